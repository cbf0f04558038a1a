/*
 * Draws a modal in which the user picks a method of two-factor set-up, and leaves the next step to
 * the caller. The two buttons call the callbacks given as props, so this component keeps no state
 * and does not itself close when a choice is made. The vendor links inside the text take another
 * path: they dispatch an action to the store and leave the modal as it is.
 */
import { XIcon } from '../../kit/appIcons';
import { Button, ButtonSize, ButtonVariant } from '../../kit/button';
import { Modal } from '../../kit/modal';
import { Color } from '../../kit/theme';
import { openAddress } from '../../state';
import { useAppDispatch } from '../../state/storeContext';
import { authenticatorPage, type AuthenticatorApp } from '../links';

export interface MfaSettingsModalProps {
  /**
   * Used twice: the modal frame gets it and so does the close icon, so both ways out end in the
   * same callback.
   */
  hideModal: () => void;
  modalClass?: string;
  /**
   * The caller decides what replaces the chooser; nothing here hides it first, so a caller that
   * wants one modal at a time has to swap them itself.
   */
  openAppAuthModal: () => void;
  openSmsAuthModal: () => void;
}

/**
 * The app key is typed, so a link can name just the apps that the links module knows; the children
 * are the visible name.
 */
function VendorLink({ app, children }: { app: AuthenticatorApp; children: string }): JSX.Element {
  const dispatch = useAppDispatch();
  return (
    <a
      className="mfa-link"
      href="#"
      onClick={(event) => {
        // Without this the browser would follow the "#" and change the page's own address instead
        // of leaving the window where it is.
        event.preventDefault();
        dispatch(openAddress(authenticatorPage(app)));
      }}
    >
      {children}
    </a>
  );
}

/** The set-up chooser: an authenticator app (recommended) or text messages. */
export function MfaSettingsModal({
  hideModal,
  modalClass,
  openAppAuthModal,
  openSmsAuthModal,
}: MfaSettingsModalProps): JSX.Element {
  return (
    <Modal modalClass={modalClass} modalType="mfaSettingsModal" hideModal={hideModal}>
      <div className="mfaSettings">
        <div className="mfaSettings-close">
          <XIcon clickHandler={hideModal} />
        </div>
        <h2 className="mfaSettings-heading">Set up Two-Factor Authentication</h2>
        <p className="mfaSettings-text">
          As a security measure, users of Tallowmere are now required to set up Two-Factor Authentication.
          Please take a few minutes to set this up and you’ll be on your way.
        </p>
        <div className="mfaSettings-option">
          <Button
            label="Set Up Using an Auth App"
            color={Color.Tertiary}
            size={ButtonSize.Medium}
            onClick={openAppAuthModal}
          />
          <h3>Recommended - Most Secure</h3>
          <p>
            We recommend using an application such as <VendorLink app="authy">Authy</VendorLink>,{' '}
            <VendorLink app="onePassword">1Password</VendorLink> or{' '}
            <VendorLink app="lastPass">LastPass Authenticator</VendorLink>. These applications support secure
            backup of your auth codes in the cloud and can be restored if you lose your device.
          </p>
        </div>
        <div className="mfaSettings-option">
          <Button
            label="Set Up Using SMS"
            variant={ButtonVariant.Outlined}
            color={Color.Tertiary}
            size={ButtonSize.Medium}
            onClick={openSmsAuthModal}
          />
          <h3>Tallowmere will send you an SMS with a two-factor authentication code</h3>
          <p>SMS deliverability is only available in certain countries</p>
        </div>
      </div>
    </Modal>
  );
}
