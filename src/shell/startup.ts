import type { Bus } from '../services/bus/bus';
import type { BuiltInConfig } from '../platform/config';
import type { DeviceShell } from '../platform/device/device-shell';
import type { PlatformInfo } from '../platform/device/platform-info';
import type { NavParams, NavStack, PageName, PageTarget } from '../services/navigation/navigation';
import type { SqlStorage } from '../services/sql-storage/sql-storage';
import { deepLinks, matchDeepLink } from './deep-links';

/** A store as start-up drives it: tables created at start, everything dropped by the wipe. */
export interface StartupStore {
  init(): Promise<void>;
  purge(): Promise<void>;
}

/** The stores start-up initialises; an absent entry is skipped. */
export interface StartupStores {
  app?: StartupStore;
  event?: StartupStore;
  activity?: StartupStore;
  session?: StartupStore;
  speaker?: StartupStore;
  sponsor?: StartupStore;
  filter?: StartupStore;
  attendee?: StartupStore;
  user?: StartupStore;
  /** The saved apps of the container edition. */
  pub?: StartupStore;
}

/** The preview edition's account. */
export interface StartupLogin {
  purge(): Promise<void>;
  /** Resolves when an account is stored, rejects when none is. */
  getUser(): Promise<unknown>;
}

/** The groups of root-page bus handlers, attached in this order. */
export interface HandlerGroups {
  login?: () => void;
  event?: () => void;
  page?: () => void;
  app?: () => void;
  decorate?: () => void;
  error?: () => void;
  notification?: () => void;
}

const HANDLER_ORDER: readonly (keyof HandlerGroups)[] = ['login', 'event', 'page', 'app', 'decorate', 'error', 'notification'];
const INIT_ORDER: readonly (keyof StartupStores)[] = ['app', 'event', 'activity', 'session', 'speaker', 'sponsor', 'filter', 'attendee', 'user'];
// The order in which the wipe's statements reach the database.
const WIPE_ORDER: readonly (keyof StartupStores)[] = ['user', 'session', 'event', 'speaker', 'sponsor', 'app', 'filter', 'activity', 'attendee'];

export type BuildMode = 'single' | 'container' | 'preview';

export interface StartupDeps {
  config: BuiltInConfig;
  storage: SqlStorage;
  bus: Bus;
  platform: PlatformInfo;
  /** The root navigation stack. */
  navigation: NavStack;
  menu: { enable(enabled: boolean): void };
  device: DeviceShell;
  dates: { setLocale(name: string): Promise<unknown> };
  /** The browser's preferred languages, first the most preferred. */
  browserLanguages: () => readonly string[];
  stores?: StartupStores;
  login?: StartupLogin;
  handlers?: HandlerGroups;
  history?: { add(name: string, params: NavParams): void; init?(root: NavStack): void };
  updates?: { listenForPubUpdates(): unknown };
  push?: { init(): unknown };
  settings?: { get(key: string): Promise<unknown> };
  /** Starts or stops shake for pass. */
  listenForShake?: (on: boolean) => void;
  /** Opens the page a device link names, its access checked; without it the page is pushed as it is. */
  openDeepLink?: (target: PageTarget) => void;
  /** The app the address the app was opened at belongs to (a reload inside an app); null for none. */
  startApp?: () => string | null;
}

/** The settings key of shake for pass. */
export const SETTING_SHAKE_FOR_PASS = 'shakeForPass';

/**
 * The start-up of the root page: opens the local database, initialises the stores, attaches the
 * bus handlers, checks the stored data version (wiping stale data) and opens the build mode's
 * first page, then sets up the device shell. Framework-free, so it is tested with a real
 * database and fakes of the screen.
 */
export class Startup {
  readonly appId: string | null;
  readonly isContainerApp: boolean;
  readonly mode: BuildMode;

