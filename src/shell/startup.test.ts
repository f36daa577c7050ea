/*
 * Drives `Startup` through whole launches and checks what it wiped, in which order it worked,
 * which page came first and how the device shell was used. The database is a real in-memory one,
 * while stores, navigation, menu and history record their calls in the shared `world`. That object
 * is rebuilt before each test, and `startup()` builds a launch on top of it, so calling the helper
 * twice in one test acts as closing and reopening the app with its data kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bus } from '../services/bus/bus';
import { BuiltInConfig, type BuiltInConfigValues } from '../platform/config';
import type { AppPlugin } from '@capacitor/app';
import { capacitorDeepLinks } from '../platform/device/capacitor/shell';
import { browserDeviceShell } from '../platform/device/device-shell';
import { browserPlatform, type PlatformInfo } from '../platform/device/platform-info';
import type { NavParams, NavStack } from '../services/navigation/navigation';
import { createMemoryStorage } from '../services/sql-storage/memory-storage';
import type { SqlStorage } from '../services/sql-storage/sql-storage';
import { START_PAGE_MISSING, Startup, type StartupDeps, type StartupStore, type StartupStores } from './startup';
import { nextTurn } from '../test-support/until';

/**
 * The three build modes follow from two fields: an `id` makes a single-app build, `container`
 * without an `id` the container edition, and neither of them the preview edition.
 */
const SINGLE: BuiltInConfigValues = { id: 'vorl01', version: 32, color: '#5CCBF6' };
const CONTAINER: BuiltInConfigValues = { version: 32, container: true };
const PREVIEW: BuiltInConfigValues = { version: 32 };

/** A store that owns a real table: its rows show whether the wipe reached it. */
class TableStore implements StartupStore {
  /**
   * `failPurge` is public and can be changed, so a test can let one launch fail and the next
   * succeed on the same table.
   */
  constructor(
    private readonly storage: SqlStorage,
    private readonly table: string,
    private readonly log: string[],
    public failPurge = false,
  ) {}

  async init(): Promise<void> {
    // Logged before the query runs, so the log shows attempts in call order, including ones that
    // fail.
    this.log.push(`init ${this.table}`);
    await this.storage.query(`create table if not exists ${this.table} (id integer primary key)`);
  }

  async purge(): Promise<void> {
    this.log.push(`purge ${this.table}`);
    // Thrown after the log entry and before the delete: a failed purge is still counted, but its
    // rows stay.
    if (this.failPurge) throw new Error(`${this.table}: disk I/O error`);
    await this.storage.query(`delete from ${this.table}`);
  }

  async rows(): Promise<number> {
    return Number((await this.storage.query(`select count(*) as n from ${this.table}`)).rows[0]!['n']);
  }
}

class FakeNav implements Partial<NavStack> {
  roots: string[] = [];
  pushed: { name: string; params?: NavParams }[] = [];
  missing = new Set<string>();
  setRoot = vi.fn(async (name: string, _params?: unknown) => {
    // Throws before the name is recorded, so `roots` holds just the pages that really opened.
    if (this.missing.has(name)) throw new Error(`No page registered for ${name}`);
    this.roots.push(name);
    return true;
  });
  push = vi.fn(async (name: string, params?: NavParams) => {
    this.pushed.push(params ? { name, params } : { name });
    return true;
  });
}

interface World {
  storage: SqlStorage;
  log: string[];
  stores: Record<'session' | 'app' | 'pub', TableStore>;
  nav: FakeNav;
  bus: Bus;
  opened: unknown[];
  menu: boolean[];
  history: { name: string; params: NavParams }[];
  loginPurged: number;
}

let world: World;

