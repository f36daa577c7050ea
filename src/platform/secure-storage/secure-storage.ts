/**
 * Storage for secrets (bearer and realtime tokens, the preview account's token).
 *
 * Implementations: `IndexedDbSecureStorage` in a browser; on the device a thin adapter over the
 * keychain plugin implements the same interface. Every operation rejects on failure with a
 * `SecureStorageError`; callers decide what a failure means.
 */
export interface SecureStorage {
  /** The stored value, or null when the key holds none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing a key that holds nothing succeeds. */
  remove(key: string): Promise<void>;
}

export class SecureStorageError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SecureStorageError';
  }
}
