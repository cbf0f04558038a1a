/**
 * Server side of the pool's SRP-6a password verification: the 3072-bit group with g = 2, the
 * sign-in library's hex padding (two's-complement style: a leading "00" when the top bit is set),
 * SHA-256 throughout, and the key derivation that turns the shared secret into the HMAC key of the
 * password claim.
 */
import { createHash, createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';

const N_HEX =
  'FFFFFFFFFFFFFFFFC90FDAA22168C234C4C6628B80DC1CD129024E088A67CC74020BBEA63B139B22514A08798E3404DD' +
  'EF9519B3CD3A431B302B0A6DF25F14374FE1356D6D51C245E485B576625E7EC6F44C42E9A637ED6B0BFF5CB6F406B7ED' +
  'EE386BFB5A899FA5AE9F24117C4B1FE649286651ECE45B3DC2007CB8A163BF0598DA48361C55D39A69163FA8FD24CF5F' +
  '83655D23DCA3AD961C62F356208552BB9ED529077096966D670C354E4ABC9804F1746C08CA18217C32905E462E36CE3B' +
  'E39E772C180E86039B2783A2EC07A28FB5C55DF06F4C52C9DE2BCBF6955817183995497CEA956AE515D2261898FA0510' +
  '15728E5A8AAAC42DAD33170D04507A33A85521ABDF1CBA64ECFB850458DBEF0A8AEA71575D060C7DB3970F85A6E1E4C7' +
  'ABF5AE8CDB0933D71E8C94E04A25619DCEE3D2261AD2EE6BF12FFA06D98A0864D87602733EC86A64521F2B18177B200C' +
  'BBE117577A615D6C770988C0BAD946E208E24FA074E5AB3143DB5BFCE0FD108E4B82D120A93AD2CAFFFFFFFFFFFFFFFF';

export const N = BigInt(`0x${N_HEX}`);
export const g = 2n;

/** Even-length hex of a non-negative integer, with "00" in front when the top bit is set. */
export function padHex(value: bigint): string {
  if (value < 0n) throw new Error('padHex takes non-negative values only');
  let hex = value.toString(16);
  if (hex.length % 2 !== 0) hex = `0${hex}`;
  return /^[89a-f]/i.test(hex) ? `00${hex}` : hex;
}

function sha256Hex(data: Buffer | string): string {
  return createHash('sha256').update(data).digest('hex');
}

function hexHash(hex: string): string {
  return sha256Hex(Buffer.from(hex, 'hex'));
}

function toBigInt(hex: string): bigint {
  return BigInt(`0x${hex}`);
}

export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = ((base % modulus) + modulus) % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
    e >>= 1n;
  }
  return result;
}

const k = toBigInt(hexHash(padHex(N) + padHex(g)));

function randomBigInt(bytes: number): bigint {
  return toBigInt(randomBytes(bytes).toString('hex'));
}

/** What the pool keeps of a password: never the password itself. */
export interface PasswordVerifier {
  salt: bigint;
  verifier: bigint;
}

/** x = H(salt | H(poolName + username + ":" + password)), as the client computes it. */
function privateKey(poolName: string, username: string, password: string, salt: bigint): bigint {
  const inner = sha256Hex(`${poolName}${username}:${password}`);
  return toBigInt(hexHash(padHex(salt) + inner));
}

export function createPasswordVerifier(
  poolName: string,
  username: string,
  password: string,
): PasswordVerifier {
  const salt = randomBigInt(16);
  return { salt, verifier: modPow(g, privateKey(poolName, username, password, salt), N) };
}

/** A verifier that no password matches, for names the pool does not know. */
export function unmatchableVerifier(): PasswordVerifier {
  return { salt: randomBigInt(16), verifier: modPow(g, randomBigInt(32), N) };
}

export interface ServerHandshake {
  b: bigint;
  B: bigint;
}

/** B = k·v + g^b mod N, with a fresh secret b. */
export function startHandshake(verifier: bigint): ServerHandshake {
  for (;;) {
    const b = randomBigInt(32);
    const B = (k * verifier + modPow(g, b, N)) % N;
    if (B !== 0n) return { b, B };
  }
}

/** Parses the client's public value; null when it is not hex or is 0 modulo N. */
export function parseClientPublic(hex: unknown): bigint | null {
  if (typeof hex !== 'string' || !/^[0-9a-f]{1,2048}$/i.test(hex)) return null;
  const A = toBigInt(hex);
  return A % N === 0n ? null : A;
}

/** The 16-byte key both sides derive from S = (A·v^u)^b mod N, with u = H(A | B) as HKDF salt. */
export function passwordAuthenticationKey(
  A: bigint,
  handshake: ServerHandshake,
  verifier: bigint,
): Buffer | null {
  const u = toBigInt(hexHash(padHex(A) + padHex(handshake.B)));
  if (u === 0n) return null;
  const S = modPow((A * modPow(verifier, u, N)) % N, handshake.b, N);
  const key = hkdfSync(
    'sha256',
    Buffer.from(padHex(S), 'hex'),
    Buffer.from(padHex(u), 'hex'),
    Buffer.from('Caldera Derived Key', 'utf8'),
    16,
  );
  return Buffer.from(key);
}

export interface PasswordClaim {
  poolName: string;
  username: string;
  secretBlock: string;
  timestamp: string;
  signature: string;
}

/** Checks the claim's HMAC-SHA256 over pool name, user name, secret block and time stamp in constant time. */
export function passwordClaimMatches(key: Buffer, claim: PasswordClaim): boolean {
  const expected = createHmac('sha256', key)
    .update(
      Buffer.concat([
        Buffer.from(claim.poolName, 'utf8'),
        Buffer.from(claim.username, 'utf8'),
        Buffer.from(claim.secretBlock, 'base64'),
        Buffer.from(claim.timestamp, 'utf8'),
      ]),
    )
    .digest();
  const given = Buffer.from(claim.signature, 'base64');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The client's time stamp form: "ddd MMM D HH:mm:ss UTC YYYY". */
export function isClaimTimestamp(text: unknown): text is string {
  return (
    typeof text === 'string' &&
    /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) ([1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d UTC \d{4}$/.test(
      text,
    )
  );
}
