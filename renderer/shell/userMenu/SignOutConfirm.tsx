/*
 * Asks for confirmation before signing out and hands the answer to one of two callbacks. It holds
 * no state and does not close itself, so the parent must stop rendering it after either answer.
 * Enter is listened for on the whole window while the dialog is mounted.
 */
import { useEffect } from 'react';
import { ConfirmButtons, Modal, ModalFooter, ModalHeader } from '../../kit/modal';

export interface SignOutConfirmProps {
  confirm: () => void;
  cancel: () => void;
}

/** "Are you sure you want to sign out?": confirm (button or Enter) or cancel (button, X, Escape, outside). */
export function SignOutConfirm({ confirm, cancel }: SignOutConfirmProps): JSX.Element {
  // Tied to confirm, so the listener calls the current callback and not one from an earlier
  // render.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
      // Keeps the same Enter from also clicking a focused button, which would give a second
      // answer.
      event.preventDefault();
      confirm();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [confirm]);
  return (
    <Modal modalClass="dialogBox signOutDialog" hideModal={cancel}>
      <ModalHeader title="Sign Out" closeButtonHandler={cancel} />
      <p className="dialogBox-message">Are you sure you want to sign out?</p>
      <ModalFooter>
        <ConfirmButtons
          cancelLabel="Cancel"
          onCancel={cancel}
          confirmLabel="Sign Out"
          confirmClass="signOutDialog-confirm"
          onConfirm={confirm}
        />
      </ModalFooter>
    </Modal>
  );
}
