import { renderLogger } from '../../main/contract';
import type { Storage } from 'redux-persist';
import { PERSIST_KEY } from './persistence';
import { createAppStore } from './store';
import { setBridge } from './bridge/windowBridge';
import { bridgeDouble } from './testing/bridgeDouble';

/**
 * The map is exposed so that a case can read the raw stored text, and passing the same storage to
 * a second store acts as a reload. A missing key answers null, as browser storage does.
 */
function memoryStorage(initial?: Record<string, string>): Storage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial ?? {}));
  return {
    data,
    getItem: async (k: string) => data.get(k) ?? null,
    setItem: async (k: string, v: string) => void data.set(k, v),
    removeItem: async (k: string) => void data.delete(k),
  };
}

const storageKey = `persist:${PERSIST_KEY}`;

function stored(storage: { data: Map<string, string> }): Record<string, Record<string, unknown>> {
  // redux-persist encodes twice: each slice becomes JSON text, and the record of those texts
  // becomes JSON again. Hence one parse here and one for each slice below. Before the first write
  // this gives an empty record.
  const outer = JSON.parse(storage.data.get(storageKey) ?? '{}') as Record<string, string>;
  return Object.fromEntries(Object.entries(outer).map(([k, v]) => [k, JSON.parse(v)]));
}

/** Waits until the store has written its last change (writes are asynchronous and throttled). */
async function settle(
  storage?: { data: Map<string, string> },
  check?: (kept: Record<string, Record<string, unknown>>) => boolean,
): Promise<void> {
  await vi.waitFor(
    () => {
      // Throwing makes waitFor try again, every 20 ms for up to 5 seconds. Without both a storage
      // and a check, the first try succeeds.
      if (storage && check && !check(stored(storage))) throw new Error('not written yet');
    },
    { timeout: 5000, interval: 20 },
  );
  await new Promise((r) => setTimeout(r, 20));
}

// Also puts back the loggers that the malformed-state cases silence.
afterEach(() => {
  setBridge(null);
  vi.restoreAllMocks();
});

