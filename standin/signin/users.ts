/**
 * The pool's users: attributes, password verifiers, multi-factor settings and the text messages the
 * pool "sent" them (kept here for tests, never delivered anywhere).
 */
import { randomUUID } from 'node:crypto';
import type { MultiFactorType } from '../../main/contract';
import { invalidParameter } from './errors';
import { createPasswordVerifier, type PasswordVerifier } from './srp';
import { base32Decode } from './totp';

/** A user to create in the pool. */
export interface SignInUserSeed {
  /** The sign-in name the user types; kept as given (the pool matches it exactly). */
  email: string;
  /** Password users only; federated users have none. */
  password?: string;
  /** The pool's internal user name; defaults to `sub`, as in a pool that signs in by e-mail. */
  username?: string;
  /** Defaults to a random UUID. */
  sub?: string;
  /** E.164 phone number, e.g. "+12025550123". */
  phone?: string;
  phoneVerified?: boolean;
  /** A verified authenticator secret (base32). */
  totpSecret?: string;
  /** Defaults to "TOTP" when `totpSecret` is given, else "NOMFA". */
  preferredMfa?: `${MultiFactorType}`;
  /** A user of an external identity provider; signs in through the hosted pages only. */
  provider?: 'Google';
}

export type MfaName = 'SMS_MFA' | 'SOFTWARE_TOKEN_MFA';

export interface PoolUser {
  username: string;
  sub: string;
  /** Attribute name to value, as GetUser lists them. */
  attributes: Map<string, string>;
  password: PasswordVerifier | null;
  provider: 'Google' | null;
  /** The verified authenticator secret. */
  totpSecret: string | null;
  /** A secret handed out by AssociateSoftwareToken and not verified yet. */
  pendingTotpSecret: string | null;
  mfaEnabled: Set<MfaName>;
  preferredMfa: MfaName | null;
  /** Attribute verification codes awaiting VerifyUserAttribute. */
  attributeCodes: Map<string, { code: string; expiresAt: number }>;
  /** Every code sent by text message, oldest first. */
  sentSms: Array<{ to: string; code: string; at: number }>;
}

const E164 = /^\+[1-9]\d{3,14}$/;

export function isPhoneNumber(value: unknown): value is string {
  return typeof value === 'string' && E164.test(value);
}

/** "+12025550123" → "+*******0123": every digit but the last four hidden. */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/^\+/, '');
  const shown = digits.slice(-4);
  return `+${'*'.repeat(Math.max(0, digits.length - shown.length))}${shown}`;
}

export class UserDirectory {
  private readonly byUsername = new Map<string, PoolUser>();

  constructor(private readonly poolName: string) {}

  add(seed: SignInUserSeed): PoolUser {
    if (!seed.email) throw new Error('A pool user needs an e-mail address');
    if (!seed.provider && !seed.password) throw new Error(`User ${seed.email} needs a password`);
    if (seed.phone !== undefined && !isPhoneNumber(seed.phone))
      throw new Error(`Invalid phone number ${seed.phone}`);
    if (seed.totpSecret !== undefined && !base32Decode(seed.totpSecret)?.length) {
      throw new Error(`The authenticator secret of ${seed.email} is not base32 text`);
    }
    const sub = seed.sub ?? randomUUID();
    const username = seed.username ?? (seed.provider ? `${seed.provider}_${sub.replace(/\D/g, '')}` : sub);
    if (this.byUsername.has(username)) throw new Error(`User ${username} exists already`);
    const clash = seed.provider
      ? this.findFederated(seed.provider, seed.email)
      : this.findByLogin(seed.email);
    if (clash) throw new Error(`A user with e-mail ${seed.email} exists already`);

    const attributes = new Map<string, string>([
      ['sub', sub],
      ['email_verified', seed.provider ? 'false' : 'true'],
      ['email', seed.email],
    ]);
    if (seed.phone) {
      attributes.set('phone_number', seed.phone);
      attributes.set('phone_number_verified', String(seed.phoneVerified ?? false));
    }
    if (seed.provider) {
      attributes.set(
        'identities',
        JSON.stringify([
          {
            userId: sub.replace(/\D/g, ''),
            providerName: seed.provider,
            providerType: seed.provider,
            issuer: null,
            primary: true,
            dateCreated: String(Date.now()),
          },
        ]),
      );
    }

    const user: PoolUser = {
      username,
      sub,
      attributes,
      password: seed.password ? createPasswordVerifier(this.poolName, username, seed.password) : null,
      provider: seed.provider ?? null,
      totpSecret: seed.totpSecret ?? null,
      pendingTotpSecret: null,
      mfaEnabled: new Set(),
      preferredMfa: null,
      attributeCodes: new Map(),
      sentSms: [],
    };
    const preferred = seed.preferredMfa ?? (seed.totpSecret ? 'TOTP' : 'NOMFA');
    if (preferred === 'SMS') {
      if (!seed.phone) throw new Error(`User ${seed.email} prefers SMS codes but has no phone number`);
      user.mfaEnabled.add('SMS_MFA');
      user.preferredMfa = 'SMS_MFA';
    } else if (preferred === 'TOTP') {
      if (!seed.totpSecret) throw new Error(`User ${seed.email} prefers an authenticator but has no secret`);
      user.mfaEnabled.add('SOFTWARE_TOKEN_MFA');
      user.preferredMfa = 'SOFTWARE_TOKEN_MFA';
    }
    this.byUsername.set(username, user);
    return user;
  }

