import { Generation } from '../../platform/generation';
import { readAppId } from '../../platform/navigation';
import { BusHandlerGroup } from './bus-handler-group';
import type { NotificationHandlers } from './notification-handlers';
import type { RootHandlerDeps, RootNavigator } from './root-navigator';
import type { StartAddressHandlers } from './start-address-handlers';

export type AppHandlerDeps = Pick<
  RootHandlerDeps,
  | 'bus' | 'navigation' | 'menu' | 'toast' | 'platform' | 'splashScreen' | 'api' | 'app' | 'event' | 'user'
  | 'isContainerApp' | 'rootPage' | 'pub' | 'updates'
>;

/** Opening, loading and switching apps, and the first page's report of a failed load. */
export class AppHandlers extends BusHandlerGroup {
  private readonly loading = new Map<string, Promise<void>>();
  /** Raised by every app opened, so a slower "Change App" does not clear the new app's id. */
  private readonly appOpens = new Generation();
  /** The app last opened or loaded: what a failed start tries again. */
  private lastApp: string | null = null;

  constructor(
    private readonly deps: AppHandlerDeps,
    private readonly navigator: RootNavigator,
    private readonly startAddress: StartAddressHandlers,
    private readonly notifications: NotificationHandlers,
  ) {
    super(deps.bus);
  }

  listenToAppEvents(): void {
    this.on('app:open', (appId: string) => void this.onAppOpen(appId));
    this.on('app:load', (appId: string) => void this.onAppLoad(appId));
    this.on('app:init', (appId: string) => {
      const id = readAppId(appId);
      if (!id) return;
      this.deps.api.setAppId(id);
      void this.deps.user
        .hasLoggedIn(id)
        .catch(() => false)
        .then(() => this.navigator.updateToken());
      this.deps.menu.enable(true);
    });
    this.on('app:switch', () => this.onAppSwitch());
  }

  listenToErrorEvents(): void {
    this.on('error:app', (message: unknown) => {
      // The failure must be seen: the splash screen would otherwise hide the first page's message.
      this.deps.splashScreen.hide().catch((error) => console.warn('splash screen', error));
      const text = typeof message === 'string' ? message : String(message ?? '');
      // The first page says what failed and offers to try again, rather than spinning on. Only
      // the container edition, which goes on to its directory at once, says it in a toast.
      this.deps.navigation.setRoot(this.deps.rootPage, { failed: text, appId: this.lastApp }).then(
        () => this.deps.isContainerApp && this.deps.toast(text),
        (error) => console.error('error app', error),
      );
    });
  }

  /** The side menu's "Change App": the directory or the app list. */
  onChangeApp(): void {
    this.deps.bus.publish('app:switch');
    this.deps.menu.enable(false);
    const name = this.deps.isContainerApp ? 'PubPage' : 'AppListPage';
    this.navigator.setRecordedRoot(name, {});
  }

  private async onAppOpen(appId: string): Promise<void> {
    this.appOpens.outdate();
    this.lastApp = readAppId(appId);
    const id = readAppId(appId);
    // An invalid id takes the load's own failure path, which reports it.
    const stored = id ? await this.deps.app.isDownloaded(id).catch(() => false) : true;
    if (stored || !id) this.deps.bus.publish('app:load', appId);
    else this.deps.navigation.setRoot('LoadAppPage', { appId: id }).catch((error) => console.error('app open', error));
  }

  /** One load per app at a time: a second `app:load` while one runs is the same load. */
  private onAppLoad(appId: string): Promise<void> {
    const key = String(appId);
    const running = this.loading.get(key);
    if (running) return running;
    const load = this.loadApp(appId).finally(() => this.loading.delete(key));
    this.loading.set(key, load);
    return load;
  }

  private async loadApp(appId: string): Promise<void> {
    this.appOpens.outdate();
    this.lastApp = readAppId(appId);
    const notified = this.notifications.roots.current();
    try {
      await this.deps.app.load(appId);
    } catch (error) {
      console.error('app load', error);
      if (this.deps.isContainerApp) {
        this.deps.navigation.setRoot('PubPage').catch((failure) => console.error('app load', failure));
      }
      return;
    }
    if (this.deps.platform.isDevice()) this.deps.splashScreen.hide().catch((error) => console.warn('splash screen', error));
    if (this.deps.isContainerApp) this.deps.pub?.save(appId).catch((error) => console.error('save app', error));
    // The bearer token must be set before the start page fetches content, or protected content
    // would be cached as if it did not exist.
    await this.deps.user.hasLoggedIn(appId).catch(() => false);
    this.navigator.updateToken();
    this.deps.menu.enable(true);
    // A tapped notification that set its page meanwhile is not overtaken, by the address either.
    const navigate = notified.isCurrent;
    if (!navigate) this.startAddress.dropStartAddress();
    if (navigate && (await this.startAddress.openStartAddress(appId))) {
      this.startUpdates(appId);
      return;
    }
    const only = this.navigator.onlyEvent();
    if (only) {
      this.startUpdates(appId);
      if (navigate) this.deps.bus.publish('event:set', only);
    } else if (navigate) {
      this.navigator.setRecordedRoot('EventListPage', { appId }, () => {
        this.startUpdates(appId);
        this.navigator.logPageView({ type: 'event_list', eventId: null, pageId: null, appId });
      });
    } else {
      this.startUpdates(appId);
    }
  }

  private onAppSwitch(): void {
    try {
      this.deps.updates?.reset();
    } catch (error) {
      console.error('app switch', error);
    }
    this.navigator.controls.setDefaultStatusBar();
    this.deps.event.clear();
    const opens = this.appOpens.current();
    // The phone is detached from the signed-out attendee before the old app's id goes.
    void this.deps.user
      .logout()
      .catch((error) => console.error('app switch: logout', error))
      .then(() => {
        this.navigator.updateToken();
        if (opens.isCurrent) this.deps.api.setAppId(null);
      });
  }

  private startUpdates(appId: string): void {
    if (!this.deps.updates) return;
    try {
      this.deps.updates.id = appId;
    } catch (error) {
      console.error('update listener', error);
    }
  }
}
