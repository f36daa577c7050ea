/*
 * Hands reads, writes and removals to the plugin and turns a rejection into a SecureStorageError
 * that names the failed step and keeps the plugin's error as its cause.
 */
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { SecureStorageError, type SecureStorage } from '../../secure-storage/secure-storage';

/** The keychain (iOS) and keystore (Android) through the secure-storage plugin. */
export function capacitorSecureStorage(plugin: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>): SecureStorage {
  // The returned handler always throws, so a failed read stays a rejection and is not mistaken for
  // a missing value.
  const failed = (what: string) => (error: unknown) => {
    throw new SecureStorageError(`secure storage: ${what} failed`, { cause: error });
  };
  return {
    get: (key) => plugin.getItem(key).catch(failed('read')),
    set: (key, value) => plugin.setItem(key, value).catch(failed('write')),
    remove: (key) => plugin.removeItem(key).catch(failed('removal')),
  };
}
