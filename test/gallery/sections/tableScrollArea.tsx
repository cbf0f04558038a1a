import { useState } from 'react';
import { TableScrollArea } from '../../../renderer/kit/tableScroll';
import { ColorMode } from '../../../renderer/kit/theme';
import { Item, Row } from '../GalleryKit';

export const title = 'Table scroll area';
export const order = 80;
export const modes = [ColorMode.Light];

const ROWS = 10_000;
const ROW_HEIGHT = 28;
const VIEW_HEIGHT = 280;
/** Rows drawn beyond the visible ones, so the keyboard can move into a row out of sight. */
const OVERSCAN = 3;

/** A minimal row grid that draws only the rows in sight, from the positions the scroll area reports. */
function RowGrid() {
  const [scrollTop, setScrollTop] = useState(0);
  const [clicked, setClicked] = useState('none');
  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(ROWS - 1, Math.ceil((scrollTop + VIEW_HEIGHT) / ROW_HEIGHT) + OVERSCAN);
  const rows = [];
  for (let i = first; i <= last; i++) {
    rows.push(
      <div
        key={i}
        className="galleryGridRow"
        data-row={i}
        style={{ position: 'absolute', top: i * ROW_HEIGHT, height: ROW_HEIGHT, left: 0, right: 16 }}
      >
        <button type="button" onClick={() => setClicked(String(i))}>
          Row {i}
        </button>
      </div>,
    );
  }
  return (
    <div style={{ width: 360 }}>
      <div data-testid="clicked-row">clicked {clicked}</div>
      <TableScrollArea
        className="galleryTableScroll"
        style={{ height: VIEW_HEIGHT }}
        xScrollDisabled
        onUpdate={(values) => setScrollTop(values.scrollTop)}
      >
        <div style={{ position: 'relative', height: ROWS * ROW_HEIGHT }}>{rows}</div>
      </TableScrollArea>
    </div>
  );
}

export default function TableScrollAreaSection(): JSX.Element {
  return (
    <Row title="10,000 rows">
      <Item label="vertical" width={380} clip>
        <RowGrid />
      </Item>
    </Row>
  );
}
