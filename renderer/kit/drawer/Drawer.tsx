import clsx from 'clsx';
import type { MouseEvent, ReactNode } from 'react';
import './drawer.scss';

export interface DrawerProps {
  children?: ReactNode;
  /** The drawer kind; also the panel's element id, and it picks the panel's width. */
  drawerId: string;
  onClickOverlay: (event: MouseEvent<HTMLDivElement>) => void;
  /** Stacking order of the panel; the overlay sits 5 below it. */
  zIndex: number;
}

/** Panel fixed to the right window edge over a dimmed overlay. It closes nothing by itself. */
export function Drawer({ children, drawerId, onClickOverlay, zIndex }: DrawerProps): JSX.Element {
  return (
    <>
      <div id={drawerId} className={clsx('drawer', `-${drawerId}`)} style={{ zIndex }}>
        {children}
      </div>
      <div className="drawer-overlay" style={{ zIndex: zIndex - 5 }} onClick={onClickOverlay} />
    </>
  );
}
