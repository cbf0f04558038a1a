/*
 * Carries out the set-up of one second factor: it draws the content for the kind, holds the typed
 * code and sends both to be checked. The code is local state, while the secret, the progress flags
 * and the error come from the store, so the outcome of a dispatch returns as a new drawing. The
 * authenticator kind asks for its secret on opening; the SMS kind has its content hand over a
 * phone number instead. Closing is left to the owner through `hideModal`.
 */
import { useEffect, useState, type KeyboardEvent } from 'react';
import { MultiFactorType } from '../../../main/contract';
import { WarningIcon } from '../../kit/appIcons';
import { ConfirmButtons, Modal, ModalFooter, ModalHeader } from '../../kit/modal';
import { addOtp, addPhone, checkOtpSetup, getQRCode, resetOptError } from '../../state';
import { useAppDispatch, useAppSelector } from '../../state/storeContext';
import { AuthAppContent } from './AuthAppContent';
import { CODE_LENGTH } from './CodeField';
import { SmsAuthContent } from './SmsAuthContent';
import './mfa.scss';

export interface MfaAuthModalProps {
  /**
   * For the title, the content and the check that is sent, an absent kind counts as TOTP.
   */
  modalType?: MultiFactorType;
  hideModal: () => void;
}

const TITLES: Record<string, string> = {
  [MultiFactorType.TOTP]: 'Set Up Two-Factor Authentication Via an App',
  [MultiFactorType.SMS]: 'Set Up Two-Factor Authentication Via SMS',
};

/** The set-up modal of one kind: its content, the wrong-code message, "Enable" and "Close". */
export function MfaAuthModal({ modalType, hideModal }: MfaAuthModalProps): JSX.Element {
  const dispatch = useAppDispatch();
  // Lives only as long as the modal is mounted, so reopening it starts with no code and a disabled
  // "Enable".
  const [code, setCode] = useState('');
  const isCheckingOpt = useAppSelector((s) => s.AuthData.isCheckingOpt);
  // Used only as a sign that the check failed; the wording shown is chosen by kind below.
  const otpError = useAppSelector((s) => s.AuthData.otpError) ?? '';
  const isAddingPhone = useAppSelector((s) => s.AuthData.isAddingPhone);
  const secret = useAppSelector(getQRCode);
  // The profile may not have been loaded yet, so an empty e-mail there falls back to the signed-in
  // user's attributes, and then to an empty string.
  const email = useAppSelector((s) => s.UserData.email || String(s.AuthData.user?.attributes?.email ?? ''));

  // Depends on the kind alone. The secret's arrival redraws the modal, and a request at each
  // drawing would ask again and again.
  useEffect(() => {
    if (modalType === MultiFactorType.TOTP) dispatch(addOtp());
  }, [modalType]);

  // The first change after a failed check removes the old error; the condition spares a dispatch
  // on later keystrokes.
  const onCode = (next: string) => {
    setCode(next);
    if (otpError) dispatch(resetOptError());
  };
  const send = () => dispatch(checkOtpSetup(code, modalType ?? MultiFactorType.TOTP));
  // Enter anywhere in the body sends what has been entered; it stops here, so the sign-in page
  // behind the modal never sees it.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    // Otherwise Enter on a focused button in the body would press that button as well as send the
    // code.
    event.preventDefault();
    // The page listens on `window`, which the event reaches after React's handlers, so stopping it
    // here is early enough. The footer lies outside the body element, so its buttons keep their
    // usual Enter.
    event.stopPropagation();
    send();
  };

  const isSms = modalType === MultiFactorType.SMS;
  return (
    <Modal modalClass="authLoginModal" modalType={modalType} hideModal={hideModal}>
      <ModalHeader
        title={TITLES[modalType ?? MultiFactorType.TOTP]}
        increasedPaddings
        color="gray"
        closeButtonHandler={hideModal}
      />
      <div className="authLoginModal-body" onKeyDown={onKeyDown}>
        {isSms ? (
          <SmsAuthContent
            change={onCode}
            errorMessage={otpError}
            isAddingPhone={isAddingPhone}
            addPhone={(phone) => dispatch(addPhone(phone))}
          />
        ) : (
          <AuthAppContent change={onCode} errorMessage={otpError} email={email} secret={secret} />
        )}
        {otpError && (
          <div className="authLoginModal-error" role="alert">
            <WarningIcon />
            <span>
              {isSms
                ? 'The code you entered is incorrect. Please click “Send Code” again and try again.'
                : 'The code you entered is incorrect. Please check your Authenticator app and try again.'}
            </span>
          </div>
        )}
      </div>
      <ModalFooter>
        <ConfirmButtons
          cancelLabel="Close"
          onCancel={hideModal}
          confirmLabel="Enable"
          confirmClass="authLoginModal-enable"
          confirmDisabled={code.length !== CODE_LENGTH}
          confirmLoading={isCheckingOpt}
          onConfirm={send}
        />
      </ModalFooter>
    </Modal>
  );
}
