/*
 * Runs LoginService against a local platform server for complete account flows and against a
 * recording server for the exact requests. The cases follow one rule through sign-in, listing,
 * restore and sign-out: the record is stored without its token, the token goes to the secure
 * storage, and both are gone once an account is forgotten. Races are staged by leaving a promise
 * unawaited or by holding back the server's answer.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../platform/http/testing/recording-server';
import { IndexedDbSecureStorage } from '../../platform/secure-storage';
import { useApiServers } from '../../test-support/api-servers';
import { LoginInputError, LoginService } from './login.service';

const BUILDER = 'builder@example.com';
const PASSWORD = 'demo-builder';

const servers = useApiServers();
let secure: IndexedDbSecureStorage;

beforeEach(() => {
  // A new factory gives each test an empty database, so no token carries over from the test
  // before.
  secure = new IndexedDbSecureStorage({ indexedDB: new IDBFactory() });
});
afterEach(async () => {
  await secure.close();
});

/**
 * Each call builds a new LoginService over the same two storages, so a second call within a test
 * acts like a later run of the app: it holds nothing until it has read the stored account back.
 */
function service(host = servers.platform.apiUrl, attendeeToken?: string): LoginService {
  const api = servers.api(host);
  // Preview builds can still hold a signed-in attendee (AppPage is reachable without "Change App").
  if (attendeeToken) api.setUser({ token: attendeeToken });
  return new LoginService(servers.storage, api, secure);
}

async function storedRecord(): Promise<Record<string, unknown> | undefined> {
  const text = await servers.storage.get('login-user');
  return text === undefined ? undefined : JSON.parse(text);
}

describe('LoginService against the local platform', () => {
  it('signs in, keeps the token only in secure storage, restores, switches accounts and signs out', async () => {
    const login = service();
    const record = await login.login(BUILDER, PASSWORD);
    expect(login.isLoggedIn).toBe(true);
    expect(record.token).toEqual(expect.any(String));
    expect(login.username).toBe(BUILDER);
    expect(login.selectedAccount).toBe(1);
    expect(login.accounts).toEqual({ '1': 'Vorland Events', '2': 'Demo Agency' });
    expect(login.getApp('vorl01')).toMatchObject({ id: 'vorl01', name: 'Vorland Summit' });
    // `getApp` searches only the apps of the selected account; this one belongs to account 2,
    // which is listed further down.
    expect(login.getApp('demo02')).toBeNull();

    const stored = await storedRecord();
    expect(stored).toMatchObject({ username: BUILDER, selectedAccount: 1 });
    expect(stored).not.toHaveProperty('token');
    // Searching the whole text also catches a token stored under another key or nested deeper.
    expect(JSON.stringify(stored)).not.toContain(record.token!);
    expect(await secure.get('login-user.token')).toBe(record.token);

    // A later run reads the record and its token back and lists the other account with it.
    const later = service();
    expect((await later.getUser()).token).toBe(record.token);
    await later.load(2);
    expect(later.apps.map((app) => app.id)).toEqual(['demo02']);
    expect(later.selectedAccount).toBe(2);
    // Without an argument the answer's account is the new default.
    await later.load();
    expect(later.selectedAccount).toBe(2);
    expect((await storedRecord())?.['selectedAccount']).toBe(2);

    // The sign-out is deliberately not awaited yet. `getUser` has to wait for the queued removal
    // before it reads; otherwise it could find the record that is about to go and return it as a
    // stored account.
    const out = later.logout();
    await expect(later.getUser()).rejects.toThrow();
    await out;
    expect(later.isLoggedIn).toBe(false);
    expect(later.apps).toEqual([]);
    expect(later.selectedAccount).toBe(0);
    expect(later.token).toBeNull();
    expect(await storedRecord()).toBeUndefined();
    expect(await secure.get('login-user.token')).toBeNull();
  });

  it('a failed second sign-in leaves no account and no orphaned token', async () => {
    const login = service();
    await login.login(BUILDER, PASSWORD);
    // `login` forgets the held account before it sends anything, so the first sign-in is already
    // gone when the 401 arrives.
    await expect(login.login(BUILDER, 'wrong')).rejects.toMatchObject({ status: 401, message: 'Invalid user name or password' });
    expect(login.user).toBeNull();
    expect(login.isLoggedIn).toBe(false);
    expect(await storedRecord()).toBeUndefined();
    expect(await secure.get('login-user.token')).toBeNull();
  });

  it('a refused token rejects the listing with "Invalid credentials" and keeps the account', async () => {
    await servers.storage.set('login-user', JSON.stringify({ username: BUILDER, apps: [{ id: 'vorl01', name: 'V', logo: '' }], accounts: { '1': 'A' }, selectedAccount: 1 }));
    await secure.set('login-user.token', 'forged');
    const login = service();
    // `load` restores the stored account first, so the forged token is what gets sent. On a 401
    // only the error text is replaced; the held record stays untouched, as the next two checks
    // show.
    await expect(login.load()).rejects.toMatchObject({ status: 401, message: 'Invalid credentials' });
    expect(login.token).toBe('forged');
    expect(login.getApp('vorl01')).toMatchObject({ name: 'V' });
  });

  it('load rejects at once while no account is held, and an unreadable entry counts as none', async () => {
    // Text that fails to parse is read as no record, so `getUser` rejects and `load` stops before
    // it makes a request.
    await servers.storage.set('login-user', '{not json');
    const login = service();
    await expect(login.getUser()).rejects.toThrow();
    await expect(login.load(1)).rejects.toThrow('No account is signed in');
  });

  it('reads a stored record that still carries its token', async () => {
    await servers.storage.set('login-user', JSON.stringify({ token: 'old-style', username: BUILDER, apps: [], accounts: {}, selectedAccount: 1 }));
    const login = service();
    // The secure storage has no token here, so the one inside the record is kept. If it had one,
    // that would win.
    expect((await login.getUser()).token).toBe('old-style');
  });

  it('rejects with the storage error when the answer cannot be stored, leaving no token behind', async () => {
    const login = service();
    // Without the table every read, removal and write of the record fails. The read and the
    // removal are only logged, so `login` carries on to the final write; that error removes the
    // token just saved and reaches the caller.
    await servers.storage.query('DROP TABLE kv');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(login.login(BUILDER, PASSWORD)).rejects.toThrow(/kv/);
    expect(login.isLoggedIn).toBe(false);
    expect(await secure.get('login-user.token')).toBeNull();
  });
});

