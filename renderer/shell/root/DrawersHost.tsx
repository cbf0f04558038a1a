/*
 * Mounts every drawer of one fixed table and opens those whose entry in the store is an object.
 * That object also serves as the drawer's options, so opening and configuring are a single store
 * change. Closing by the overlay writes back a copy of the drawers without that entry.
 */
import type { ReactNode } from 'react';
import { Drawer, DrawerSlide } from '../../kit/drawer';
import { DrawerType, getDrawers, setDrawers, type Drawers } from '../../state';
import { useAppDispatch, useAppSelector } from '../../state/storeContext';
import { ExportActivity } from '../../screens/activity/ExportActivity';
import { FileInfoContainer } from '../../screens/activity/FileInfoContainer';
import { SyncDetailsContainer } from '../../screens/syncDetails/SyncDetailsContainer';

interface HostedDrawer {
  type: DrawerType;
  /** Whether a click on the dimmed overlay closes the drawer. */
  closesOnOverlay: boolean;
  /**
   * Receives an empty object while the drawer is closed, so it can read options without a null
   * check.
   */
  content: (options: Record<string, unknown>) => ReactNode;
}

/** In stacking order: a drawer opened from within an earlier one lies above it. */
const HOSTED: HostedDrawer[] = [
  { type: DrawerType.EXPORT_ACTIVITY, closesOnOverlay: true, content: () => <ExportActivity /> },
  // The file information drawer closes itself on a click outside it.
  { type: DrawerType.FILE_INFO, closesOnOverlay: false, content: () => <FileInfoContainer /> },
  {
    type: DrawerType.SYNC_DETAILS,
    closesOnOverlay: true,
    content: (options) => (
      <SyncDetailsContainer defaultActiveTab={options.defaultActiveTab as string | undefined} />
    ),
  },
];

/**
 * Earlier positions lie higher: 0 gives 2000, 1 gives 1980 and 2 gives 1960. Reordering the table
 * therefore changes which drawer covers which.
 */
export const drawerLevel = (position: number): number => 2000 - 20 * position;

export function DrawersHost(): JSX.Element {
  const dispatch = useAppDispatch();
  const drawers = useAppSelector(getDrawers);
  const close = (type: DrawerType) => {
    // The copy keeps the store's object unchanged; the other drawers stay open with their options.
    const next: Drawers = { ...drawers };
    delete next[type];
    dispatch(setDrawers(next));
  };
  return (
    <>
      {HOSTED.map((hosted, position) => {
        const options = drawers[hosted.type];
        // An empty object counts as open, while a missing entry or a plain true does not.
        const open = !!options && typeof options === 'object';
        return (
          <DrawerSlide key={hosted.type} in={open}>
            <Drawer
              drawerId={hosted.type}
              zIndex={drawerLevel(position)}
              onClickOverlay={() => (hosted.closesOnOverlay ? close(hosted.type) : undefined)}
            >
              {hosted.content(options ?? {})}
            </Drawer>
          </DrawerSlide>
        );
      })}
    </>
  );
}
