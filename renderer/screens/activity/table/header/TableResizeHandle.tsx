import clsx from 'clsx';
import { useContext } from 'react';
import type React from 'react';
import { ResizeContext } from '../../../shared/header/ResizeContext';

/** Half the active handle's width: the handle is centred on the column's right edge. */
const ACTIVE_HALF_WIDTH = 2;

/**
 * Left offset of the active handle: the dragged width held within the column's bounds (as the
 * engine draws the column), less half the handle so that it sits centred on the right edge.
 */
export function normalizeValue(
  columnWidth: number | undefined,
  minWidth = 0,
  maxWidth = Number.MAX_SAFE_INTEGER,
): number {
  const width = Math.min(Math.max(columnWidth ?? 0, minWidth), maxWidth);
  return Math.max(0, width - ACTIVE_HALF_WIDTH);
}

export interface TableResizeHandleProps {
  columnId: string;
  columnMinWidth?: number;
  columnMaxWidth?: number;
  resizerProps?: Record<string, unknown>;
}

export function TableResizeHandle({
  columnId,
  columnMinWidth,
  columnMaxWidth,
  resizerProps,
}: TableResizeHandleProps) {
  const context = useContext(ResizeContext);
  const active = !!context.isResizing && context.columnId === columnId;
  const style = active
    ? { left: normalizeValue(context.columnWidth, columnMinWidth, columnMaxWidth), right: 'auto' }
    : undefined;
  return (
    <div
      {...resizerProps}
      className={clsx('headerRow__resizeHandle', active && '-active')}
      style={{ ...((resizerProps?.style as React.CSSProperties | undefined) ?? {}), ...style }}
    />
  );
}
