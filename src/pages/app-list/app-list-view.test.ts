import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbSecureStorage } from '../../platform/secure-storage';
import type { AccountApp } from '../../services/login/login.service';
import { LoginService } from '../../services/login/login.service';
import { useApiServers } from '../../test-support/api-servers';
import { AppListModel, filterApps, sortAccounts } from './app-list-view';

describe('account order', () => {
  it.each([
    ['by character code, capitals first', { '1': 'beta', '2': 'Alpha', '3': 'alpha', '10': 'Zeta' }, ['2', '10', '3', '1']],
    ['ids kept as text', { '2': 'Demo Agency', '1': 'Vorland Events' }, ['2', '1']],
    ['none', {}, []],
  ])('%s', (_case, accounts, ids) => {
    const sorted = sortAccounts(accounts);
    expect(sorted.map((entry) => entry.id)).toEqual(ids);
    expect(sorted.every((entry) => entry.name === accounts[entry.id as keyof typeof accounts])).toBe(true);
  });
});

describe('the app filter', () => {
  const apps = (): AccountApp[] => [
    { id: 'a', name: 'Vorland Summit', logo: '' },
    { id: 'b', name: 'Archive (old) *', logo: '' },
    { id: 'c', name: 'Demo Conferences', logo: '' },
  ];
  it.each([
    ['', ['a', 'b', 'c']],
    ['SUMMIT', ['a']],
    ['on', ['c']],
    ['r', ['a', 'b', 'c']],
    ['(old) *', ['b']],
    ['.*', []],
    ['nothing like it', []],
  ])('%j shows %j', (text, shown) => {
    const list = apps();
    filterApps(list, text);
    expect(list.filter((app) => !app.hide).map((app) => app.id)).toEqual(shown);
  });
});

describe('the app list over the preview account', () => {
  const servers = useApiServers();
  let secure: IndexedDbSecureStorage;
  beforeEach(() => {
    secure = new IndexedDbSecureStorage({ indexedDB: new IDBFactory() });
  });
  afterEach(async () => {
    await secure.close();
  });

  async function signedIn() {
    const login = new LoginService(servers.storage, servers.api(), secure);
    await login.login('builder@example.com', 'demo-builder');
    const model = new AppListModel(login, () => {});
    await model.initForm();
    return { login, model };
  }
  const shown = (model: AppListModel) => model.apps.filter((app) => !app.hide).map((app) => app.name);

  it('reads the accounts and the chosen one, and keeps the filter across an account change and a refresh', async () => {
    const { model } = await signedIn();
    expect(model.accounts).toEqual([{ id: '2', name: 'Demo Agency' }, { id: '1', name: 'Vorland Events' }]);
    expect(model.accountId).toBe('1');
    expect(shown(model)).toEqual(['Vorland Summit', 'Archive Forum']);

    model.setQuery('demo');
    await model.selectAccount('2');
    expect([model.accountId, model.loading]).toEqual(['2', false]);
    expect(shown(model)).toEqual(['Demo Conferences']);

    model.setQuery('vor');
    await model.refresh();
    expect(model.apps.map((app) => app.name)).toEqual(['Demo Conferences']);
    expect(shown(model)).toEqual([]);
  });

  it('after a failed account change the picker returns to the account whose apps are shown', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { login, model } = await signedIn();
    model.setQuery('summit');
    // An account the sign-in has no access to is refused by the platform.
    await model.selectAccount('7');
    expect([model.accountId, model.loading, login.selectedAccount]).toEqual(['1', false, 1]);
    expect(shown(model)).toEqual(['Vorland Summit']);
  });

  it('without a stored account, the accounts stay as they were', async () => {
    const login = new LoginService(servers.storage, servers.api(), secure);
    const model = new AppListModel(login, () => {});
    await model.initForm();
    expect([model.accounts, model.accountId]).toEqual([[], '']);
  });
});