describe('LoginService requests', () => {
  const ACCOUNT = { token: 't-1', username: 'u@x', apps: [], accounts: { '1': 'A' }, selectedAccount: 1 };

  it('sends the sign-in header unencoded and never the attendee bearer token', async () => {
    servers.recorder.handle((_request, res) => json(res, 200, ACCOUNT));
    const login = service(servers.recorder.url, 'attendee-secret');
    // An empty password is sent too, leaving the colon as the last character of the header.
    await login.login('u@x', '');
    await login.login('u@x', 'pässwörd');
    await login.load();
    const [empty, latin, listing] = servers.recorder.requests;
    expect(empty.url).toBe('/apps.json?version=2&live=false');
    expect(empty.headers['authorization']).toBe('u@x:');
    // Node decodes header bytes as Latin-1, so these letters arrive as typed; UTF-8 bytes would
    // show up as two characters each.
    expect(latin.headers['authorization']).toBe('u@x:pässwörd');
    // `load` got no account id, so the 1 comes from the `selectedAccount` of the record held since
    // sign-in.
    expect(listing.url).toBe('/apps.json?version=2&selectedAccount=1&live=false');
    expect(listing.headers['authorization-token']).toBe('t-1');
    expect(listing.headers['authorization']).toBeUndefined();
    // All headers of all three requests are searched, so the attendee's token cannot slip through
    // under a different header name.
    expect(servers.recorder.requests.map((r) => JSON.stringify(r.headers))).not.toContainEqual(expect.stringContaining('attendee-secret'));
  });

  it.each([
    ['a colon in the user name', 'a:b@x', 'pw'],
    ['a line break in the password', 'u@x', 'pw\r\nX-Evil: 1'],
    ['a character outside Latin-1', 'u@x', 'pw€'],
  ])('refuses %s before anything is sent', async (_case, username, password) => {
    const login = service(servers.recorder.url);
    await expect(login.login(username, password)).rejects.toBeInstanceOf(LoginInputError);
    // The check runs before the API call, so a refused sign-in must leave the recorder empty.
    expect(servers.recorder.requests).toHaveLength(0);
  });

  it('drops a listing answer that arrives after sign-out', async () => {
    // `JSON.stringify` leaves out an undefined property, so the stored record has no token and
    // `t-1` has to come from the secure storage.
    await servers.storage.set('login-user', JSON.stringify({ ...ACCOUNT, token: undefined }));
    await secure.set('login-user.token', 't-1');
    let answer!: () => void;
    // The handler only keeps a function that sends the answer, which lets the test decide when the
    // response arrives.
    servers.recorder.handle((_request, res) => (answer = () => json(res, 200, { ...ACCOUNT, token: 't-2' })));
    const login = service(servers.recorder.url);
    await login.getUser();
    const loading = login.load();
    // The request must have reached the server before the sign-out; otherwise the answer would not
    // be the late one this case is about.
    await vi.waitFor(() => expect(servers.recorder.requests).toHaveLength(1));
    await login.logout();
    answer();
    // Signing out outdated the stamp `load` took before its request, so the answer is refused
    // before `t-2` or its record is written.
    await expect(loading).rejects.toThrow('signed out');
    expect(login.user).toBeNull();
    expect(await storedRecord()).toBeUndefined();
    expect(await secure.get('login-user.token')).toBeNull();
  });
});

describe('LoginService created before the database is open', () => {
  it('reads nothing at construction, so start-up order cannot make it fail', async () => {
    const { SqlStorage } = await import('../sql-storage/sql-storage');
    const { MemorySqlDriver } = await import('../../platform/sql/memory-driver');
    const storage = new SqlStorage(new MemorySqlDriver());
    // A failed read of the record is logged and then treated as no account, so this spy is what
    // would reveal a read made before `init`.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const login = new LoginService(storage, servers.api(servers.platform.apiUrl), secure);
    await storage.init();
    await storage.set('login-user', JSON.stringify({ username: BUILDER, apps: [], accounts: [], selectedAccount: 1 }));
    // The first read happens here, after `init` and the write, and therefore finds the record.
    await expect(login.getUser()).resolves.toMatchObject({ username: BUILDER });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
