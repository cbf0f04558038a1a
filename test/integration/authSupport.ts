/**
 * Support for the sign-in integration tests: a seed with one user per sign-in case, a stand-in main
 * window that keeps every message the application sends it (inflated), and the desktop layer's
 * message hub as the window would reach it.
 */
import { inflateSync } from 'node:zlib';
import { ipcMain } from '../../platform/ipc';
import type { IpcTypes } from '../../main/contract';
import { loadFixture, type Fixture, type FixtureUser } from '../../standin/fixture';

export const PASSWORD = 'Integration-Pass-1!';

export interface SeedUsers {
  plain: FixtureUser;
  sms: FixtureUser;
  totp: FixtureUser;
  setupTotp: FixtureUser;
  setupSms: FixtureUser;
  restart: FixtureUser;
}

function user(n: number, name: string, extra: Partial<FixtureUser> = {}): FixtureUser {
  const hex = n.toString(16).padStart(12, '0');
  return {
    id: `00000000-0000-4000-8000-${hex}`,
    sub: `11111111-1111-4111-8111-${hex}`,
    email: `${name}@tallowmere.test`,
    password: PASSWORD,
    firstName: name,
    lastName: 'Tester',
    displayName: `${name} Tester`,
    avatar: { imageUrl: '' },
    ...extra,
  };
}

/** The demo seed plus one member of the first organisation per case. */
export function signInFixture(): { fixture: Fixture; users: SeedUsers } {
  const fixture = loadFixture();
  const users: SeedUsers = {
    plain: user(1, 'plain'),
    sms: user(2, 'texted', { phone: '+12025550188', preferredMfa: 'SMS' }),
    totp: user(3, 'authenticator', { totpSecret: 'KRSXG5CTMVRXEZLUKRSXG5CTMVRXEZLU', preferredMfa: 'TOTP' }),
    setupTotp: user(4, 'new-authenticator'),
    setupSms: user(5, 'new-phone'),
    restart: user(6, 'restarted'),
  };
  fixture.users.push(...Object.values(users));
  fixture.organizations[0].members.push(...Object.values(users).map((u) => u.id));
  return { fixture, users };
}

export interface WindowMessage {
  channel: string;
  data: unknown;
  /** The JSON text the window received. */
  text: string;
}

/** Stands in for the main window: `send` receives what the application state sends it. */
export class CapturingWindow {
  readonly id = 9001;
  readonly name = 'main';
  readonly messages: WindowMessage[] = [];

  isDestroyed(): boolean {
    return false;
  }

  async send(channel: string, payload: Uint8Array): Promise<void> {
    const text = inflateSync(Buffer.from(payload)).toString('utf8');
    this.messages.push({ channel, data: JSON.parse(text), text });
  }

  /** Where the next messages start; pass it to `next`. */
  mark(): number {
    return this.messages.length;
  }

  /** The messages after `from`. */
  since(from: number): WindowMessage[] {
    return this.messages.slice(from);
  }

  /** Waits for the first message named `channel` after `from`. */
  async next(channel: string, from: number, timeoutMs = 15_000): Promise<WindowMessage> {
    const started = Date.now();
    for (;;) {
      const found = this.messages.slice(from).find((m) => m.channel === channel);
      if (found) return found;
      if (Date.now() - started > timeoutMs) {
        throw new Error(
          `No ${channel} arrived; got ${
            this.since(from)
              .map((m) => m.channel)
              .join(', ') || 'nothing'
          }`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  /** Waits for the first of several messages after `from`. */
  async first(channels: string[], from: number, timeoutMs = 15_000): Promise<WindowMessage> {
    const started = Date.now();
    for (;;) {
      const found = this.messages.slice(from).find((m) => channels.includes(m.channel));
      if (found) return found;
      if (Date.now() - started > timeoutMs) throw new Error(`None of ${channels.join(', ')} arrived`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

const page = { id: 9001, name: 'main' };

/** Sends a request as the main window's page would. */
export function request(channel: IpcTypes, payload?: unknown): void {
  ipcMain.dispatch(page, channel.TO_MAIN, payload === undefined ? [] : [payload]);
}
