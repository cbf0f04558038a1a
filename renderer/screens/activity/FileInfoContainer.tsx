/*
 * Shows the current activity record as a table of labelled values. The record, its sync and the
 * accounts come from the store, and fileInfoRows turns them into the rows that are drawn. The
 * header's button, the Close button and a press outside the box all end in the same closeDrawer,
 * which clears the drawer's entry in the store.
 */
import { useCallback, useRef } from 'react';
import type { UnknownAction } from 'redux';
import { Button, ButtonVariant } from '../../kit/button';
import { ModalFooter, ModalHeader } from '../../kit/modal';
import { Position } from '../../kit/positioned';
import { useOutsidePress } from '../../kit/positioned/useOutsidePress';
import { Color } from '../../kit/theme';
import { DrawerType, getDrawers, setDrawers } from '../../state';
import { useAppSelector, useAppStore } from '../../state/storeContext';
import { TooltipsIcon } from '../shared/cells/TooltipsIcon';
import { getSyncById } from '../shared/selectors';
import { fileInfoRows } from './fileInfoValues';
import { getAccountsAndWorkspaces, getCurrentActivity } from './selectors';
import './fileInfo.scss';

/** The details of one file of the activity table. It only shows; any press outside it closes it. */
export function FileInfoContainer(): JSX.Element {
  const store = useAppStore();
  const activity = useAppSelector(getCurrentActivity);
  // The id is made text whether it is stored as a number or a string. Without a current activity
  // it becomes an empty string, so the selector below still gets a string.
  const syncId = String(activity?.syncId ?? '');
  const sync = useAppSelector((state) => getSyncById(state, syncId));
  const accounts = useAppSelector(getAccountsAndWorkspaces);

  // Takes the drawers from the store when called, so entries changed since the last drawing are
  // not overwritten with old ones. It depends on the store alone, which keeps the function the
  // same between redraws for useOutsidePress.
  const closeDrawer = useCallback(() => {
    const drawers = getDrawers(store.getState());
    store.dispatch(setDrawers({ ...drawers, [DrawerType.FILE_INFO]: undefined }) as UnknownAction);
  }, [store]);
  // Must sit on the outermost element: presses on the header, the table and the footer then all
  // count as inside.
  const box = useRef<HTMLDivElement>(null);
  useOutsidePress(box, closeDrawer);

  // The activity and the sync may both be undefined here, for instance when the sync is not in the
  // store, and they are passed on like that. Each returned row's `field` serves as its React key,
  // so it has to be unique.
  const rows = fileInfoRows({
    activity: activity as Record<string, unknown> | undefined,
    sync: sync as Record<string, unknown> | undefined,
    accounts: accounts as Array<Record<string, unknown>>,
  });
  return (
    <div ref={box} className="fileInfo">
      <ModalHeader title="File Info" color="gray" closeButtonHandler={closeDrawer} />
      <div className="fileInfo__body">
        <table className="fileInfo__table">
          <tbody>
            {rows.map((row) => (
              <tr key={row.field} className="fileInfo__row" data-field={row.field}>
                <th className="fileInfo__label">{row.label}</th>
                <td className="fileInfo__value">
                  <TooltipsIcon
                    containerClass="fileInfo__valueText"
                    tooltipContent={row.value}
                    tooltipPosition={Position.TOP_LEFT}
                    activeOnEllipsis
                  >
                    <bdi>{row.value}</bdi>
                  </TooltipsIcon>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <ModalFooter>
        <Button label="Close" color={Color.Tertiary} variant={ButtonVariant.Outlined} onClick={closeDrawer} />
      </ModalFooter>
    </div>
  );
}
