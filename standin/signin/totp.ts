/**
 * Time-based one-time codes (RFC 6238 over RFC 4226: HMAC-SHA1, 30-second steps, six digits) and the
 * base32 text (RFC 4648, no padding) in which authenticator secrets travel.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const STEP_SECONDS = 30;
const DIGITS = 6;

export function base32Encode(bytes: Buffer): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += ALPHABET[(value << (5 - bits)) & 31];
  return out;
}

/** Decodes base32 text (case and spaces ignored, padding allowed); null when it holds other characters. */
export function base32Decode(text: string): Buffer | null {
  const clean = text.replace(/[\s=]/g, '').toUpperCase();
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const ch of clean) {
    const index = ALPHABET.indexOf(ch);
    if (index < 0) return null;
    value = ((value << 5) | index) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

/** A new authenticator secret: 20 random bytes in base32. */
export function newTotpSecret(): string {
  return base32Encode(randomBytes(20));
}

function hotp(key: Buffer, counter: number, digits: number): string {
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(counter));
  const mac = createHmac('sha1', key).update(message).digest();
  const offset = mac[mac.length - 1] & 0x0f;
  const binary = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(binary % 10 ** digits).padStart(digits, '0');
}

/** The code an authenticator app shows for `secret` (base32) at `atMs`. */
export function totpCode(secret: string, atMs: number = Date.now(), digits: number = DIGITS): string {
  const key = base32Decode(secret);
  if (!key || key.length === 0) throw new Error('The authenticator secret is not base32 text');
  return hotp(key, Math.floor(atMs / 1000 / STEP_SECONDS), digits);
}

/** True when `code` is the code of the current step or of one step either side (clock drift). */
export function totpMatches(secret: string, code: unknown, atMs: number): boolean {
  if (typeof code !== 'string' || !/^\d{6}$/.test(code)) return false;
  const key = base32Decode(secret);
  if (!key || key.length === 0) return false;
  const counter = Math.floor(atMs / 1000 / STEP_SECONDS);
  let matched = false;
  for (const c of [counter - 1, counter, counter + 1]) {
    if (timingSafeEqual(Buffer.from(hotp(key, c, DIGITS)), Buffer.from(code))) matched = true;
  }
  return matched;
}
