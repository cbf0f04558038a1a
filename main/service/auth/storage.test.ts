import { mainLogger } from '../../base/logger';
import { AuthStorage, type AuthStorageCollection } from './storage';

function collection(stored: Record<string, string> = {}) {
  const items = new Map(Object.entries(stored));
  const calls: string[] = [];
  const c: AuthStorageCollection & { items: Map<string, string>; calls: string[] } = {
    items,
    calls,
    getAuthItems: vi.fn(async () => {
      calls.push('read');
      return Object.fromEntries(items);
    }),
    saveAuthDocument: vi.fn(async (key: string, value: string) => {
      calls.push(`save ${key}`);
      items.set(key, value);
    }),
    removeAuthDocument: vi.fn(async (key: string) => {
      calls.push(`remove ${key}`);
      items.delete(key);
    }),
    clearAuthStorage: vi.fn(async () => {
      calls.push('clear');
      items.clear();
    }),
    compact: vi.fn(async () => void calls.push('compact')),
  };
  return c;
}

describe('AuthStorage', () => {
  it('answers from memory: nothing before the first read, the stored items after it', async () => {
    const c = collection({ a: '1' });
    const storage = new AuthStorage(() => c);
    expect(storage.getItem('a')).toBeNull();
    expect(storage.getItem('never')).toBeNull();
    await Promise.all([storage.sync(), storage.sync()]);
    await storage.sync();
    expect(c.getAuthItems).toHaveBeenCalledTimes(1);
    expect(storage.getItem('a')).toBe('1');
  });

  it('mirrors changes into the collection in order, in the background', async () => {
    const c = collection();
    const storage = new AuthStorage(() => c);
    await storage.sync();
    expect(storage.setItem('k', 'v1')).toBe('v1');
    storage.setItem('k', 'v2');
    expect(storage.removeItem('k')).toBe(true);
    storage.setItem('j', 'w');
    expect(storage.getItem('k')).toBeNull();
    expect(storage.getItem('j')).toBe('w');
    await storage.flush();
    expect(c.calls).toEqual(['read', 'save k', 'save k', 'remove k', 'save j']);
    expect(Object.fromEntries(c.items)).toEqual({ j: 'w' });

    expect(storage.clear().size).toBe(0);
    await storage.compact();
    expect(c.calls.slice(-2)).toEqual(['clear', 'compact']);
  });

  it('keeps changes made while the first read is running', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const c = collection({ old: 'x', gone: 'y' });
    const read = c.getAuthItems;
    c.getAuthItems = async () => {
      await gate;
      return read();
    };
    const storage = new AuthStorage(() => c);
    const loading = storage.sync();
    storage.setItem('new', 'n');
    storage.removeItem('gone');
    release();
    await loading;
    expect([storage.getItem('old'), storage.getItem('gone'), storage.getItem('new')]).toEqual([
      'x',
      null,
      'n',
    ]);
  });

  it('logs a failed background write and keeps the map as changed', async () => {
    const c = collection();
    c.saveAuthDocument = vi.fn(async () => {
      throw new Error('disk full');
    });
    const logger = mainLogger.cloneWith({ prefix: 'AuthStorage: ' });
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const storage = new AuthStorage(() => c, logger);
    await storage.sync();
    storage.setItem('k', 'secret-token-value');
    await storage.flush();
    expect(storage.getItem('k')).toBe('secret-token-value');
    expect(error).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(error.mock.calls)).not.toContain('secret-token-value');
  });

  it('fails every read the same way when the first read fails', async () => {
    const c = collection();
    c.getAuthItems = vi.fn(async () => {
      throw new Error('store unavailable');
    });
    const storage = new AuthStorage(() => c);
    await expect(storage.sync()).rejects.toThrow('store unavailable');
    await expect(storage.sync()).rejects.toThrow('store unavailable');
    expect(c.getAuthItems).toHaveBeenCalledTimes(1);
  });
});
