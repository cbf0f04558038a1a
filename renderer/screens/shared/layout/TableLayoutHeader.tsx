/*
 * Draws the top part of a table: title with last-update time, the controls passed as children, and
 * the banner row beneath. The ref sits on the outermost element, so the height `TableLayout`
 * measures through it includes the banner.
 */
import { forwardRef, memo } from 'react';
import type React from 'react';
import { Text, TextVariant } from '../../../kit/text';
import { NotificationRow } from './NotificationRow';
import { TableLastSyncData } from './TableLastSyncData';

export interface TableLayoutHeaderProps {
  title?: string;
  hideTitle?: boolean;
  shouldHideNotifications?: boolean;
  children?: React.ReactNode;
}

/**
 * The memo helps only while the caller passes the same `children` element; `TableLayout` memoizes
 * its controls for this.
 */
export const TableLayoutHeader = memo(
  forwardRef<HTMLDivElement, TableLayoutHeaderProps>(function TableLayoutHeader(
    { title, hideTitle, shouldHideNotifications, children },
    ref,
  ) {
    return (
      <div ref={ref} className="tableLayout__header">
        <div className="tableLayout__headerMain">
          {!hideTitle && (
            <div className="tableLayout__title">
              <Text variant={TextVariant.Subheading01} component="h2">
                {title}
              </Text>
              <TableLastSyncData />
            </div>
          )}
          <div className={hideTitle ? 'tableLayout__controls -fullWidth' : 'tableLayout__controls'}>
            {children}
          </div>
        </div>
        {!shouldHideNotifications && <NotificationRow />}
      </div>
    );
  }),
);
