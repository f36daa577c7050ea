import type { SecureStorage } from '../secure-storage';

/** A secure storage held in memory (tests that do not exercise the storage itself). */
export function memorySecureStorage(): SecureStorage {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}
