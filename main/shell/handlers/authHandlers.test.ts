import { AuthChannels } from '../../contract';
import type { AuthClass } from '../../service/auth/authService';
import type { MessageListener } from '../../../platform/ipc';
import { registerAuthHandlers } from './authHandlers';

function harness(auth: Partial<AuthClass>, removeWatchers: () => Promise<void>) {
  const listeners = new Map<string, MessageListener>();
  const sent: Array<{ channel: string; data: unknown }> = [];
  registerAuthHandlers({
    ipc: {
      on: (channel, listener) => {
        listeners.set(channel, listener);
        return () => listeners.delete(channel);
      },
    },
    send: (channel, data) => sent.push({ channel, data }),
    auth: auth as AuthClass,
    disconnectEventStream: () => undefined,
    removeWatchers,
    refreshStatus: async () => undefined,
  });
  const request = async (channel: string, payload?: unknown): Promise<void> => {
    await (listeners.get(channel) as unknown as (event: unknown, payload: unknown) => Promise<void>)(
      {},
      payload,
    );
  };
  return { sent, request };
}

type SignOut = () => Promise<true | Error>;
const refused: SignOut = async () => new Error('Network error');
const signedOut: SignOut = async () => true;

describe('LOGOUT', () => {
  it.each<[string, SignOut, () => Promise<void>]>([
    ['the pool fails to sign out', refused, async () => undefined],
    ['the folder watchers cannot be suspended', signedOut, () => Promise.reject(new Error('store gone'))],
  ])('answers on the success reply when %s', async (_case, signOut, removeWatchers) => {
    const auth = { signOut: vi.fn(signOut) };
    const { sent, request } = harness(auth, removeWatchers);
    await request(AuthChannels.LOGOUT.TO_MAIN);
    expect(auth.signOut).toHaveBeenCalledOnce();
    expect(sent.map((m) => m.channel)).toEqual([AuthChannels.LOGOUT.TO_RENDERER]);
    expect(sent[0]?.data).toEqual(
      signOut === signedOut ? true : expect.objectContaining({ message: 'Network error' }),
    );
  });
});
