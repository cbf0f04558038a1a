import type { ReactNode } from 'react';

export interface PageTitleProps {
  title: string;
  additionalClass?: string;
  children?: ReactNode;
}

/** A page heading: the title and, beside it, whatever the page passes. */
export function PageTitle({ title, additionalClass, children }: PageTitleProps): JSX.Element {
  return (
    <div className={additionalClass ? `page-title ${additionalClass}` : 'page-title'}>
      <h2 className="page-title__text">{title}</h2>
      {children}
    </div>
  );
}
