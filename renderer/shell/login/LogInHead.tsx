/*
 * Turns a key into at most one alert above the sign-in fields. The key is looked up first in a
 * table of fixed texts, then compared with the cases that need their own content: an expired
 * session, a custom message and a list of validation failures. A key that fits none of them draws
 * nothing. No state is kept here: the sign-in page works out the key and the messages at each
 * drawing, and decides there which failure goes first.
 */
import type { ReactNode } from 'react';
import { AppStatuses } from '../../../main/contract';

export interface LogInHeadProps {
  /**
   * A key that selects the banner, not the text to show.
   */
  content?: string;
  /**
   * Read only when the key is `AppStatuses.CUSTOM`.
   */
  customMessage?: string;
  /**
   * Read only for 'validation-failed'. The entries go straight into a `ul` as an array, so they
   * should be `li` elements with keys of their own, as the sign-in page's service message is.
   */
  errorMessages?: ReactNode[];
}

/**
 * The empty array is one shared object, used at every drawing that passes no messages, so it must
 * not be changed in place.
 */
export const defaultLogInHeadProps = { content: '', customMessage: '', errorMessages: [] as ReactNode[] };

type Kind = 'error' | 'warning' | 'notice';

/**
 * The kind only picks the modifier class, such as `logInHead--warning`. The name goes into
 * `data-banner`, which identifies a banner independently of its wording. The alert role lets
 * screen readers announce it when it appears.
 */
function Banner({ kind, name, children }: { kind: Kind; name: string; children: ReactNode }): JSX.Element {
  return (
    <div className={`logInHead logInHead--${kind}`} data-banner={name} role="alert">
      {children}
    </div>
  );
}

/**
 * Common first sentence of five of the fixed texts; each adds its own consequence after it.
 */
const INFRASTRUCTURE = 'We are currently experiencing issues with our infrastructure partners.';

/** Fixed banners by key: component name, kind and text. */
const FIXED: Record<string, { name: string; kind: Kind; text: string }> = {
  'invalid-login': {
    name: 'InvalidLogin',
    kind: 'error',
    text: 'The email and password combination you entered is incorrect or invalid. Try again.',
  },
  [AppStatuses.TECHNICAL_ISSUES]: {
    name: 'TechnicalIssues',
    kind: 'warning',
    text: 'We are experience technical issues. You may not be able login or complete certain tasks. Please check back soon.',
  },
  'invalid-auth-code': {
    name: 'InvalidAuthCode',
    kind: 'error',
    text: 'The verification code you entered has expired or is incorrect. Please try again.',
  },
  'invited-existing-user': {
    name: 'InvitedExistingUser',
    kind: 'warning',
    text: 'Welcome back. Please use your existing email and password to accept the invitation.',
  },
  [AppStatuses.LOGIN_UNAVAILABLE]: {
    name: 'LoginUnavailable',
    kind: 'warning',
    text: `${INFRASTRUCTURE} This is affecting all functionality of Tallowmere. Thank you for your patience.`,
  },
  [AppStatuses.MAINTENANCE]: {
    name: 'Maintenance',
    kind: 'warning',
    text: 'Tallowmere is currently unavailable for a period of planned maintenance.',
  },
  [AppStatuses.DOWNLOADS_UNAVAILABLE]: {
    name: 'DownloadsUnavailable',
    kind: 'warning',
    text: `${INFRASTRUCTURE} Because of this, downloads may be delayed or unavailable.`,
  },
  [AppStatuses.UPLOADS_UNAVAILABLE]: {
    name: 'UploadsUnavailable',
    kind: 'warning',
    text: `${INFRASTRUCTURE} Because of this, uploads may be delayed or unavailable.`,
  },
  [AppStatuses.PREVIEWS_UNAVAILABLE]: {
    name: 'PreviewsUnavailable',
    kind: 'warning',
    text: `${INFRASTRUCTURE} Because of this, previews may be unavailable.`,
  },
  [AppStatuses.APP_SLOWNESS]: {
    name: 'AppSlowness',
    kind: 'warning',
    text: `${INFRASTRUCTURE} Because of this, the application may be slower than usual.`,
  },
};

/** The one banner above the sign-in form: the last failure or the service's status. */
export function LogInHead({
  content = defaultLogInHeadProps.content,
  customMessage = defaultLogInHeadProps.customMessage,
  errorMessages = defaultLogInHeadProps.errorMessages,
}: LogInHeadProps): JSX.Element | null {
  // Only the table's own keys count. A plain lookup of 'toString' would find the function every
  // object inherits and draw a banner with no kind, name or text.
  const fixed = Object.prototype.hasOwnProperty.call(FIXED, content) ? FIXED[content] : undefined;
  if (fixed) {
    return (
      <Banner kind={fixed.kind} name={fixed.name}>
        {fixed.text}
      </Banner>
    );
  }
  // Kept out of the table because it has a heading and a second line, while the table holds plain
  // strings.
  if (content === 'session-expired') {
    return (
      <Banner kind="notice" name="SessionExpired">
        <strong className="logInHead-heading">Your Session Has Expired</strong>
        <span>Please sign in to continue</span>
      </Banner>
    );
  }
  // The message is drawn as a text child, so any markup in it appears as characters.
  if (content === AppStatuses.CUSTOM) {
    return (
      <Banner kind="warning" name="CustomErrorMessage">
        {customMessage}
      </Banner>
    );
  }
  if (content === 'validation-failed') {
    // Blank entries are dropped before counting, because they would add to the length yet show no
    // text. For example, an empty string, null and one `li` leave one item, while an empty string
    // and null leave none and no empty error box is drawn.
    const items = errorMessages.filter(
      (message) => message !== '' && message !== undefined && message !== null,
    );
    if (items.length === 0) return null;
    return (
      <Banner kind="error" name="ValidationErrorMessage">
        <ul className="logInHead-list">{items}</ul>
      </Banner>
    );
  }
  return null;
}
