/** Predicates of the form checks; each decides one kind of check for a value that is not empty. */

/** Something, one at sign, then a domain holding a full stop with a character on each side. */
export function isValidEmail(value: unknown): boolean {
  return typeof value === 'string' && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
}

export function areValidEmails(value: unknown): boolean {
  return Array.isArray(value) && value.every(isValidEmail);
}

export function isValidPhoneNumber(value: unknown): boolean {
  return typeof value === 'string' && /^(\([0-9]{3}\)|[0-9]{3}-)[0-9]{3}-[0-9]{4}$/.test(value);
}

/** At least 8 characters without line breaks: a capital, a small letter, a digit and a special character. */
export function isValidPassword(value: unknown): boolean {
  if (typeof value !== 'string' || value.length < 8 || /[\r\n\u2028\u2029]/.test(value)) return false;
  return (
    /[A-Z]/.test(value) && /[a-z]/.test(value) && /[0-9]/.test(value) && /[!#$%&*+,\-./?^_@]/.test(value)
  );
}

export function isValidVerificationCode(value: unknown): boolean {
  return typeof value === 'string' && /^[0-9]{6}$/.test(value);
}

export function isAMatch(value1: unknown, value2: unknown): boolean {
  return value1 === value2;
}

export function isValidFilename(value: unknown): boolean {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{1,255}$/.test(value);
}

export function areValidUsers(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}

export function isValidPrefix(value: unknown): boolean {
  return typeof value === 'string' && /^[A-Za-z][A-Za-z0-9]+$/.test(value);
}

export function isValidUri(value: unknown): boolean {
  return typeof value === 'string' && /^(ftp|http|https):\/\/[^ "]+$/.test(value);
}

export const isValidXmpName = isValidPrefix;

export function isValidAccounts(value: unknown): boolean {
  return value === 'all' || (Array.isArray(value) && value.length > 0);
}
