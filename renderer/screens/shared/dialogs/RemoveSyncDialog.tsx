/*
 * Confirms the removal of one or more syncs, then dispatches one removal for each id. The ids are
 * copied from the store at opening, so the count shown and the syncs removed agree.
 */
import { useState } from 'react';
import { getSyncRemoveOptions, removeSync, showRemoveSyncDialog } from '../../../state';
import { Modal } from '../../../kit/modal';
import { useAppDispatch, useAppSelector } from '../../../state/storeContext';
import { DialogBox, DialogBoxTypes } from './DialogBox';

/**
 * A count of 3 gives "the selected 3 syncs"; 1 gives "the sync".
 */
export function removeSyncMessage(count: number): string {
  return `Are you sure you want to remove the ${count > 1 ? `selected ${count} syncs` : 'sync'}?`;
}

/** Asks before removing the syncs listed when it opened. */
export function RemoveSyncDialog() {
  const dispatch = useAppDispatch();
  const options = useAppSelector(getSyncRemoveOptions);
  // The list is fixed when the dialog opens.
  const [syncIds] = useState(() => [...options.removeSyncIds]);
  // Serves cancelling and confirming alike: DialogBox calls it after the action, so removals are
  // dispatched before the closing.
  const close = () => dispatch(showRemoveSyncDialog(false, []));
  return (
    <Modal modalClass="removeSync" hideModal={close}>
      <DialogBox
        dialogType={DialogBoxTypes.Confirmation}
        title="Remove Sync"
        buttonLabel="Remove"
        buttonClass="blue"
        cancelBtnLabel="Cancel"
        message={removeSyncMessage(syncIds.length)}
        hideModal={close}
        action={() => syncIds.forEach((id) => dispatch(removeSync(id)))}
      />
    </Modal>
  );
}
