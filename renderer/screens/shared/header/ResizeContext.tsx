import { createContext, useMemo } from 'react';
import type React from 'react';

export interface ResizeState {
  columnId?: string;
  columnWidth?: number;
  isResizing?: boolean;
}

/** The column being dragged, shared with every header row of the grid so all handles move together. */
export const ResizeContext = createContext<ResizeState>({});

export function ResizeContextProvider({
  children,
  columnId,
  columnWidth,
  isResizing,
}: ResizeState & { children?: React.ReactNode }) {
  const value = useMemo(() => ({ columnId, columnWidth, isResizing }), [columnId, columnWidth, isResizing]);
  return <ResizeContext.Provider value={value}>{children}</ResizeContext.Provider>;
}
