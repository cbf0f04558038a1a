/*
 * Offers the authenticator secret in two forms, as a QR image to scan and as text to type, and
 * collects the code that the app then shows. It keeps no state: the modal supplies the e-mail and
 * secret, holds the code and sends it.
 */
import { QRCodeSVG } from 'qrcode.react';
import { FormTextInput } from '../../kit/form';
import { CodeField } from './CodeField';
import { authenticatorKeyUri } from './keyUri';

/**
 * What the modal gives to either kind of set-up content.
 */
export interface MfaContentProps {
  /**
   * Called on each change, so it also receives unfinished codes.
   */
  change: (code: string) => void;
  errorMessage?: string;
}

export interface AuthAppContentProps extends MfaContentProps {
  email: string;
  /**
   * Absent while the store has no secret; the image and text are then drawn from an empty one, and
   * `data-secret-known` tells the two states apart.
   */
  secret?: string;
}

/** Authenticator set-up: the QR image of the key address, the secret as text, and the code field. */
export function AuthAppContent({ change, errorMessage, email, secret }: AuthAppContentProps): JSX.Element {
  // The error only marks the code field here, since the modal draws its wording.
  return (
    <div className="authAppContent">
      <h3 className="mfa-heading">Scan the barcode with your app</h3>
      <p className="mfa-text">Follow these steps to enable two-factor authentication on your account.</p>
      <h4 className="mfa-step">1. Scan this QR image into your authenticator app</h4>
      <div className="authAppContent-scan">
        <QRCodeSVG
          className="authAppContent-qr"
          value={authenticatorKeyUri(email, secret ?? '')}
          size={132}
          level="M"
          marginSize={1}
          data-secret-known={secret ? 'true' : 'false'}
        />
        <div className="authAppContent-manual">
          <p className="mfa-text">If you can’t scan the image, enter this code into your app instead:</p>
          <FormTextInput
            name="totpSecret"
            fieldId="totpSecret"
            value={secret ?? ''}
            disabled
            changeHandler={() => undefined}
          />
        </div>
      </div>
      <h4 className="mfa-step">2. Enter your validation code</h4>
      <p className="mfa-text">After scanning the above image, enter the 6-digit code here</p>
      <CodeField
        id="setupCode"
        placeholder="Enter the 6-digit code"
        autoFocus
        invalid={!!errorMessage}
        onCode={change}
      />
    </div>
  );
}
