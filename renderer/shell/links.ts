/**
 * Addresses the sign-in screens open outside the application. The support e-mail address and the
 * authenticator vendors' pages are deployment settings when the main process hands them over; the
 * vendors' public pages serve when it does not.
 */
import { getWindowSettings } from '../state/settings';

interface ShellLinkSettings {
  supportEmail?: string;
  authenticatorApps?: Partial<Record<AuthenticatorApp, string>>;
}

export type AuthenticatorApp = 'authy' | 'onePassword' | 'lastPass';

const VENDOR_PAGES: Record<AuthenticatorApp, string> = {
  authy: 'https://authy.com/',
  onePassword: 'https://1password.com/',
  lastPass: 'https://www.lastpass.com/solutions/authentication',
};

const settings = (): ShellLinkSettings => getWindowSettings() as unknown as ShellLinkSettings;

export function supportEmail(): string {
  const value = settings().supportEmail;
  return typeof value === 'string' ? value : '';
}

export function authenticatorPage(app: AuthenticatorApp): string {
  return settings().authenticatorApps?.[app] || VENDOR_PAGES[app];
}

/** The address that opens a new message to `address` in the system's mail program. */
export function mailTo(address: string): string {
  return `mailto:${address}`;
}