beforeEach(async () => {
  const storage = await createMemoryStorage();
  const log: string[] = [];
  const bus = new Bus();
  const opened: unknown[] = [];
  // Subscribed before any launch is built, so an `app:open` published during start-up is not
  // missed.
  bus.subscribe('app:open', (id) => opened.push(id));
  world = {
    storage,
    log,
    stores: {
      session: new TableStore(storage, 'session', log),
      app: new TableStore(storage, 'app', log),
      pub: new TableStore(storage, 'pub', log),
    },
    nav: new FakeNav(),
    bus,
    opened,
    menu: [],
    history: [],
    loginPurged: 0,
  };
  // Keeps the output quiet and also lets tests assert on the messages, such as the one logged
  // after a complete wipe.
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/**
 * `extra` is spread last and replaces whole dependencies without merging them: a test that passes
 * `login` has to supply both `purge` and `getUser`, and one that passes `stores` drops all three
 * default tables.
 */
function startup(config: BuiltInConfigValues, extra: Partial<StartupDeps> = {}): Startup {
  const stores: StartupStores = { session: world.stores.session, app: world.stores.app, pub: world.stores.pub };
  return new Startup({
    config: new BuiltInConfig(config),
    storage: world.storage,
    bus: world.bus,
    platform: browserPlatform,
    navigation: world.nav as unknown as NavStack,
    menu: { enable: (on) => world.menu.push(on) },
    device: browserDeviceShell({ languages: ['en'] }),
    dates: { setLocale: async () => undefined },
    browserLanguages: () => ['en'],
    stores,
    login: {
      purge: async () => void world.loginPurged++,
      // The default is a device without an account, which sends the preview edition to `AppPage`.
      getUser: () => Promise.reject(new Error('no account')),
    },
    history: { add: (name, params) => world.history.push({ name, params }) },
    ...extra,
  });
}

/** Rows and a user choice that a wipe removes. */
async function seedData(): Promise<void> {
  // The `session` table must exist already, through an earlier launch or a direct `init()`;
  // otherwise this insert fails.
  await world.storage.query('insert into session (id) values (1), (2)');
  await world.storage.set('mobile.apps', '["abc123"]');
}

async function wipes(): Promise<number> {
  // A wipe purges the session store once, so these log lines count the wipes since the test began,
  // over all its launches.
  return world.log.filter((line) => line === 'purge session').length;
}

async function storedVersion(): Promise<string | undefined> {
  // The write is not awaited by start-up; a read after it is applied after it.
  return world.storage.get('version');
}

describe('Startup version check', () => {
  it('wipes on the first start and stores the version; the same build then wipes nothing', async () => {
    await startup(SINGLE).start();
    expect(await wipes()).toBe(1);
    expect(await storedVersion()).toBe('32');
    expect(console.info).toHaveBeenCalledWith('Stored data wiped');

    await seedData();
    // The spy is set after the first launch, whose own write of the version is expected and must
    // not be counted.
    const set = vi.spyOn(world.storage, 'set');
    await startup(SINGLE).start();
    expect(await wipes()).toBe(1);
    expect(await world.stores.session.rows()).toBe(2);
    expect(await world.storage.get('mobile.apps')).toBe('["abc123"]');
    // The stored version is already this build's: nothing is written.
    expect(set).not.toHaveBeenCalledWith('version', expect.anything());
  });

  it('wipes once for a higher built-in version, emptying kv and every store', async () => {
    // The tables are created by hand because rows have to be in place before the first launch of
    // this test.
    await world.stores.session.init();
    await world.stores.app.init();
    await world.storage.set('version', '31');
    await seedData();
    await world.storage.query('insert into app (id) values (7)');

    await startup(SINGLE).start();
    expect(await wipes()).toBe(1);
    expect(await world.stores.session.rows()).toBe(0);
    expect(await world.stores.app.rows()).toBe(0);
    expect(await world.storage.get('mobile.apps')).toBeUndefined();
    // Still 1 after a wipe: the sign-in data is purged along with the stores, not once per store.
    expect(world.loginPurged).toBe(1);
    expect(await storedVersion()).toBe('32');

    await startup(SINGLE).start();
    expect(await wipes()).toBe(1);
  });

  // With 40 stored and 32 built in, the data stays but the stored number drops to 32. A later
  // build of version 33 would therefore wipe, although 40 was once stored.
  it('wipes nothing for a lower built-in version and stores its own', async () => {
    await world.stores.session.init();
    await world.storage.set('version', '40');
    await seedData();
    await startup(SINGLE).start();
    expect(await wipes()).toBe(0);
    expect(await world.stores.session.rows()).toBe(2);
    expect(await storedVersion()).toBe('32');
  });

  // None of these values gives a usable version number, so they are handled like a first start:
  // wipe, then store 32.
  it.each([['0'], [''], ['not a number']])('counts a stored version of %j as none and wipes', async (stored) => {
    await world.storage.set('version', stored);
    await startup(SINGLE).start();
    expect(await wipes()).toBe(1);
    expect(await storedVersion()).toBe('32');
  });

  // The version is the mark of a finished wipe. Writing it despite a failed purge would make the
  // next launch see 32 equal to 32 and keep the leftover rows for good.
  it('leaves the version unstored when a wipe step fails, so the next start wipes again', async () => {
    world.stores.app.failPurge = true;
    await startup(SINGLE).start();
    expect(await wipes()).toBe(1);
    expect(await storedVersion()).toBeUndefined();
    // The other steps still ran, and the first page still opened.
    expect(world.loginPurged).toBe(1);
    expect(world.opened).toEqual(['vorl01']);

    world.stores.app.failPurge = false;
    await startup(SINGLE).start();
    // The count runs over both launches: one wipe that failed partway and one that completed.
    expect(await wipes()).toBe(2);
    expect(await storedVersion()).toBe('32');
  });

  it('re-reads the saved apps after a wipe in the container edition', async () => {
    await startup(CONTAINER).start();
    // The filter would also catch a `purge pub` line, so the expectation covers two things: the
    // saved apps are initialised again once `kv` is empty, and their store is not purged.
    const pubLines = world.log.filter((line) => line.endsWith(' pub'));
    expect(pubLines).toEqual(['init pub', 'init pub']);
  });
});

describe('Startup order', () => {
  it('initialises the stores, then attaches the handler groups in order, then checks the version', async () => {
    const order: string[] = [];
    // Records the name when start-up calls the group, not when the test builds it.
    const group = (name: string) => () => order.push(name);
    const store = (name: string): StartupStore => ({
      init: async () => void order.push(`init ${name}`),
      purge: async () => void order.push(`purge ${name}`),
    });
    const names = ['app', 'event', 'activity', 'session', 'speaker', 'sponsor', 'filter', 'attendee', 'user', 'pub'] as const;
    // The handler groups are listed in another order than the one expected below, so a pass shows
    // that the sequence does not come from the order of the keys.
    await startup(CONTAINER, {
      stores: Object.fromEntries(names.map((name) => [name, store(name)])),
      handlers: {
        notification: group('notification'),
        error: group('error'),
        login: group('login'),
        event: group('event'),
        decorate: group('decorate'),
        app: group('app'),
        page: group('page'),
      },
    }).start();
    // The purge order differs from the init order and starts with `user`. `pub` has no purge entry
    // and appears a second time at the end, as its init is repeated after the wipe.
    expect(order).toEqual([
      ...names.map((name) => `init ${name}`),
      'login', 'event', 'page', 'app', 'decorate', 'error', 'notification',
      ...['user', 'session', 'event', 'speaker', 'sponsor', 'app', 'filter', 'activity', 'attendee'].map((name) => `purge ${name}`),
      'init pub',
    ]);
  });

  it('goes on when a store cannot initialise or a handler group throws', async () => {
    // `login` is attached before `event`, so a call to `event` shows that the exception did not
    // stop the groups after it.
    const handlers = { login: () => { throw new Error('boom'); }, event: vi.fn() };
    await startup(SINGLE, {
      stores: { app: { init: () => Promise.reject(new Error('no table')), purge: async () => {} } },
      handlers,
    }).start();
    expect(handlers.event).toHaveBeenCalled();
    expect(world.opened).toEqual(['vorl01']);
  });

  it('starts even when the database cannot be opened', async () => {
    // Both opening and running statements reject, so reading the version, wiping and storing it
    // all fail.
    const broken = { open: () => Promise.reject(new Error('no OPFS')), run: () => Promise.reject(new Error('closed')) };
    const { SqlStorage } = await import('../services/sql-storage/sql-storage');
    // Only the storage handed to `Startup` is replaced. The table stores were built earlier and
    // keep the working one, so the failure comes from start-up's own use of the database.
    world.storage = new SqlStorage(broken);
    await startup(SINGLE).start();
    expect(world.opened).toEqual(['vorl01']);
  });
});

describe('Startup first page by build mode', () => {
  it('single-app build: publishes app:open with its id, sets no root and keeps the splash', async () => {
    const s = startup(SINGLE);
    await world.storage.init();
    // False means that start-up has shown no page itself: the first page comes from whatever
    // handles `app:open`, and the splash stays until then.
    expect(await s.afterInit()).toBe(false);
    expect(world.opened).toEqual(['vorl01']);
    expect(world.nav.roots).toEqual([]);
    expect(world.history).toEqual([]);
  });

  // When both fields are set, `id` decides the mode and the first page, while `container` still
  // makes the saved apps load. Code that needs to know about the saved apps therefore has to look
  // at `isContainerApp`, not at `mode`.
  it('a configuration with both id and container starts as a single-app build, with the saved apps initialised', async () => {
    const s = startup({ ...SINGLE, container: true });
    expect(s.mode).toBe('single');
    expect(s.isContainerApp).toBe(true);
    expect(await s.afterInit()).toBe(false);
    expect(world.opened).toEqual(['vorl01']);
    expect(world.nav.roots).toEqual([]);
    expect(world.log).toContain('init pub');
  });

  it('container edition: listens for published apps, shows PubPage and records it', async () => {
    const listenForPubUpdates = vi.fn();
    const s = startup(CONTAINER, { updates: { listenForPubUpdates } });
    expect(await s.afterInit()).toBe(true);
    expect(listenForPubUpdates).toHaveBeenCalledOnce();
    expect(world.nav.roots).toEqual(['PubPage']);
    expect(world.history).toEqual([{ name: 'PubPage', params: {} }]);
    // The side menu is switched off while the directory is shown, since no app is open yet.
    expect(world.menu).toEqual([false]);
    expect(world.opened).toEqual([]);
  });

  it('container edition opened at an app`s address: that app opens, with the directory recorded beneath it', async () => {
    const listenForPubUpdates = vi.fn();
    const s = startup(CONTAINER, { updates: { listenForPubUpdates }, startApp: () => 'demo02' });
    expect(await s.afterInit()).toBe(false);
    expect(world.opened).toEqual(['demo02']);
    expect(world.nav.roots).toEqual([]);
    // The directory is recorded in the history although it was not set as root, so the opened app
    // has an entry beneath it. Listening for published apps begins in this case too.
    expect(world.history).toEqual([{ name: 'PubPage', params: {} }]);
    expect(listenForPubUpdates).toHaveBeenCalledOnce();
  });

  it('preview edition: AppListPage with a stored account, AppPage without', async () => {
    const withAccount = startup(PREVIEW, { login: { purge: async () => {}, getUser: async () => ({ email: 'a@b.c' }) } });
    expect(await withAccount.afterInit()).toBe(true);
    expect(world.nav.roots).toEqual(['AppListPage']);
    expect(world.menu).toEqual([false]);

    // This launch uses the default `login`, whose `getUser` rejects. The rejection counts as
    // having no account and does not end the start.
    expect(await startup(PREVIEW).afterInit()).toBe(true);
    // Both launches of this test share one navigation, so the page of the first is still in the
    // list.
    expect(world.nav.roots).toEqual(['AppListPage', 'AppPage']);
    expect(world.history.map((entry) => entry.name)).toEqual(['AppListPage', 'AppPage']);
    expect(world.log).not.toContain('init pub');
  });

  it.each([
    ['the container edition', CONTAINER, 'PubPage'],
    ['the preview edition', PREVIEW, 'AppPage'],
  ])('%s without its start page says so on the first page, records nothing and still resolves', async (_name, config, page) => {
    // Setting this page as root will throw. Start-up then falls back to `InitPage` with a failure
    // text, and `afterInit()` still resolves to true, so the user sees a message and not an
    // endless start.
    world.nav.missing.add(page);
    expect(await startup(config).afterInit()).toBe(true);
    // The history is written after a page has opened, so a page that failed leaves no entry.
    expect(world.history).toEqual([]);
    expect(world.nav.roots).toEqual(['InitPage']);
    expect(world.nav.setRoot).toHaveBeenLastCalledWith('InitPage', { failed: START_PAGE_MISSING });
  });
});

describe('Startup device shell', () => {
  it('in a browser sets only the date locale, to the first preferred language', async () => {
    const device = browserDeviceShell({ languages: ['de-DE'] });
    const hide = vi.spyOn(device.splashScreen, 'hide');
    const setLocale = vi.fn(async () => 'de');
    await startup(CONTAINER, { device, dates: { setLocale }, browserLanguages: () => ['de-DE', 'en'] }).start();
    expect(setLocale).toHaveBeenCalledWith('de-DE');
    // The container edition would hide the splash on a device; here the platform is a browser, so
    // the device steps are skipped.
    expect(hide).not.toHaveBeenCalled();
  });

  // Reports itself as an iOS device, which is what makes start-up run the device steps.
  const phone: PlatformInfo = { isDevice: () => true, is: (name) => name === 'ios', ready: async () => {} };

  it('in the device shell runs its steps, hides the splash only outside a single-app build and routes deep links', async () => {
    let deliver: (path: string) => void = () => {};
    const device = browserDeviceShell({});
    device.locale.getLocaleName = async () => 'fr-FR';
    // Keeps the callback that start-up registers, so the test can deliver links later, when the
    // app is running.
    device.deepLinks.listen = (onPath) => {
      deliver = onPath;
      return { dispose() {} };
    };
    const hide = vi.spyOn(device.splashScreen, 'hide');
    const statusBar = vi.spyOn(device.statusBar, 'setBackgroundColor');
    const setLocale = vi.fn(async () => 'fr');
    const listenForShake = vi.fn();
    await startup(SINGLE, {
      platform: phone,
      device,
      dates: { setLocale },
      settings: { get: async (key) => (key === 'shakeForPass' ? true : undefined) },
      listenForShake,
    }).start();
    // Gives device work still pending after `start()` a turn to finish before the results are
    // read.
    await nextTurn();
    expect(hide).not.toHaveBeenCalled();
    expect(statusBar).toHaveBeenCalledWith('#5CCBF6');
    expect(setLocale).toHaveBeenCalledWith('fr-FR');
    expect(listenForShake).toHaveBeenCalledWith(true);

    // Just the first path opens a page, with its event id turned into the number 3. The second has
    // one segment too many, and the third has a hyphen in the app id.
    deliver('/event/vorl01/3');
    deliver('/event/vorl01/3/4');
    deliver('/event/vor-l01/3');
    expect(world.nav.pushed).toEqual([{ name: 'DashboardPage', params: { appId: 'vorl01', eventId: 3 } }]);
    // One entry for three links: the menu is enabled for the link that opened a page and left
    // alone for the two refused ones.
    expect(world.menu).toEqual([true]);

    // The same device is reused, so the single `hide` call must come from this container launch;
    // the check above showed none after the single-app launch.
    await startup(CONTAINER, { platform: phone, device }).start();
    expect(hide).toHaveBeenCalledOnce();
  });

  it("routes the phone's own links through the link checks: a hostile one opens nothing", async () => {
    let open: (event: { url: string }) => void = () => {};
    const app = {
      addListener: async (_event: 'appUrlOpen', handler: (event: { url: string }) => void) => {
        open = handler;
        return { remove: async () => undefined };
      },
    } as unknown as Pick<AppPlugin, 'addListener'>;
    // The real Capacitor adapter is used here with a fake plugin, so full URLs pass through its
    // parsing before start-up matches the path.
    const device = { ...browserDeviceShell({}), deepLinks: capacitorDeepLinks(app) };
    const opened: unknown[] = [];
    await startup(SINGLE, { platform: phone, device, openDeepLink: (target) => opened.push(target) }).start();
    // Until the listener is registered, `open` does nothing, and links sent too early would vanish
    // without testing anything.
    await nextTurn();
    // The links differ in what is wrong with them: encoded characters or a hyphen in the app id,
    // text after a number, dot segments, a negative last id, another host, another scheme, and
    // letters where an event id belongs.
    for (const url of [
      'zentavo-mobile://launch/app/a%26live%3Dtrue',
      'zentavo-mobile://launch/event/vor-l01/3',
      'zentavo-mobile://launch/session/vorl01/1/99%20OR%201=1',
      'zentavo-mobile://launch/event/vorl01/3/../../chat/vorl01/1/2',
      'zentavo-mobile://launch/chat/vorl01/1/-2',
      'zentavo-mobile://evil.example.com/event/vorl01/3',
      'javascript:alert(1)//launch/event/vorl01/3',
      'https://mobile-vorl01.example.com/%2e%2e/event/vorl01/x',
    ]) {
      open({ url });
    }
    expect(opened).toEqual([]);
    // A well-formed link goes last to show that the handler was listening all along, so the empty
    // list above is the result of the checks.
    open({ url: 'zentavo-mobile://launch/session/vorl01/1/99' });
    expect(opened).toEqual([{ name: 'SessionDetailPage', params: { appId: 'vorl01', eventId: 1, sessionId: 99 } }]);
    expect(world.nav.pushed).toEqual([]);
  });

  it('hands a matching device link to the access check when one is given, and pushes nothing itself', async () => {
    let deliver: (path: string) => void = () => {};
    const device = browserDeviceShell({});
    device.deepLinks.listen = (onPath) => {
      deliver = onPath;
      return { dispose() {} };
    };
    const checked: unknown[] = [];
    // With `openDeepLink` given, a matched target goes to that function and start-up leaves the
    // navigation alone; without it, as in the earlier phone test, start-up pushes the page itself.
    await startup(SINGLE, { platform: phone, device, openDeepLink: (target) => checked.push(target) }).start();
    deliver('/activity/vorl01/101');
    // A path that matches no page ends at the matching step, so the access check never hears of
    // it.
    deliver('/nothing/here');
    expect(checked).toEqual([{ name: 'ActivityPage', params: { appId: 'vorl01', eventId: 101 } }]);
    expect(world.nav.pushed).toEqual([]);
  });
});
