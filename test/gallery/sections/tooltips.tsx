/*
 * Shows one button per tooltip position, each opening its hint while the pointer is over it.
 * Position values are mapped from the enum and serve as label, placement and message text.
 */
import { useState } from 'react';
import { Position, Tooltip } from '../../../renderer/kit/positioned';
import { ColorMode } from '../../../renderer/kit/theme';
import { Item, Row } from '../GalleryKit';

export const title = 'Tooltips';
export const order = 70;
export const modes = [ColorMode.Light];

function Hinted({ label, position, message }: { label: string; position: Position; message: string }) {
  // Kept in state so that attaching the button renders again and passes the element to the
  // tooltip; a ref object would change without a render.
  const [target, setTarget] = useState<HTMLElement | null>(null);
  const [active, setActive] = useState(false);
  return (
    <>
      <button
        type="button"
        ref={setTarget}
        data-tooltip-target={label}
        onMouseEnter={() => setActive(true)}
        onMouseLeave={() => setActive(false)}
      >
        {label}
      </button>
      <Tooltip target={target} active={active} position={position} message={message} showTimeout={100} />
    </>
  );
}

export default function Tooltips(): JSX.Element {
  return (
    <Row title="positions">
      {Object.values(Position).map((position) => (
        <Item key={position} label={position}>
          <Hinted label={position} position={position} message={`Placed ${position} of its target`} />
        </Item>
      ))}
    </Row>
  );
}
