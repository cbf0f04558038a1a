/** Temporary credentials: an access key id, its secret and session token, valid until they expire. */
import { randomBytes } from 'node:crypto';

export interface TemporaryCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  expiration: Date;
}

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

function accessKeyId(): string {
  // Temporary key ids start with "ASIA" and have 20 characters.
  return 'ASIA' + [...randomBytes(16)].map((b) => KEY_ALPHABET[b % KEY_ALPHABET.length]).join('');
}

export class CredentialIssuer {
  private readonly issued = new Map<string, TemporaryCredentials>();

  constructor(private readonly now: () => number) {}

  /** Credentials valid for `ttlSeconds` from now; 0 or less gives credentials that are already expired. */
  issue(ttlSeconds: number): TemporaryCredentials {
    const credentials: TemporaryCredentials = {
      accessKeyId: accessKeyId(),
      secretAccessKey: randomBytes(30).toString('base64'),
      sessionToken: randomBytes(96).toString('base64'),
      expiration: new Date(this.now() + Math.max(0, ttlSeconds) * 1000),
    };
    this.issued.set(credentials.accessKeyId, credentials);
    return { ...credentials };
  }

  find(accessKeyId: string): TemporaryCredentials | undefined {
    return this.issued.get(accessKeyId);
  }

  isExpired(credentials: TemporaryCredentials): boolean {
    return this.now() >= credentials.expiration.getTime();
  }
}
