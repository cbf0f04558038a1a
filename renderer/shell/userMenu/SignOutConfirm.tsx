import { useEffect } from 'react';
import { Button, ButtonSize, ButtonVariant } from '../../kit/button';
import { Modal, ModalFooter, ModalHeader } from '../../kit/modal';
import { Color } from '../../kit/theme';

export interface SignOutConfirmProps {
  confirm: () => void;
  cancel: () => void;
}

/** "Are you sure you want to sign out?": confirm (button or Enter) or cancel (button, X, Escape, outside). */
export function SignOutConfirm({ confirm, cancel }: SignOutConfirmProps): JSX.Element {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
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
        <Button
          label="Cancel"
          variant={ButtonVariant.Outlined}
          color={Color.Neutral}
          size={ButtonSize.Medium}
          onClick={cancel}
        />
        <Button
          className="signOutDialog-confirm"
          label="Sign Out"
          color={Color.Tertiary}
          size={ButtonSize.Medium}
          onClick={confirm}
        />
      </ModalFooter>
    </Modal>
  );
}
