import { SecureStorage, SecureStorageError } from './secure-storage';

export interface IndexedDbSecureStorageOptions {
  /** Name of the IndexedDB database; one database holds the key and every secret. */
  databaseName?: string;
  /** Defaults to the global `indexedDB` (tests pass a fake-indexeddb factory). */
  indexedDB?: IDBFactory;
  /** Defaults to the global WebCrypto. */
  crypto?: Crypto;
}

interface SecretRecord {
  v: 1;
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

/**
 * Secrets as AES-GCM ciphertext in IndexedDB. The key is a non-extractable CryptoKey stored in
 * the same database, so script can use it but nobody can read it out; the clear text is never
 * written anywhere. Each record's key name is bound in as additional data, so a ciphertext moved
 * to another key name does not decrypt.
 */
export class IndexedDbSecureStorage implements SecureStorage {
  private readonly databaseName: string;
  private readonly factory: IDBFactory | undefined;
  private readonly crypto: Crypto | undefined;
  private readonly db = new Shared(() => this.openDatabase());
  private readonly key = new Shared(() => this.loadKey());

  constructor(options: IndexedDbSecureStorageOptions = {}) {
    this.databaseName = options.databaseName ?? 'secure-storage';
    this.factory = options.indexedDB ?? (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    this.crypto = options.crypto ?? (globalThis as { crypto?: Crypto }).crypto;
  }

  async get(key: string): Promise<string | null> {
    try {
      const db = await this.open();
      const record = await request<unknown>(db.transaction(SECRETS, 'readonly').objectStore(SECRETS).get(key));
      if (record === undefined) return null;
      if (!isSecretRecord(record)) throw new SecureStorageError(`unreadable secret record "${key}"`);
      const clear = await this.subtle().decrypt(
        { name: 'AES-GCM', iv: record.iv as BufferSource, additionalData: encode(key) },
        await this.cryptoKey(),
        record.data,
      );
      return new TextDecoder().decode(clear);
    } catch (error) {
      throw wrap(`secure storage: get "${key}" failed`, error);
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      const iv = this.crypto!.getRandomValues(new Uint8Array(IV_BYTES));
      const subtle = this.subtle();
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(key) },
        await this.cryptoKey(),
        encode(value),
      );
      const record: SecretRecord = { v: 1, iv, data };
      const db = await this.open();
      await transaction(db, SECRETS, 'readwrite', (store) => {
        store.put(record, key);
      });
    } catch (error) {
      throw wrap(`secure storage: set "${key}" failed`, error);
    }
  }

  async remove(key: string): Promise<void> {
    try {
      const db = await this.open();
      await transaction(db, SECRETS, 'readwrite', (store) => {
        store.delete(key);
      });
    } catch (error) {
      throw wrap(`secure storage: remove "${key}" failed`, error);
    }
  }

  /** Closes the database connection; a later call opens it again. */
  async close(): Promise<void> {
    const db = this.db.forget();
    this.key.forget();
    if (db) (await db.catch(() => null))?.close();
  }

  private subtle(): SubtleCrypto {
    const subtle = this.crypto?.subtle;
    if (!subtle) throw new SecureStorageError('WebCrypto is not available');
    return subtle;
  }

  private open(): Promise<IDBDatabase> {
    return this.db.get();
  }

  private openDatabase(): Promise<IDBDatabase> {
    const factory = this.factory;
    if (!factory) return Promise.reject(new SecureStorageError('IndexedDB is not available'));
    return new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(this.databaseName, 1);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Let a deletion or upgrade elsewhere proceed; the next call reopens.
        db.onversionchange = () => {
          db.close();
          this.db.forget();
          this.key.forget();
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new SecureStorageError('cannot open the secure storage database'));
      req.onblocked = () => reject(new SecureStorageError('the secure storage database is blocked'));
    });
  }

  private cryptoKey(): Promise<CryptoKey> {
    return this.key.get();
  }

  private async loadKey(): Promise<CryptoKey> {
    const db = await this.open();
    const stored = await request<unknown>(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID));
    if (stored !== undefined) return checkKey(stored);
    const fresh = await this.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another instance (another tab) may have stored its key meanwhile: the first one stored wins,
    // decided inside one transaction.
    let chosen: unknown = fresh;
    await transaction(db, KEYS, 'readwrite', (store) => {
      const existing = store.get(KEY_ID);
      existing.onsuccess = () => {
        if (existing.result !== undefined) chosen = existing.result;
        else store.add(fresh, KEY_ID);
      };
    });
    return checkKey(chosen);
  }
}

/**
 * A value made at the first need and shared by every later one. A failure is forgotten, so the
 * next call tries again instead of failing for the rest of the run.
 */
class Shared<T> {
  private pending: Promise<T> | null = null;

  constructor(private readonly make: () => Promise<T>) {}

  get(): Promise<T> {
    if (!this.pending) {
      const pending = this.make();
      this.pending = pending;
      pending.catch(() => {
        if (this.pending === pending) this.pending = null;
      });
    }
    return this.pending;
  }

  /** Drops the value, so the next `get` makes it anew; gives back the one dropped. */
  forget(): Promise<T> | null {
    const pending = this.pending;
    this.pending = null;
    return pending;
  }
}

function checkKey(value: unknown): CryptoKey {
  const key = value as CryptoKey | null;
  if (!key || typeof key !== 'object' || key.type !== 'secret' || key.algorithm?.name !== 'AES-GCM') {
    throw new SecureStorageError('the stored secure storage key is unusable');
  }
  return key;
}

function isSecretRecord(value: unknown): value is SecretRecord {
  const record = value as Partial<SecretRecord> | null;
  return (
    !!record &&
    typeof record === 'object' &&
    record.v === 1 &&
    record.iv instanceof Uint8Array &&
    record.iv.byteLength === IV_BYTES &&
    record.data instanceof ArrayBuffer
  );
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

/** Runs `work` in one transaction and settles when the transaction has committed or failed. */
function transaction(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => void,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const tx = db.transaction(storeName, mode);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new SecureStorageError('transaction aborted'));
    try {
      work(tx.objectStore(storeName));
    } catch (error) {
      reject(error);
      try {
        tx.abort();
      } catch {
        // already finished
      }
    }
  });
}

function wrap(message: string, error: unknown): SecureStorageError {
  if (error instanceof SecureStorageError) return error;
  return new SecureStorageError(message, { cause: error });
}
