/*
 * Draws the name cell and one tooltip that its three texts share. Entering a text records its
 * value and element, which gives the tooltip its message and its target; leaving only turns it
 * inactive. The exported version is memoised, so changes to other fields of the sync, such as
 * progress, do not redraw it.
 */
import { memo, useState } from 'react';
import { Icon } from '../../../kit/icons';
import { Position, Tooltip } from '../../../kit/positioned';
import { Text, TextVariant } from '../../../kit/text';
import type { TableCellProps } from '../../shared/cells/redraw';
import { NAME_FIELDS, sameFields } from './progressModel';

/** The sync's name over its source path → destination path; a cut-short text shows whole in a hint. */
export function SyncNameCellComponent({ row }: TableCellProps) {
  const sync = row.original;
  const [shown, setShown] = useState(false);
  const [text, setText] = useState('');
  // Null until the first hover, so a cell that was never pointed at mounts no tooltip. It is not
  // reset on leaving, which keeps the tooltip mounted for its hide delay.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const hover = (event: React.PointerEvent<HTMLElement>, value: string) => {
    setText(value);
    // currentTarget is the text that carries the handler, not a child such as the bdi element, so
    // the tooltip measures the right box.
    setAnchor(event.currentTarget);
    setShown(true);
  };
  const leave = () => setShown(false);
  // A missing field becomes an empty text instead of the word "undefined".
  const name = String(sync.syncName ?? '');
  const source = String(sync.sourcePath ?? '');
  const destination = String(sync.dstPath ?? '');
  return (
    <div className="syncNameCell">
      <Text
        variant={TextVariant.Paragraph02}
        className="syncNameCell__name"
        onPointerEnter={(e) => hover(e, name)}
        onPointerLeave={leave}
      >
        {name}
      </Text>
      <div className="syncNameCell__paths">
        <Text
          component="span"
          variant={TextVariant.Paragraph03}
          className="syncNameCell__path"
          onPointerEnter={(e) => hover(e, source)}
          onPointerLeave={leave}
        >
          <bdi dir="ltr">{source}</bdi>
        </Text>
        <Icon name="arrow-right" size={16} isMonochrome className="syncNameCell__arrow" />
        <Text
          component="span"
          variant={TextVariant.Paragraph03}
          className="syncNameCell__path"
          onPointerEnter={(e) => hover(e, destination)}
          onPointerLeave={leave}
        >
          <bdi dir="ltr">{destination}</bdi>
        </Text>
      </div>
      {anchor && (
        <Tooltip
          active={shown}
          activeOnEllipsis
          target={anchor}
          showTimeout={400}
          hideTimeout={300}
          position={Position.TOP_LEFT}
          onClickOutside={leave}
          message={text}
        />
      )}
    </div>
  );
}

/**
 * Returning true skips the redraw, so a field newly shown in this cell must also be added to
 * NAME_FIELDS, or its changes would not appear.
 */
export const SyncNameCell = memo(SyncNameCellComponent, (prev, next) =>
  sameFields(NAME_FIELDS, prev.row?.original, next.row?.original),
);
