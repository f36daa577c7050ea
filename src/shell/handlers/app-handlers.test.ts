/*
 * Feeds bus topics such as `app:open`, `app:load` and `app:switch` into the root handlers and
 * reads back the page stack, the history, the toasts and the list of calls. Loading and signing in
 * go on after `publish` returns, so tests poll with `until` before they check a result. A world
 * keeps its recorded lists for its whole life, so tests that care about later effects empty them
 * first with `splice(0)`. A restart is played by building a second world on the first one's SQL
 * storage.
 */
import { describe, expect, it } from 'vitest';
import type { PageNavParams } from '../../services/page/nav-records';
import { createMemoryStorage } from '../../services/sql-storage/memory-storage';
import { ANNA, loaded, topics, until, useLocalPlatform, world } from '../../test-support/root-world';

useLocalPlatform();

describe('app:open and app:load', () => {
  it('opens an unstored app through LoadAppPage, then loads it and opens its one event at its start page', async () => {
    const w = await world();
    w.bus.publish('app:open', 'vorl01');
    await until(() => w.nav.top.name === 'LoadAppPage', 'LoadAppPage');
    expect(w.nav.top.params).toEqual({ appId: 'vorl01' });
    // `onAppOpen` publishes `app:load` itself only for a stored app or an invalid id. For an
    // unstored app it stops at LoadAppPage, set with the plain `setRoot`, so the history stays
    // empty too.
    expect(topics(w)).not.toContain('app:load');
    expect(w.history.stack).toEqual([]);

    // LoadAppPage publishes the load itself.
    w.bus.publish('app:load', 'vorl01');
    await until(() => w.nav.top.name === 'TabsPage', 'the start page');
    // The start page is a tab: the tab bar opens with it selected.
    const params = w.nav.top.params as PageNavParams;
    expect(params).toMatchObject({ id: 1001, appId: 'vorl01', eventId: 101, title: 'Schedule' });
    expect(params.pages[0]).toMatchObject({ type: 'dashboard', id: null });
    expect(params.pages.length).toBeGreaterThan(5);
    expect(w.events.id).toBe(101);
    expect(w.updates.current).toBe('vorl01');
    expect(w.menu).toContain('enable');
    // The side menu got the pages before the start page was opened.
    expect(topics(w).indexOf('page:sidebar:event')).toBeLessThan(topics(w).indexOf('page:open'));
    expect(w.navigator.navEventPages.map((page) => page.id)).toContain(1006);
    // TabsPage on top does not yet mean that it is recorded, so the entry is awaited separately.
    await until(() => w.history.stack.length > 0, 'the start page recorded');
    expect(w.history.stack.map((entry) => entry.component)).toEqual(['TabsPage']);
    expect(w.views).toContainEqual({ name: 'page_view', type: 'schedule', eventId: 101, pageId: 1001, appId: 'vorl01' });
  });

  it('opens a stored app from its table, without LoadAppPage and without downloading it', async () => {
    // Both worlds use this storage: the first fills its tables, and in the second `isDownloaded`
    // finds the app there.
    const sql = await createMemoryStorage();
    const first = await loaded('vorl01', { sql });
    expect(first.nav.top.name).toBe('TabsPage');

    const w = await world({ sql });
    let downloads = 0;
    w.bus.subscribe('app:load:progress', () => downloads++);
    w.bus.publish('app:open', 'vorl01');
    await until(() => w.nav.top.name === 'TabsPage', 'the start page');
    expect(w.nav.log).toEqual(['root TabsPage']);
    expect(downloads).toBe(0);
    expect(topics(w)[0]).toBe('app:load');
  });

  it('shows the event list for an app with several events, and records it once shown', async () => {
    const w = await loaded('demo02', { container: true });
    expect(w.nav.top).toEqual({ name: 'EventListPage', params: { appId: 'demo02' } });
    // `onlyEvent()` finds no single event here, so `loadApp` takes the EventListPage branch and
    // publishes no `event:set`.
    expect(topics(w)).not.toContain('event:set');
    expect(w.history.stack).toEqual([{ component: 'EventListPage', params: { appId: 'demo02' } }]);
    // On this branch the listener starts in the callback given to `setRecordedRoot`, together with
    // the page view.
    expect(w.updates.current).toBe('demo02');
    expect(w.calls).toContain('saved demo02');
    expect(w.views).toContainEqual({ name: 'page_view', type: 'event_list', eventId: null, pageId: null, appId: 'demo02' });
  });

  it('restores the stored attendee before the start page opens, so its content is fetched with the token', async () => {
    const sql = await createMemoryStorage();
    const first = await loaded('vorl01', { sql });
    await first.user.login(ANNA.email, ANNA.password, 'vorl01');

    const w = await world({ sql, secure: first.secure });
    // Null means that `event:set` has not come yet, which keeps it apart from a recorded false.
    let signedInAtEventSet: boolean | null = null;
    w.bus.subscribe('event:set', () => (signedInAtEventSet = w.user.isLoggedIn));
    w.bus.publish('app:load', 'vorl01');
    await until(() => signedInAtEventSet !== null, 'event:set');
    expect(signedInAtEventSet).toBe(true);
    expect(w.calls).toContain('token signed in vorl01');
  });
});

