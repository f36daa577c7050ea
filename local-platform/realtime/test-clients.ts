// Firebase clients set up as the app sets them up, for the tests of the realtime side.
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import { type Database, connectDatabaseEmulator, getDatabase, onValue, ref } from 'firebase/database';
import { expect } from 'vitest';

export interface Client {
  auth: Auth;
  db: Database;
}

export interface RealtimeAddress {
  /** "127.0.0.1:9000" */
  databaseHost: string;
  /** "http://127.0.0.1:9099" */
  authUrl: string;
}

export const DATABASE_URL = 'https://zentavo-local.firebaseio.com';

let appCount = 0;

export class Clients {
  private readonly apps: FirebaseApp[] = [];

  constructor(private readonly address: () => RealtimeAddress) {}

  /** A signed-out client under a name of its own. */
  client(): Client {
    const { databaseHost, authUrl } = this.address();
    const app = initializeApp(
      { apiKey: 'local-placeholder-key', projectId: 'zentavo-local', databaseURL: DATABASE_URL },
      `realtime-test-${++appCount}`,
    );
    this.apps.push(app);
    const auth = getAuth(app);
    connectAuthEmulator(auth, authUrl, { disableWarnings: true });
    const db = getDatabase(app);
    const colon = databaseHost.lastIndexOf(':');
    connectDatabaseEmulator(db, databaseHost.slice(0, colon), Number(databaseHost.slice(colon + 1)));
    return { auth, db };
  }

  async signedIn(customToken: string): Promise<Client> {
    const c = this.client();
    await signInWithCustomToken(c.auth, customToken);
    return c;
  }

  /** Deletes every client made so far, so no connection keeps the test process alive. */
  async close(): Promise<void> {
    await Promise.all(this.apps.splice(0).map((app) => deleteApp(app)));
  }
}

/** Resolves with the first value of the listener that satisfies `accept`. */
export function nextValue<T>(c: Client, path: string, accept: (value: T | null) => boolean): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const off = onValue(
      ref(c.db, path),
      (snapshot) => {
        const value = snapshot.val() as T | null;
        if (accept(value)) {
          off();
          resolve(value);
        }
      },
      reject,
    );
  });
}

export function bounded<T>(promise: Promise<T>, ms = 3000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<T>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`nothing within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** The message of a write or read that must be refused. */
export async function refused(operation: Promise<unknown>): Promise<string> {
  const error = await operation.then(
    () => null,
    (e: unknown) => e as Error,
  );
  expect(error, 'the operation was accepted').not.toBeNull();
  return String((error as Error).message);
}
