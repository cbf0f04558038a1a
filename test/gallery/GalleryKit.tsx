import type { CSSProperties, ReactNode } from 'react';

/**
 * One control on show. The browser test checks that the control (the single child) stays inside
 * this box and that no two boxes of a row overlap.
 */
export function Item({
  label,
  children,
  width,
  clip = false,
}: {
  label: string;
  children: ReactNode;
  width?: number;
  /** The control cuts its own content on purpose (ellipsis texts). */
  clip?: boolean;
}): JSX.Element {
  const style: CSSProperties = width === undefined ? {} : { width };
  return (
    <figure
      className="gallery-item"
      data-gallery-item={label}
      data-gallery-clip={clip || undefined}
      style={style}
    >
      <div className="gallery-item__control">{children}</div>
      <figcaption className="gallery-item__label">{label}</figcaption>
    </figure>
  );
}

/** A titled row of items that wraps. */
export function Row({ title, children }: { title: string; children: ReactNode }): JSX.Element {
  return (
    <div className="gallery-row" data-gallery-row={title}>
      <h3 className="gallery-row__title">{title}</h3>
      <div className="gallery-row__items">{children}</div>
    </div>
  );
}
