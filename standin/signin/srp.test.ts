import * as library from 'amazon-cognito-identity-js';
import { padHex } from './srp';
import { base32Decode, base32Encode, totpCode, totpMatches } from './totp';

interface LibraryHelper {
  N: { constructor: new (hex: string, radix: number) => unknown };
  padHex(value: unknown): string;
}

// The helper is exported by the library but not declared in its types.
const Helper = (library as unknown as { AuthenticationHelper: new (pool: string) => LibraryHelper })
  .AuthenticationHelper;

describe('SRP hex padding', () => {
  const helper = new Helper('pool');
  const BigInteger = helper.N.constructor;

  it.each([
    '1',
    'f',
    '7f',
    '80',
    'ff',
    '100',
    '0fff',
    '8000',
    'abcdef',
    '123456789',
    'ffffffffffffffffffffffffffffffff',
  ])('pads 0x%s as the client does', (hex) => {
    expect(padHex(BigInt(`0x${hex}`))).toBe(helper.padHex(new BigInteger(hex, 16)));
  });
});

describe('authenticator codes', () => {
  // RFC 6238 appendix B, SHA-1 with the ASCII secret "12345678901234567890", eight digits.
  const secret = base32Encode(Buffer.from('12345678901234567890'));

  it.each([
    [59, '94287082'],
    [1111111109, '07081804'],
    [1234567890, '89005924'],
    [20000000000, '65353130'],
  ])('gives the reference code at %i s', (seconds, code) => {
    expect(totpCode(secret, seconds * 1000, 8)).toBe(code);
  });

  it('accepts one step of drift either side and nothing further', () => {
    const at = 1_700_000_000_000;
    expect(
      [-60, -30, 0, 30, 60].map((s) => totpMatches(secret, totpCode(secret, at + s * 1000), at)),
    ).toEqual([false, true, true, true, false]);
    expect(totpMatches(secret, '12345', at)).toBe(false);
  });

  it('reads base32 as authenticator apps write it', () => {
    expect(base32Decode('jbsw y3dp ehpk 3pxp')).toEqual(Buffer.from('48656c6c6f21deadbeef', 'hex'));
    expect(base32Decode('JBSWY3DP1')).toBeNull();
  });
});
