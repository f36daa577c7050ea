import type { SecureStorage } from '../../platform/secure-storage/secure-storage';
import type { ApiService } from '../api/api.service';
import { ApiError } from '../api/api-types';
import type { SqlStorage } from '../sql-storage/sql-storage';
import { Generation, type Stamp } from '../../platform/generation';

/** One app of the selected account. */
export interface AccountApp {
  id: string;
  name: string;
  logo: string;
  /** Set by the app list page for its search. */
  hide?: boolean;
  [key: string]: unknown;
}

/** The answer of the account calls, kept whole. */
export interface AccountRecord {
  token?: string | null;
  username: string;
  apps: AccountApp[];
  /** Account id to account name. */
  accounts: Record<string, string>;
  selectedAccount: number;
  [key: string]: unknown;
}

/** Thrown when sign-in details hold characters an HTTP header cannot carry. */
export class LoginInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LoginInputError';
  }
}

// Header values carry Latin-1 only, and never a line break or NUL.
const UNSENDABLE = /[^\u0001-\u0009\u000b\u000c\u000e-\u00ff]/;

/**
 * The preview edition's platform account. The record lives in `kv` without its token; the
 * token lives only in the secure storage and the held record. Account calls never carry the
 * attendee's bearer token.
 */
export class LoginService {
  static readonly storageKey = 'login-user';
  static readonly tokenKey = 'login-user.token';

  isLoggedIn = false;
  private held: AccountRecord | null = null;
  /** Raised by every sign-in and sign-out, so an answer or read that started before is dropped. */
  private readonly generation = new Generation();
  /** Writes of the stored record and its token, one after another. */
  private writes: Promise<unknown> = Promise.resolve();
  /** The stored account read once, on first need: at construction the database may not be open yet. */
  private restored: Promise<void> | null = null;

  constructor(
    private readonly storage: SqlStorage,
    private readonly api: ApiService,
    private readonly secure: SecureStorage,
  ) {}

  get user(): AccountRecord | null {
    return this.held;
  }

  get token(): string | null {
    return this.held?.token ?? null;
  }

  get apps(): AccountApp[] {
    return this.held?.apps ?? [];
  }

  get username(): string | null {
    return this.held?.username ?? null;
  }

  get accounts(): Record<string, string> {
    return this.held?.accounts ?? {};
  }

  get selectedAccount(): number {
    return this.held?.selectedAccount ?? 0;
  }

  init(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Forgets the held account, then signs in. Rejects with the platform's message on 401, the
   * failed response otherwise, and the storage error when the answer cannot be stored.
   */
  async login(username: string, password: string): Promise<AccountRecord> {
    await (this.restored ??= this.restore());
    await this.forget();
    const generation = this.generation.current();
    checkSendable(username, password);
    const { body } = await this.api.get('apps', { version: 2 }, { Authorization: username + ':' + password }, { withoutUser: true });
    return this.keep(body, generation);
  }

  /** Lists the apps of the given account, else of the held record's `selectedAccount`. */
  async load(accountId?: number | string): Promise<AccountRecord> {
    await (this.restored ??= this.restore());
    const held = this.held;
    if (!held) throw new Error('No account is signed in');
    const generation = this.generation.current();
    const selectedAccount = accountId ?? held.selectedAccount;
    const headers: Record<string, string> = {};
    if (held.token) headers['Authorization-token'] = held.token;
    let body: unknown;
    try {
      ({ body } = await this.api.get('apps', { version: 2, selectedAccount }, headers, { withoutUser: true }));
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) throw new ApiError(401, 'Invalid credentials', error.body);
      throw error;
    }
    // An answer without a token keeps the one the account holds.
    const record = toRecord(body);
    if (record && !record.token) record.token = held.token;
    return this.keep(record ?? body, generation);
  }

