import clsx from 'clsx';
import { memo, useRef, useState } from 'react';
import { SyncStatus } from '../../../../../main/contract';
import { Color } from '../../../../kit/theme';
import { Tooltip } from '../../../../kit/positioned';
import { Text, TextFontWeight, TextVariant } from '../../../../kit/text';
import { capitalize, NULL_VALUE } from '../../../shared/table/accessors';
import { Position } from '../../../../kit/positioned';
import { valueAndExpansionAreEqual, type TableCellProps } from '../../../shared/cells/redraw';

/**
 * Names and paths that do not fit lose their start, so the end (the file name) stays in sight; the
 * label runs in its own left-to-right island, so cutting it never moves its punctuation.
 */
const CUT_AT_START = ['sourcePath', 'dstPath', 'syncName'];

export function ActivityTextCellComponent({ value, row, column }: TableCellProps) {
  const label = value === undefined || value === null ? NULL_VALUE : String(value);
  const textRef = useRef<HTMLElement>(null);
  // The tooltip belongs to the row it was opened on, not to the element, which the grid may hand
  // to another row.
  const [tooltipFor, setTooltipFor] = useState<string | null>(null);
  const tooltip = tooltipFor === row.id;
  const setTooltip = (open: boolean) => setTooltipFor(open ? row.id : null);
  if (tooltipFor !== null && !tooltip) setTooltipFor(null);
  const record = row.original;
  const isFileName = column.id === 'sourcePath';
  const cutAtStart = CUT_AT_START.includes(column.id);
  const typeLine =
    record?.status === SyncStatus.Unmatched
      ? `Unmatched ${capitalize(record?.type as string)}`
      : capitalize(record?.type as string);
  return (
    <>
      <Text
        ref={textRef}
        variant={TextVariant.Paragraph02}
        component="span"
        className={clsx('activityTextCell', cutAtStart && '-cutAtStart')}
        align="left"
        onPointerEnter={() => setTooltip(true)}
        onPointerLeave={() => setTooltip(false)}
      >
        {cutAtStart ? <bdi dir="ltr">{label}</bdi> : label}
      </Text>
      {tooltip && (
        <Tooltip
          active
          activeOnEllipsis={!isFileName}
          position={Position.TOP_LEFT}
          showTimeout={400}
          hideTimeout={300}
          target={textRef.current}
          className={isFileName ? 'activityTextCell__fileTooltip' : undefined}
          onClickOutside={() => setTooltip(false)}
        >
          {isFileName ? (
            <div className="activityTextCell__fileTooltipContent">
              <Text
                variant={TextVariant.Paragraph02}
                fontWeight={TextFontWeight.Medium}
                color={Color.Neutral}
              >
                {typeLine}
              </Text>
              <Text variant={TextVariant.Paragraph02}>{String(record?.fileName ?? '')}</Text>
            </div>
          ) : (
            label
          )}
        </Tooltip>
      )}
    </>
  );
}

export const ActivityTextCell = memo(ActivityTextCellComponent, valueAndExpansionAreEqual);