  constructor(private readonly deps: StartupDeps) {
    const id = deps.config.get('id');
    this.appId = typeof id === 'string' && id !== '' ? id : null;
    this.isContainerApp = deps.config.get('container', false) === true;
    // `id` first: a configuration with both keys starts as a single-app build.
    this.mode = this.appId !== null ? 'single' : this.isContainerApp ? 'container' : 'preview';
  }

  /** The whole start; resolves when the first page is chosen and the device steps are started. */
  async start(): Promise<void> {
    try {
      await this.deps.platform.ready();
    } catch (error) {
      console.error('start: platform not ready', error);
    }
    await this.deps.storage.init();
    const hideSplash = await this.afterInit();
    this.afterStart(hideSplash);
  }

  /** Resolves whether the splash screen may be hidden now; never rejects. */
  async afterInit(): Promise<boolean> {
    await this.initStores();
    this.attachHandlers();
    await this.checkVersion();
    return this.openFirstPage();
  }

  /** The stored data version, undefined when none is stored, 0 when it cannot be read. */
  async getVersion(): Promise<string | undefined | 0> {
    try {
      return await this.deps.storage.get('version');
    } catch (error) {
      console.error('start: cannot read the stored version', error);
      return 0;
    }
  }

  /** Light status bar content on the built-in colour, in the device shell only. */
  setDefaultStatusBar(): void {
    if (!this.deps.platform.isDevice()) return;
    const color = this.deps.config.get('color');
    if (color === undefined) return;
    const { statusBar } = this.deps.device;
    Promise.all([statusBar.styleLightContent(), statusBar.setBackgroundColor(color)]).catch((error) =>
      console.warn('start: status bar', error),
    );
  }

  private async initStores(): Promise<void> {
    const stores = this.deps.stores ?? {};
    const inits = INIT_ORDER.map((key) => stores[key]);
    if (this.isContainerApp) inits.push(stores.pub);
    await settleAll(inits.map((store) => store && (() => store.init())), 'store init');
  }

  private attachHandlers(): void {
    const groups = this.deps.handlers ?? {};
    for (const group of HANDLER_ORDER) {
      try {
        groups[group]?.();
      } catch (error) {
        console.error(`start: cannot attach the ${group} handlers`, error);
      }
    }
  }

  private async checkVersion(): Promise<void> {
    const stored = await this.getVersion();
    const builtIn = this.deps.config.getNumber('version', 0);
    const storedNumber = stored === undefined || stored === '' ? 0 : Number(stored);
    // Unreadable text counts like a missing version.
    const storedVersion = Number.isFinite(storedNumber) ? storedNumber : 0;
    let complete = true;
    if (storedVersion === 0 || builtIn > storedVersion) complete = await this.wipe();
    if (!complete) {
      // Left unstored, so the next start wipes again instead of keeping data of the old format.
      console.error('start: the stored data could not be wiped completely; the version is not stored');
      return;
    }
    // Already stored as this text: a write would only hold up the reads queued behind it.
    if (stored === String(builtIn)) return;
    this.deps.storage.set('version', builtIn).catch((error) => console.error('start: cannot store the version', error));
  }

  /** Empties `kv` and every store's tables; resolves whether every step succeeded. */
  private async wipe(): Promise<boolean> {
    const stores = this.deps.stores ?? {};
    const { storage, login } = this.deps;
    const steps: Step[] = [() => storage.clear()];
    for (const key of WIPE_ORDER) {
      const store = stores[key];
      steps.push(store && (() => store.purge()));
    }
    // The preview account's token lives outside `kv`; it must not outlive the wipe.
    steps.push(login && (() => login.purge()));
    const complete = await settleAll(steps, 'wipe');
    console.info('Stored data wiped');
    // The saved apps were read before the wipe; read them again so no stale list survives.
    const pub = stores.pub;
    if (this.isContainerApp && pub) await settleAll([() => pub.init()], 'saved apps re-read');
    return complete;
  }