  /** Reads the stored record and holds it; rejects when none is stored or it is unreadable. */
  async getUser(): Promise<AccountRecord> {
    const generation = this.generation.current();
    // A sign-out still being written must not be read back as a stored account.
    await this.writes;
    const record = await this.readStored();
    if (!record) throw new Error('No account stored');
    if (generation.isCurrent) this.held = record;
    return record;
  }

  getApp(appId: string): AccountApp | null {
    return this.apps.find((app) => app.id === appId) ?? null;
  }

  /** Removes the record and its token; signed out also when a removal fails. */
  logout(): Promise<void> {
    return this.forget();
  }

  purge(_full?: boolean): Promise<void> {
    return this.forget();
  }

  private async restore(): Promise<void> {
    const generation = this.generation.current();
    const record = await this.readStored().catch(() => null);
    if (record && generation.isCurrent) this.held = record;
  }

  private async readStored(): Promise<AccountRecord | null> {
    let text: string | undefined;
    try {
      text = await this.storage.get(LoginService.storageKey);
    } catch (error) {
      console.error('login: cannot read the stored account', error);
      return null;
    }
    if (text === undefined) return null;
    let record: AccountRecord | null;
    try {
      record = toRecord(JSON.parse(text));
    } catch {
      return null;
    }
    if (!record) return null;
    try {
      const token = await this.secure.get(LoginService.tokenKey);
      // A record written before the token moved out still carries its own.
      if (token !== null) record.token = token;
    } catch (error) {
      console.error('login: cannot read the account token', error);
    }
    record.token ??= null;
    return record;
  }

  private forget(): Promise<void> {
    this.generation.outdate();
    this.held = null;
    this.isLoggedIn = false;
    return this.write(async () => {
      await Promise.all([
        this.storage.remove(LoginService.storageKey).catch((error) => console.error('login: cannot remove the stored account', error)),
        this.secure.remove(LoginService.tokenKey).catch((error) => console.error('login: cannot remove the account token', error)),
      ]);
    });
  }

  /** Stores and holds an answer of the account calls, unless a sign-in or sign-out came since. */
  private keep(body: unknown, generation: Stamp): Promise<AccountRecord> {
    const record = toRecord(body);
    if (!record) return Promise.reject(new ApiError(200, 'Invalid response', body));
    return this.write(async () => {
      if (!generation.isCurrent) throw new Error('The account was signed out meanwhile');
      const { token, ...rest } = record;
      if (token) {
        await this.secure.set(LoginService.tokenKey, token);
      } else {
        await this.secure.remove(LoginService.tokenKey);
      }
      try {
        await this.storage.set(LoginService.storageKey, JSON.stringify(rest));
      } catch (error) {
        // No token may outlive a record that was never stored.
        await this.secure.remove(LoginService.tokenKey).catch(() => undefined);
        throw error;
      }
      if (!generation.isCurrent) throw new Error('The account was signed out meanwhile');
      record.token = token ?? null;
      this.held = record;
      this.isLoggedIn = true;
      return record;
    });
  }

  private write<T>(work: () => Promise<T>): Promise<T> {
    const next = this.writes.then(work);
    this.writes = next.catch(() => undefined);
    return next;
  }
}

/**
 * The sign-in header is the user name, ":" and the password as they stand; what a header cannot
 * carry is refused here with a clear text instead of failing inside the HTTP layer.
 */
function checkSendable(username: string, password: string): void {
  if (username.includes(':')) throw new LoginInputError('The user name cannot contain ":".');
  if (UNSENDABLE.test(username) || UNSENDABLE.test(password)) {
    throw new LoginInputError('The user name and password cannot contain line breaks or characters outside Latin-1.');
  }
}

function toRecord(body: unknown): AccountRecord | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const record = { ...(body as Record<string, unknown>) } as AccountRecord;
  if (!Array.isArray(record.apps)) record.apps = [];
  if (!record.accounts || typeof record.accounts !== 'object') record.accounts = {};
  const selected = Number(record.selectedAccount);
  record.selectedAccount = Number.isFinite(selected) ? selected : 0;
  return record;
}
