/*
 * Draws the closing row of the activity list: a text with a link that opens the export drawer, and
 * a button back to the top once the list is scrolled. The scroll area arrives as a ref, used both
 * to read the position and to move it.
 */
import type React from 'react';
import { LIST_ACTIVITIES_LIMIT } from '../../../main/contract';
import { Icon } from '../../kit/icons';
import type { TableScrollArea } from '../../kit/tableScroll/TableScrollArea';
import { Text, TextVariant } from '../../kit/text';
import { useAppSelector } from '../../state/storeContext';
import { getActivityConnectionError } from './selectors';
import { useOpenExportDrawer } from './useOpenExportDrawer';

export interface ActivityFooterProps {
  scrollRef: React.RefObject<TableScrollArea>;
  style?: React.CSSProperties;
  /**
   * Spread after `style`, so it wins where both set the same key; ActivityTable passes the file
   * rows' minimum width here.
   */
  rowStyle?: React.CSSProperties;
}

/**
 * The table's last row: how much the list holds, where to find older activity, and a way back to the
 * top.
 */
export function ActivityFooter({ scrollRef, style, rowStyle }: ActivityFooterProps): JSX.Element {
  const openExportDrawer = useOpenExportDrawer();
  // Offline the export stays out of reach here too, as the header's button is.
  const isConnectionError = useAppSelector(getActivityConnectionError);
  // Read from the ref while drawing, and a ref causes no redraw, so this is the position at the
  // footer's latest drawing. With no scroll area attached yet it counts as 0 and the button stays
  // away.
  const scrolled = (scrollRef.current?.getScrollTop() ?? 0) > 0;
  const scrollToTop = () => {
    // The position is set before the update is asked for; without an attached scroll area both
    // calls are skipped.
    scrollRef.current?.scrollTop(0);
    scrollRef.current?.updateImmediate();
  };
  return (
    <div className="activityFooter" style={{ ...style, ...rowStyle }}>
      <Text variant={TextVariant.Paragraph02} className="activityFooter__text">
        We keep up to 7 days worth of activity here. To see more please{' '}
        <button
          type="button"
          className="activityFooter__link"
          disabled={isConnectionError}
          onClick={openExportDrawer}
        >
          export a CSV
        </button>{' '}
        report.
        <span className="activityFooter__limit">
          {' '}
          The list shows the {LIST_ACTIVITIES_LIMIT.toLocaleString('en-US')} most recent files; older ones are
          in the CSV export.
        </span>
      </Text>
      {scrolled && (
        <button type="button" className="activityFooter__top" onClick={scrollToTop}>
          <Icon name="angle-up" size={16} />
          <Text variant={TextVariant.Paragraph02} component="span">
            Scroll to top
          </Text>
        </button>
      )}
    </div>
  );
}
