/** A persistence storage held in memory, so a test's store starts empty and leaves nothing behind. */
import type { Storage } from 'redux-persist';

export function memoryStorage(): Storage {
  const data = new Map<string, string>();
  return {
    getItem: async (key: string) => data.get(key) ?? null,
    setItem: async (key: string, value: string) => void data.set(key, value),
    removeItem: async (key: string) => void data.delete(key),
  };
}
