/**
 * The authenticator key address shown as the QR image. The e-mail is part of the label, so it is
 * percent-encoded: an address with "+", "&", "?" or "#" would otherwise change the secret or the
 * issuer that the authenticator reads.
 */
export function authenticatorKeyUri(email: string, secret: string): string {
  return `otpauth://totp/Tallowmere:${encodeURIComponent(email)}?secret=${encodeURIComponent(secret)}&issuer=Tallowmere`;
}