describe('app:switch', () => {
  it('stops the listener, ends the event and detaches the phone from the attendee before the app id goes', async () => {
    const w = await loaded();
    await w.user.login(ANNA.email, ANNA.password, 'vorl01');
    // Drops the calls made by loading and signing in, so the exact list below holds those of the
    // switch alone.
    w.calls.splice(0);
    w.apps.onChangeApp();
    // No wait is needed up to the menu check: `onAppSwitch` resets the updates and clears the
    // event while `publish` runs, and `onChangeApp` disables the menu right after it.
    expect(w.calls[0]).toBe('updates reset');
    expect(w.events.id).toBeNull();
    expect(w.menu.at(-1)).toBe('disable');
    await until(() => w.calls.includes('api app null'), 'the app id cleared');
    // The token entry still names vorl01 because `updateToken` runs before `setAppId(null)`.
    expect(w.calls).toEqual(['updates reset', 'token signed out vorl01', 'api app null']);
    expect(w.user.isLoggedIn).toBe(false);
    await until(() => w.nav.top.name === 'AppListPage', 'the app list');
    expect(w.history.stack.at(-1)).toEqual({ component: 'AppListPage', params: {} });
  });
});

describe('error:app', () => {
  it('a failed first load shows "Invalid App" once, on the first page, and hides the splash screen', async () => {
    const w = await world();
    w.bus.publish('app:load', 'nosuch');
    // The handler starts hiding the splash screen and setting the root independently, so both are
    // awaited.
    await until(() => w.nav.log.length > 0 && w.calls.includes('splash hidden'), 'the first page again');
    expect(w.nav.names()).toEqual(['InitPage']);
    expect(w.nav.log).toEqual(['root InitPage']);
    // The first page says what failed, with the app to ask for again; no toast repeats it.
    expect(w.nav.top.params).toEqual({ failed: 'Invalid App', appId: 'nosuch' });
    expect(w.toasts).toEqual([]);
  });

  it('the container edition goes on to the directory after the spinner page, saying why in a toast', async () => {
    const w = await world({ container: true });
    w.bus.publish('app:load', 'nosuch');
    await until(() => w.nav.top.name === 'PubPage', 'PubPage');
    await until(() => w.toasts.length > 0, 'the toast');
    // The `error:app` handler sets InitPage, then the catch in `loadApp` sets PubPage. Both use
    // the plain `setRoot`, which is why the history stays empty.
    expect(w.nav.log).toEqual(['root InitPage', 'root PubPage']);
    expect(w.toasts).toEqual(['Invalid App']);
    expect(w.history.stack).toEqual([]);
  });

  it('a failed background refresh keeps the attendee where they are', async () => {
    const w = await loaded();
    const failures: unknown[] = [];
    w.bus.subscribe('error:app', (message) => failures.push(message));
    // Removes the root entry of the first load, so any entry found later comes from the refresh.
    w.nav.log.splice(0);
    // The bus is synchronous: a failure announced by the refresh would have been handled by now.
    await w.app.load('nosuch', true, 'background').catch(() => undefined);
    expect(failures).toEqual([]);
    expect(w.nav.log).toEqual([]);
    expect(w.nav.names()).toEqual(['TabsPage']);
    expect(w.toasts).toEqual([]);
  });
});