  get(username: string): PoolUser | null {
    return this.byUsername.get(username) ?? null;
  }

  /** The user whose user name is `name`, or the password user whose e-mail is exactly `name`. */
  findByLogin(name: string): PoolUser | null {
    const direct = this.byUsername.get(name);
    if (direct) return direct;
    for (const user of this.byUsername.values()) {
      if (!user.provider && user.attributes.get('email') === name) return user;
    }
    return null;
  }

  /** By user name, e-mail or `sub`. */
  find(name: string): PoolUser | null {
    const found = this.findByLogin(name);
    if (found) return found;
    for (const user of this.byUsername.values()) if (user.sub === name) return user;
    return null;
  }

  /** The first federated user of `provider`, or null. */
  firstFederated(provider: 'Google'): PoolUser | null {
    for (const user of this.byUsername.values()) if (user.provider === provider) return user;
    return null;
  }

  /** The federated user of `provider` with this e-mail, or null. */
  findFederated(provider: 'Google', email: string): PoolUser | null {
    for (const user of this.byUsername.values()) {
      if (user.provider === provider && user.attributes.get('email') === email) return user;
    }
    return null;
  }
}

/**
 * The factor a sign-in asks for: the preferred one; else the only enabled one; else, with both
 * enabled and none preferred, the authenticator (the pool would ask the user to choose, which this
 * application never needs).
 */
export function challengeFor(user: PoolUser): MfaName | null {
  if (user.preferredMfa && user.mfaEnabled.has(user.preferredMfa)) return user.preferredMfa;
  if (user.mfaEnabled.has('SOFTWARE_TOKEN_MFA')) return 'SOFTWARE_TOKEN_MFA';
  if (user.mfaEnabled.has('SMS_MFA')) return 'SMS_MFA';
  return null;
}

/** Applies SetUserMFAPreference's two settings records. */
export function setMfaPreference(
  user: PoolUser,
  sms: { Enabled?: boolean; PreferredMfa?: boolean } | undefined,
  totp: { Enabled?: boolean; PreferredMfa?: boolean } | undefined,
): void {
  if (sms?.PreferredMfa && totp?.PreferredMfa) {
    throw invalidParameter('Only one multi-factor method can be preferred.');
  }
  const turnsOn = (setting: { Enabled?: boolean; PreferredMfa?: boolean } | undefined): boolean =>
    Boolean(setting && (setting.Enabled || (setting.PreferredMfa && setting.Enabled !== false)));
  if (turnsOn(sms) && !user.attributes.get('phone_number')) {
    throw invalidParameter('User does not have delivery config set to turn on SMS_MFA');
  }
  if (turnsOn(totp) && !user.totpSecret) {
    throw invalidParameter('User has not set up software token mfa');
  }
  const apply = (name: MfaName, setting: { Enabled?: boolean; PreferredMfa?: boolean } | undefined): void => {
    if (!setting) return;
    if (setting.Enabled === true) user.mfaEnabled.add(name);
    if (setting.Enabled === false) user.mfaEnabled.delete(name);
    if (setting.PreferredMfa === true && setting.Enabled !== false) {
      user.mfaEnabled.add(name);
      user.preferredMfa = name;
    } else if ((setting.PreferredMfa === false || setting.Enabled === false) && user.preferredMfa === name) {
      user.preferredMfa = null;
    }
  };
  apply('SMS_MFA', sms);
  apply('SOFTWARE_TOKEN_MFA', totp);
}