  private async openFirstPage(): Promise<boolean> {
    const { bus, menu, updates, login } = this.deps;
    switch (this.mode) {
      case 'single':
        bus.publish('app:open', this.appId!);
        return false;
      case 'container':
        try {
          updates?.listenForPubUpdates();
        } catch (error) {
          console.error('start: cannot listen for published apps', error);
        }
        const startApp = this.deps.startApp?.() ?? null;
        if (startApp) {
          // Opened at an app's address (a reload inside it): that app opens again, as the
          // single-app build's does, with the directory beneath it for back.
          this.deps.history?.add('PubPage', {});
          bus.publish('app:open', startApp);
          return false;
        }
        menu.enable(false);
        await this.setFirstRoot('PubPage');
        return true;
      case 'preview': {
        const hasAccount = await (login ? login.getUser().then(() => true, () => false) : Promise.resolve(false));
        if (hasAccount) {
          menu.enable(false);
          await this.setFirstRoot('AppListPage');
        } else {
          await this.setFirstRoot('AppPage');
        }
        return true;
      }
    }
  }

  private async setFirstRoot(name: PageName): Promise<void> {
    try {
      await this.deps.navigation.setRoot(name);
    } catch (error) {
      console.error(`start: cannot show ${name}`, error);
      // Said on the first page, never left as its bare spinner.
      await this.deps.navigation.setRoot('InitPage', { failed: START_PAGE_MISSING }).catch(() => undefined);
      return;
    }
    this.deps.history?.add(name, {});
  }

  /** The device shell's steps, none awaited; in a browser only the date locale. */
  private afterStart(hideSplash: boolean): void {
    const { platform, device, dates } = this.deps;
    if (!platform.isDevice()) {
      const language = this.deps.browserLanguages()[0];
      if (language) dates.setLocale(language).catch((error) => console.warn('start: date locale', error));
      // The browser's back goes back in the app as the phone's button does.
      try {
        this.deps.history?.init?.(this.deps.navigation);
      } catch (error) {
        console.warn('start: back history', error);
      }
      return;
    }
    const attempt = (label: string, step: () => unknown) => {
      try {
        Promise.resolve(step()).catch((error) => console.warn(`start: ${label}`, error));
      } catch (error) {
        console.warn(`start: ${label}`, error);
      }
    };
    attempt('push messaging', () => this.deps.push?.init());
    attempt('back-button history', () => this.deps.history?.init?.(this.deps.navigation));
    attempt('status bar', () => this.setDefaultStatusBar());
    attempt('locale', () => device.locale.getLocaleName().then((name) => dates.setLocale(name)));
    attempt('text zoom', () => device.textZoom.disablePreferredTextZoom());
    if (hideSplash) attempt('splash screen', () => device.splashScreen.hide());
    attempt('deep links', () => this.routeDeepLinks());
    attempt('shake for pass', () =>
      this.deps.settings?.get(SETTING_SHAKE_FOR_PASS).then((value) => {
        if (value === true || value === 'true') this.deps.listenForShake?.(true);
      }),
    );
  }

  private routeDeepLinks(): void {
    const links = deepLinks();
    this.deps.device.deepLinks.listen((path) => {
      const target = matchDeepLink(links, path);
      if (!target) return;
      this.deps.menu.enable(true);
      if (this.deps.openDeepLink) this.deps.openDeepLink(target);
      else this.deps.navigation.push(target.name, target.params).catch((error) => console.error('deep link', path, error));
    });
  }
}

/** Shown when this edition's start page cannot be opened. */
export const START_PAGE_MISSING = 'The start page of this edition is not available in this build.';

type Step = (() => Promise<unknown>) | undefined;

/** Starts every step at once, in order, and waits for all; resolves whether all succeeded, logging each failure. */
async function settleAll(steps: readonly Step[], label: string): Promise<boolean> {
  const started = steps.flatMap((step) => {
    if (!step) return [];
    try {
      return [step()];
    } catch (error) {
      return [Promise.reject(error)];
    }
  });
  const results = await Promise.allSettled(started);
  let complete = true;
  for (const result of results) {
    if (result.status === 'rejected') {
      complete = false;
      console.error(`start: ${label} failed`, result.reason);
    }
  }
  return complete;
}
