/*
 * Draws the e-mail and password step and passes everything that happens in it upwards. The values
 * are not kept here: each change goes to `updateField` under the field's name, and the submit
 * callback takes no arguments because the page already has access to what was typed. The two text
 * links are the exception, as they dispatch to the store directly. While the form is disabled, the
 * fields and both buttons are locked and the links are not drawn.
 */
import { GoogleIcon } from '../../kit/appIcons';
import { Button, ButtonSize, ButtonVariant } from '../../kit/button';
import { Divider } from '../../kit/text';
import { Color } from '../../kit/theme';
import { openWebApp } from '../../state';
import { useAppDispatch } from '../../state/storeContext';
import { LoginInput, LoginInputType } from './LoginInput';

export interface PasswordValidationProps {
  /**
   * The page sets this unless the service is known to be operational, so an unknown status locks
   * the form too.
   */
  formDisabled: boolean;
  /**
   * Marks single fields, by the same names the inputs carry.
   */
  invalidFieldNames: string[];
  /**
   * The page ignores names it doesn't know and also finds the inputs by their `name` attribute, so
   * renaming a field here means changing the page as well.
   */
  updateField: (name: string, value: string) => void;
  /**
   * Marks both fields together: the page sets it from the store's error message, which is not tied
   * to one field.
   */
  isInvalid: boolean;
  submitCredentials: () => void;
  isAuthenticated: boolean;
  /**
   * Separate from the Google flag, so that only the button whose sign-in is running shows
   * progress.
   */
  showUsersSpinner: boolean;
  showGoogleSpinner: boolean;
  signInWithGoogle: () => void;
}

/** The credentials step: e-mail, password, the two sign-in buttons and the links around them. */
export function PasswordValidation({
  formDisabled,
  invalidFieldNames,
  updateField,
  isInvalid,
  submitCredentials,
  isAuthenticated,
  showUsersSpinner,
  showGoogleSpinner,
  signInWithGoogle,
}: PasswordValidationProps): JSX.Element {
  const dispatch = useAppDispatch();
  return (
    <div className="passwordValidation">
      <h2 className="login-title">Sign in</h2>
      <LoginInput
        name="email"
        label="email"
        placeholder="Email Address"
        type={LoginInputType.Text}
        disabled={formDisabled}
        isInvalid={isInvalid || invalidFieldNames.includes('email')}
        changeHandler={updateField}
      />
      <LoginInput
        name="password"
        label="password"
        placeholder="Password"
        type={LoginInputType.Password}
        disabled={formDisabled}
        isInvalid={isInvalid || invalidFieldNames.includes('password')}
        changeHandler={updateField}
      />
      {!formDisabled && (
        <a
          className="login-link passwordValidation-forgot"
          href="#"
          onClick={(event) => {
            // The `#` keeps the link reachable by keyboard; following it would change the window's
            // address and scroll to the top.
            event.preventDefault();
            dispatch(openWebApp('/reset-password'));
          }}
        >
          Forgot password?
        </a>
      )}
      <Button
        className="login-submit"
        label="Sign In"
        color={Color.Tertiary}
        size={ButtonSize.Large}
        disabled={formDisabled}
        loading={showUsersSpinner}
        completed={isAuthenticated}
        onClick={submitCredentials}
      />
      <Divider className="login-divider" />
      <Button
        className="login-google"
        label={
          <>
            <GoogleIcon />
            <span>Sign in with Google</span>
          </>
        }
        variant={ButtonVariant.Outlined}
        color={Color.Neutral}
        size={ButtonSize.Large}
        disabled={formDisabled}
        loading={showGoogleSpinner}
        onClick={signInWithGoogle}
      />
      {!formDisabled && (
        <p className="login-signup">
          {'Need an account? '}
          <a
            className="login-link"
            href="#"
            onClick={(event) => {
              // Cancelled for the same reason as the password link, which leaves the dispatch as
              // the click's only effect.
              event.preventDefault();
              dispatch(openWebApp('/signup'));
            }}
          >
            Sign up
          </a>
        </p>
      )}
    </div>
  );
}
