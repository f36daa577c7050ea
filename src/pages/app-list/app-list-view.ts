import type { AccountApp } from '../../services/login/login.service';

export interface AccountEntry {
  id: string;
  name: string;
}

/** The accounts by name in character-code order (capitals first); ids as text. */
export function sortAccounts(accounts: Readonly<Record<string, string>>): AccountEntry[] {
  return Object.entries(accounts)
    .map(([id, name]) => ({ id: String(id), name: String(name ?? '') }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** Marks the apps whose name does not hold the text (a plain substring, any case); an empty text hides none. */
export function filterApps(apps: readonly AccountApp[], queryText: string): void {
  const text = queryText.toLowerCase();
  for (const app of apps) {
    app.hide = text !== '' && !String(app.name ?? '').toLowerCase().includes(text);
  }
}

/** What the app list uses of the preview account. */
export interface AccountSource {
  readonly apps: AccountApp[];
  readonly accounts: Record<string, string>;
  readonly selectedAccount: number;
  getUser(): Promise<unknown>;
  load(accountId?: number | string): Promise<unknown>;
}

/**
 * The app list's state over the preview account: the accounts, the chosen one, the loading mark
 * and the filter, which holds across every refresh and account change.
 */
export class AppListModel {
  queryText = '';
  accounts: AccountEntry[] = [];
  accountId = '';
  loading = false;

  constructor(
    private readonly login: AccountSource,
    /** Told after every change of what the page shows. */
    private readonly changed: () => void,
  ) {}

  get apps(): readonly AccountApp[] {
    return this.login.apps;
  }

  async initForm(): Promise<void> {
    try {
      await this.login.getUser();
    } catch {
      return;
    }
    this.accountId = String(this.login.selectedAccount);
    this.accounts = sortAccounts(this.login.accounts);
    this.filter();
  }

  /** Asks for the shown account's apps again; resolves either way. */
  async refresh(): Promise<void> {
    try {
      await this.login.load();
    } catch (error) {
      console.warn('app list: refresh failed', error);
    }
    // New records come without marks: the filter in the bar holds for them too.
    this.filter();
  }

  async selectAccount(accountId: unknown): Promise<void> {
    const id = String(accountId ?? '');
    if (id === '') return;
    this.accountId = id;
    this.loading = true;
    this.changed();
    try {
      await this.login.load(id);
      await this.initForm();
    } catch (error) {
      console.warn('app list: account change failed', error);
      // The picker goes back to the account whose apps are still shown.
      this.accountId = String(this.login.selectedAccount);
    } finally {
      this.loading = false;
      this.filter();
    }
  }

  setQuery(text: string | null | undefined): void {
    this.queryText = text ?? '';
    this.filter();
  }

  filter(): void {
    filterApps(this.login.apps, this.queryText);
    this.changed();
  }
}
