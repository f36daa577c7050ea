/*
 * Runs the encrypted storage against an in-memory IndexedDB and the runtime's own WebCrypto. Tests
 * write through the storage class, then use `raw` to inspect or alter the stored records behind
 * its back, and read again through the class to see whether it notices. Instances given the same
 * factory share one database, and with it one encryption key; a new factory starts empty, which
 * keeps tests apart although they use the same database name.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { IndexedDbSecureStorage } from './indexeddb-secure-storage';
import { SecureStorageError } from './secure-storage';

const DB = 'secure-storage-test';
/**
 * Instances made by `storage`, kept so that the hook after each test can close their connections.
 */
const opened: IndexedDbSecureStorage[] = [];

function storage(factory: IDBFactory): IndexedDbSecureStorage {
  const s = new IndexedDbSecureStorage({ databaseName: DB, indexedDB: factory });
  opened.push(s);
  return s;
}

/** Runs `work` on an object store of the raw database, outside the storage class. */
function raw<T>(factory: IDBFactory, storeName: string, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  // Opening without a version takes the database as it stands, so a storage call must have created
  // the object stores before this runs.
  return new Promise((resolve, reject) => {
    const open = factory.open(DB);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(storeName, 'readwrite');
      const req = work(tx.objectStore(storeName));
      // Waits for the transaction rather than the request, so a tampered record is committed
      // before the test reads it back.
      tx.oncomplete = () => {
        db.close();
        resolve(req.result);
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no instance is carried into
  // the next test.
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

describe('IndexedDbSecureStorage', () => {
  it('round-trips values, answers null for a missing key and removes', async () => {
    const s = storage(new IDBFactory());
    expect(await s.get('token')).toBeNull();
    await s.set('token', 'bearer-äöü-🔑');
    await s.set('firebaseToken', '');
    expect(await s.get('token')).toBe('bearer-äöü-🔑');
    // An empty text is a stored value: `get` answers null only when no record exists.
    expect(await s.get('firebaseToken')).toBe('');
    await s.set('token', 'second');
    expect(await s.get('token')).toBe('second');
    await s.remove('token');
    await s.remove('never-set');
    expect(await s.get('token')).toBeNull();
    expect(await s.get('firebaseToken')).toBe('');
  });

  it('stores ciphertext under a non-extractable key, never the clear text', async () => {
    const factory = new IDBFactory();
    const secret = 'very-secret-bearer-token-1234567890';
    await storage(factory).set('token', secret);

    const record = await raw<{ iv: Uint8Array; data: ArrayBuffer }>(factory, 'secrets', (store) => store.get('token'));
    const bytes = new Uint8Array(record.data);
    const asText = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
    expect(asText).not.toContain(secret);
    expect(JSON.stringify(record)).not.toContain(secret);
    // AES-GCM: the clear text plus a 16-byte tag.
    expect(bytes.byteLength).toBe(new TextEncoder().encode(secret).byteLength + 16);

    const key = await raw<CryptoKey>(factory, 'keys', (store) => store.get('aes-gcm'));
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('lets a second instance over the same database read what the first wrote', async () => {
    const factory = new IDBFactory();
    const first = storage(factory);
    await first.set('token', 'abc');
    await first.close();
    const second = storage(factory);
    expect(await second.get('token')).toBe('abc');
    await second.set('login-token', 'xyz');
    expect(await storage(factory).get('login-token')).toBe('xyz');
  });

  it('two fresh instances writing at once agree on one key', async () => {
    const factory = new IDBFactory();
    const a = storage(factory);
    const b = storage(factory);
    // Both instances can find no key and generate their own. The first one stored wins and the
    // other instance adopts it before encrypting; otherwise the third instance could not decrypt
    // both values.
    await Promise.all([a.set('a', '1'), b.set('b', '2')]);
    const third = storage(factory);
    expect(await third.get('a')).toBe('1');
    expect(await third.get('b')).toBe('2');
  });

  it.each([
    {
      name: 'a flipped ciphertext byte',
      tamper: (r: { iv: Uint8Array; data: ArrayBuffer }) => {
        const data = new Uint8Array(r.data.slice(0));
        // Works on a copy and flips one bit. The record keeps its shape, so it passes the record
        // check and fails only at AES-GCM authentication.
        data[0] ^= 0x01;
        return { ...r, data: data.buffer };
      },
    },
    {
      name: 'a changed iv',
      tamper: (r: { iv: Uint8Array; data: ArrayBuffer }) => {
        const iv = new Uint8Array(r.iv);
        // The iv stays 12 bytes long, so here too the refusal comes from decryption, not from the
        // record check.
        iv[3] ^= 0xff;
        return { ...r, iv };
      },
    },
    { name: 'a record that is not ciphertext', tamper: () => 'plain-token' },
  ])('rejects $name', async ({ tamper }) => {
    const factory = new IDBFactory();
    const s = storage(factory);
    await s.set('token', 'abc');
    const record = await raw<{ iv: Uint8Array; data: ArrayBuffer }>(factory, 'secrets', (store) => store.get('token'));
    await raw(factory, 'secrets', (store) => store.put(tamper(record), 'token'));
    await expect(storage(factory).get('token')).rejects.toBeInstanceOf(SecureStorageError);
  });

  it('rejects a ciphertext moved to another key name', async () => {
    const factory = new IDBFactory();
    const s = storage(factory);
    await s.set('token', 'abc');
    const record = await raw(factory, 'secrets', (store) => store.get('token'));
    // The record itself is unchanged and the key is the same. Only the additional data differs:
    // encrypted with "token", decrypted with "login-token".
    await raw(factory, 'secrets', (store) => store.put(record, 'login-token'));
    await expect(s.get('login-token')).rejects.toBeInstanceOf(SecureStorageError);
  });

  it('rejects every operation when IndexedDB is missing', async () => {
    // An undefined option falls back to the global `indexedDB`, so this case holds only while the
    // global is absent, as asserted next.
    const s = new IndexedDbSecureStorage({ indexedDB: undefined });
    // The global has no indexedDB in Node unless fake-indexeddb/auto is loaded.
    expect((globalThis as { indexedDB?: unknown }).indexedDB).toBeUndefined();
    await expect(s.get('token')).rejects.toBeInstanceOf(SecureStorageError);
    await expect(s.set('token', 'x')).rejects.toBeInstanceOf(SecureStorageError);
    await expect(s.remove('token')).rejects.toBeInstanceOf(SecureStorageError);
  });
});
