import { redact, REDACTED, redactText } from './redact';

const jwt = 'eyJraWQiOiJrZXkifQ.eyJzdWIiOiJ1c2VyLTEifQ.c2lnbmF0dXJlLXZhbHVl';

describe('redact', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a bearer header',
      { headers: { Authorization: `Bearer ${jwt}` } },
      { headers: { Authorization: REDACTED } },
    ],
    [
      'sign-in tokens',
      { idToken: 'i', accessToken: 'a', refreshToken: 'r' },
      { idToken: REDACTED, accessToken: REDACTED, refreshToken: REDACTED },
    ],
    [
      'temporary storage credentials',
      { accessKeyId: 'ASIA1', secretAccessKey: 's', sessionToken: 't', expiration: '2030-01-01' },
      { accessKeyId: REDACTED, secretAccessKey: REDACTED, sessionToken: REDACTED, expiration: '2030-01-01' },
    ],
    [
      'a sign-in code and verifier',
      { code: '123456', code_verifier: 'v' },
      { code: REDACTED, code_verifier: REDACTED },
    ],
    ['an authenticator secret', { SecretCode: 'JBSWY3DPEHPK3PXP' }, { SecretCode: REDACTED }],
    ['a password', { email: 'a@b.c', password: 'x' }, { email: 'a@b.c', password: REDACTED }],
    ['a challenge session', { Session: 'opaque' }, { Session: REDACTED }],
  ])('hides %s', (_kind, input, expected) => {
    expect(redact(input)).toEqual(expected);
  });

  it.each<string | number>(['ECONNRESET', 'ERR_BAD_REQUEST', 'NotAuthorizedException', 404, 1])(
    'keeps the error code %s',
    (code) => {
      expect(redact({ code })).toEqual({ code });
    },
  );

  it('hides tokens inside addresses and free text', () => {
    expect(redactText(`GET https://api.test/v1/x?a=1&Authorization=${jwt}&b=2`)).toBe(
      `GET https://api.test/v1/x?a=1&Authorization=${REDACTED}&b=2`,
    );
    expect(redactText(`header Bearer ${jwt} sent`)).toBe(`header Bearer ${REDACTED} sent`);
    expect(redactText(`token ${jwt}`)).toBe(`token ${REDACTED}`);
  });

  it('keeps an error readable: name, message and stack, with the request reduced', () => {
    const error = Object.assign(new Error(`failed ?Authorization=${jwt}`), { request: { agent: {} } });
    const out = redact(error) as Record<string, unknown>;
    expect(out.name).toBe('Error');
    expect(out.message).toBe(`failed ?Authorization=${REDACTED}`);
    expect(typeof out.stack).toBe('string');
    expect(out).not.toHaveProperty('request');
  });

  it('cuts cycles', () => {
    const a: Record<string, unknown> = {};
    a.a = a;
    expect(redact(a)).toEqual({ a: '###_Circular_###' });
  });
});
