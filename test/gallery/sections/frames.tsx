/*
 * Shows drawers and a modal that open from buttons, and below them modal headers and a tabbed
 * panel standing in the page. Each demo owns its open state and passes closing callbacks down to
 * the frame it shows. Both frames contain a button with a tooltip, so the stacking of hints over
 * an open frame can be seen.
 */
import { useState } from 'react';
import { Button } from '../../../renderer/kit/button';
import { Drawer, DrawerContent, DrawerSlide } from '../../../renderer/kit/drawer';
import { Modal, ModalFooter, ModalHeader } from '../../../renderer/kit/modal';
import { Position, Tooltip } from '../../../renderer/kit/positioned';
import { TabbedPanel } from '../../../renderer/kit/tabs';
import { Color, ColorMode } from '../../../renderer/kit/theme';
import { Item, Row } from '../GalleryKit';

export const title = 'Drawers, modals and tabs';
export const order = 60;
export const modes = [ColorMode.Light];

/**
 * Each string serves as React key, button label, drawerId and the value compared with the open
 * state, so the entries must differ. Their position also sets the stacking order.
 */
const kinds = ['EXPORT_ACTIVITY', 'FILE_INFO', 'SYNC_DETAILS'] as const;

/** A control with a hint, to show that hints stack above the drawer and the modal they sit in. */
function HintedButton({ label }: { label: string }) {
  // State instead of a ref object: when React hands over the button, the state change renders
  // again and the tooltip gets its target. On the first render the target is still null.
  const [target, setTarget] = useState<HTMLElement | null>(null);
  const [active, setActive] = useState(false);
  return (
    <>
      <button
        type="button"
        ref={setTarget}
        className="galleryHinted"
        onMouseEnter={() => setActive(true)}
        onMouseLeave={() => setActive(false)}
      >
        {label}
      </button>
      <Tooltip
        target={target}
        active={active}
        position={Position.LEFT}
        showTimeout={50}
        message={`Hint of ${label}`}
      />
    </>
  );
}

function DrawerDemo() {
  // Holds the kind of the open drawer, or null. A single value means opening one drawer closes
  // another.
  const [open, setOpen] = useState<string | null>(null);
  // All the slides stay rendered and just their in flag changes, so a drawer isn't simply removed
  // on closing. The zIndex falls by 20 per kind: 2000, 1980, 1960. Overlay, close button and
  // Cancel all reset the state to null.
  return (
    <>
      {kinds.map((kind) => (
        <Item key={kind} label={kind}>
          <Button label={`Open ${kind}`} color={Color.Tertiary} onClick={() => setOpen(kind)} />
        </Item>
      ))}
      {kinds.map((kind, index) => (
        <DrawerSlide key={kind} in={open === kind}>
          <Drawer drawerId={kind} zIndex={2000 - 20 * index} onClickOverlay={() => setOpen(null)}>
            <DrawerContent
              title={
                kind === 'EXPORT_ACTIVITY'
                  ? 'Export Activity to CSV'
                  : 'Sync details of a very long named folder'
              }
              closeButtonHandler={() => setOpen(null)}
              isBlack={kind === 'FILE_INFO'}
              isLoading={kind === 'SYNC_DETAILS'}
              footerElem={<Button label="Cancel" onClick={() => setOpen(null)} />}
            >
              <HintedButton label={`Hint in ${kind}`} />
              {Array.from({ length: 40 }, (_, i) => (
                <p key={i}>Line {i + 1} of the drawer body</p>
              ))}
            </DrawerContent>
          </Drawer>
        </DrawerSlide>
      ))}
    </>
  );
}

function ModalDemo() {
  const [open, setOpen] = useState(false);
  // Counts the calls of hideModal alone. The header's close button and Cancel set just the open
  // flag, so the number tells the modal's own closing apart from theirs.
  const [closed, setClosed] = useState(0);
  // The modal is created anew on each opening, so its uncontrolled inputs start again from their
  // default values and typed text is lost on closing.
  return (
    <Item label="modal">
      <div>
        <Button label="Open modal" color={Color.Tertiary} onClick={() => setOpen(true)} />
        <span data-testid="modal-closed"> closed {closed}</span>
        {open && (
          <Modal
            hideModal={() => {
              setOpen(false);
              // The updater form adds to the latest count, so two calls before a render still add
              // 2.
              setClosed((n) => n + 1);
            }}
          >
            <ModalHeader title="Rename sync" closeButtonHandler={() => setOpen(false)} />
            <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
              <input aria-label="Name" defaultValue="Holiday pictures" />
              <input aria-label="Note" />
              <HintedButton label="Hint in modal" />
            </div>
            <ModalFooter justifySpaceBetween>
              <Button label="Cancel" onClick={() => setOpen(false)} />
              <Button label="Save" color={Color.Primary} />
            </ModalFooter>
          </Modal>
        )}
      </div>
    </Item>
  );
}

export default function Frames(): JSX.Element {
  // The panel's initialSelected must match the id of one of its tabs; here 'general' is the first.
  return (
    <>
      <Row title="drawers">
        <DrawerDemo />
      </Row>
      <Row title="modal">
        <ModalDemo />
      </Row>
      <Row title="headers and tabs">
        <Item label="header black" width={360} clip>
          <div style={{ width: 360 }}>
            <ModalHeader
              title="A title long enough to need shortening in its narrow bar"
              closeButtonHandler={() => undefined}
            />
          </div>
        </Item>
        <Item label="header gray" width={360}>
          <ModalHeader title="Settings" color="gray" increasedPaddings />
        </Item>
        <Item label="tabbed panel" width={420}>
          <div style={{ height: 160, width: 420 }}>
            <TabbedPanel
              title="Sync"
              initialSelected="general"
              tabs={[
                {
                  id: 'general',
                  label: 'General',
                  content: <p style={{ padding: 12, margin: 0 }}>General page</p>,
                },
                {
                  id: 'activity',
                  label: 'Activity',
                  content: <p style={{ padding: 12, margin: 0 }}>Activity page</p>,
                },
                {
                  id: 'settings',
                  label: 'Settings',
                  content: <p style={{ padding: 12, margin: 0 }}>Settings page</p>,
                },
              ]}
            />
          </div>
        </Item>
      </Row>
    </>
  );
}