describe('persisted slices', () => {
  // Mend: nothing secret is persisted, and no spinner or pending flag.
  it('keep views only: no token, set-up secret, code, password, spinner or pending flag', async () => {
    setBridge(bridgeDouble());
    const storage = memoryStorage();
    const { store, restored } = createAppStore(storage);
    await restored;
    // The list runs through a sign-in that carries a password, a token, a code and a set-up
    // secret. The profile request is repeated after its answer, so a request is still open when
    // the state is written.
    for (const action of [
      { type: 'LOGIN', email: 'a@b.c', password: 'Secret1+' },
      {
        type: 'LOGIN_TO_RENDERER',
        mfa: 'TOTP',
        user: { username: 'u', signInUserSession: { accessToken: { jwtToken: 'eyJ' } } },
      },
      { type: 'VALIDATE_CODE', code: '123456' },
      { type: 'ADD_OTP_TO_RENDERER', code: 'TOTPSECRETBASE32' },
      { type: 'VALIDATE_CODE_TO_RENDERER', user: { username: 'u' } },
      { type: 'UPDATE_USER_PROFILE_REQUEST' },
      { type: 'GET_USER_PROFILE_TO_RENDERER', id: 7, email: 'a@b.c', organizations: [{ organizationId: 3 }] },
      { type: 'UPDATE_USER_PROFILE_REQUEST' },
      { type: 'SELECT_ORG_TO_RENDERER', selectedOrgId: 3 },
      { type: 'EDIT_SYNC', syncId: 's', options: {} },
    ]) {
      store.dispatch(action);
    }
    // The organisation comes from the second-last action and the factor from an early one, so
    // waiting for both avoids reading a half-finished write.
    await settle(storage, (kept) => kept.GeneralData?.organizationId === 3 && kept.AuthData?.mfa === 'TOTP');
    const kept = stored(storage);
    // "_persist" is redux-persist's own record of version and restore state; it is stored beside
    // the whitelisted slices.
    expect(Object.keys(kept).sort()).toEqual(['AuthData', 'GeneralData', 'UserData', '_persist']);
    expect(kept.AuthData).toEqual({ mfa: 'TOTP' });
    expect(kept._persist).toMatchObject({ version: 1, rehydrated: true });
    expect(kept.GeneralData).toMatchObject({ organizationId: 3 });
    // toMatchObject tolerates extra fields, so the absent ones need checks of their own.
    expect(kept.GeneralData).not.toHaveProperty('drawers');
    expect(kept.UserData).toMatchObject({ id: 7, email: 'a@b.c', isAuthenticated: true });
    expect(kept.UserData).not.toHaveProperty('isProfileLoading');
    expect(kept.UserData).not.toHaveProperty('showUsersSpinner');
    // The raw text is searched so that a leak in an unexpected slice or field is found too. None
    // of these strings contains a character that JSON escapes, so the double encoding cannot hide
    // them.
    const text = storage.data.get(storageKey) ?? '';
    for (const secret of ['Secret1+', '123456', 'TOTPSECRETBASE32', 'eyJ', 'jwtToken', 'password']) {
      expect(text).not.toContain(secret);
    }
  });

  it('a reload restores the kept fields and hands the organisation back to the main process', async () => {
    const bridge = bridgeDouble();
    setBridge(bridge);
    const storage = memoryStorage();
    const first = createAppStore(storage);
    await first.restored;
    first.store.dispatch({ type: 'VALIDATE_CODE_TO_RENDERER' });
    first.store.dispatch({ type: 'GET_USER_PROFILE_TO_RENDERER', id: 7, email: 'a@b.c' });
    first.store.dispatch({ type: 'SELECT_ORG_TO_RENDERER', selectedOrgId: 42 });
    await settle(storage, (kept) => kept.GeneralData?.organizationId === 42 && kept.UserData?.id === 7);
    // Emptied in place, so that the final check sees just what the second store sends.
    bridge.sent.length = 0;
    const second = createAppStore(storage);
    await second.restored;
    expect(second.store.getState().UserData).toMatchObject({
      id: 7,
      email: 'a@b.c',
      isAuthenticated: true,
      isProfileLoading: false,
    });
    expect(second.store.getState().GeneralData.organizationId).toBe(42);
    expect(bridge.sent).toEqual([['SELECT_ORG_TO_MAIN', { selectedOrgId: 42 }]]);
  });

  // Mend: a first run with nothing stored starts cleanly, and a state written by another build never breaks the start.
  it.each<[string, Record<string, string> | undefined, Record<string, unknown>]>([
    ['nothing stored', undefined, { organizationId: 0 }],
    ['unreadable text', { [storageKey]: '{not json' }, { organizationId: 0 }],
    [
      'an unreadable slice',
      { [storageKey]: JSON.stringify({ GeneralData: '{x', _persist: '{}' }) },
      { organizationId: 0 },
    ],
    [
      'wrong types and unknown fields of an older build',
      {
        [storageKey]: JSON.stringify({
          GeneralData: JSON.stringify({
            organizationId: { nested: 1 },
            schedulingSettings: [true],
            rulesSettings: 'yes',
            legacyField: 1,
          }),
          UserData: JSON.stringify({ id: 5, organizations: 'none', avatar: null, isProfileLoading: true }),
          AuthData: JSON.stringify({ mfa: 'BOGUS', showUsersSpinner: true, totpCode: 'OLDSECRET' }),
          _persist: JSON.stringify({ version: -1, rehydrated: true }),
        }),
      },
      { organizationId: 0 },
    ],
  ])('%s starts with defaults where nothing valid is kept', async (_n, initial, general) => {
    setBridge(bridgeDouble());
    vi.spyOn(renderLogger, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store, restored } = createAppStore(memoryStorage(initial));
    await restored;
    const state = store.getState();
    // In the last case the organisation id is an object, the schedule has 1 entry instead of 24,
    // and the rules are text, so each fails its check and the default stays. The stored version of
    // -1 changes nothing, because the migration returns the state as it is.
    expect(state.GeneralData).toMatchObject(general);
    expect(state.GeneralData.schedulingSettings).toHaveLength(24);
    expect(state.GeneralData.rulesSettings).toEqual({ autoLoad: true, excludeDuplicates: false });
    expect(state.UserData.organizations).toEqual([]);
    // Stored as true in the last case, but not among the kept fields, so it is dropped on reading;
    // the same goes for the spinner and the old code below.
    expect(state.UserData.isProfileLoading).toBe(false);
    expect(state.AuthData).toMatchObject({ mfa: 'NOMFA', showUsersSpinner: false });
    expect(state.AuthData.totpCode).toBeUndefined();
  });
});
