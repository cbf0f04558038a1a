/*
 * Draws the column titles of the activity table from the header groups the table engine supplies.
 * A group becomes a row and a visible column a cell, whose title comes from the column's own
 * Header renderer; createHeaderComponent makes such renderers from plain labels. Resize handles
 * get the column's width limits and the engine's resizer props. Columns listed as hidden stay in
 * the markup but are not displayed.
 */
import clsx from 'clsx';
import { memo } from 'react';
import type { HeaderGroup, HeaderProps } from 'react-table';
import { Color } from '../../../../kit/theme';
import { Text, TextFontWeight, TextVariant } from '../../../../kit/text';
import { hiddenActivityColumns } from '../hiddenColumns';
import type { TableRecord } from '../../../shared/table/types';
import { TableResizeHandle } from './TableResizeHandle';

/**
 * The resizing members are optional, so ActivityHeaderRow checks getResizerProps before calling
 * it.
 */
type ResizableHeader = HeaderGroup<TableRecord> & {
  isResizing?: boolean;
  canResize?: boolean;
  disableResizing?: boolean;
  getResizerProps?: () => Record<string, unknown>;
};

export function ActivityHeaderCell({ label }: { label: string }) {
  return (
    <div className="headerRow__label">
      <Text
        variant={TextVariant.Paragraph02}
        fontWeight={TextFontWeight.Medium}
        color={Color.Neutral}
        component="span"
      >
        {label}
      </Text>
    </div>
  );
}

/** A header label component for one column; labels never change, so it never redraws. */
export function createHeaderComponent(label: string) {
  function HeaderCellComponent(_props: HeaderProps<TableRecord>) {
    return <ActivityHeaderCell label={label} />;
  }
  // The comparison reports the props as equal on each parent render, so new header props are
  // ignored; another label needs another component.
  return memo(HeaderCellComponent, () => true);
}

export function ActivityHeaderRow({ headerGroups }: { headerGroups: HeaderGroup<TableRecord>[] }) {
  return (
    <div className="headerRow">
      {headerGroups.map((group) => {
        const groupProps = group.getHeaderGroupProps();
        const headers = group.headers as ResizableHeader[];
        const resizing = headers.some((column) => column.isResizing);
        const visible = headers.filter((column) => column.isVisible);
        return (
          <div
            {...groupProps}
            key={groupProps.key}
            className={clsx('headerRow__row', resizing && '-resizing')}
            style={{ ...groupProps.style, width: '100%', minWidth: groupProps.style?.width }}
          >
            {visible.map((column, index) => {
              // React wants a key passed directly rather than in a spread, and style is merged
              // below, so both are split off.
              const { key, style, ...cellProps } = column.getHeaderProps();
              const hidden = hiddenActivityColumns.includes(column.id);
              // Position counts over the visible columns, undisplayed ones included: of five,
              // index 4 gets no handle.
              const last = index === visible.length - 1;
              return (
                <div
                  key={key}
                  {...cellProps}
                  className="headerRow__cell"
                  data-column-index={index}
                  style={{ ...style, ...(hidden ? { display: 'none' } : {}) }}
                >
                  {column.render('Header')}
                  {!column.disableResizing && !last && column.getResizerProps && (
                    <TableResizeHandle
                      columnId={column.id}
                      columnMinWidth={column.minWidth}
                      columnMaxWidth={column.maxWidth}
                      resizerProps={column.getResizerProps()}
                    />
                  )}
                </div>
              );
            })}
          </div>
        );
      })}
    </div>
  );
}
