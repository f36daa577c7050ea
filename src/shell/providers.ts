import {
  InjectionToken,
  Injector,
  isDevMode,
  reflectComponentType,
  type EnvironmentProviders,
  type Provider,
  type ProviderToken,
  type Type,
} from '@angular/core';
import {
  LoadingController,
  MenuController,
  ModalController,
  PopoverController,
  provideIonicAngular,
  ToastController,
} from '@ionic/angular';
import { Bus } from '../platform/bus';
import { BuiltInConfig, type BuildSettings, type RealtimeDbConfig } from '../platform/config';
import { browserAnalytics } from '../platform/device/analytics';
import { browserCamera } from '../platform/device/camera';
import { browserDeviceShell, type DeviceShell } from '../platform/device/device-shell';
import { browserKeepAwake } from '../platform/device/keep-awake';
import { browserNetworkState } from '../platform/device/network-state';
import { browserPlatform, type PlatformInfo } from '../platform/device/platform-info';
import { browserPushMessaging } from '../platform/device/push-messaging';
import { browserHeaderColor } from '../platform/device/status-bar';
import { FetchHttpClient, type HttpClient } from '../platform/http/http-client';
import { Navigation, PageLocation, PageRegistry, type InputNames } from '../platform/navigation';
import { FirebaseRealtimeClient, RealtimeListenerStore, type RealtimeClient } from '../platform/realtime';
import { IndexedDbSecureStorage, type SecureStorage } from '../platform/secure-storage';
import type { SqlDriver } from '../platform/sql/sql-driver';
import { LoadingOverlay, Overlays, Toaster } from '../platform/ui';
import { ActivityProvider } from '../services/activity/activity.provider';
import { AgendaProvider } from '../services/agenda/agenda.provider';
import { ApiService } from '../services/api/api.service';
import { AppProvider } from '../services/app/app.provider';
import { AttendeeProvider } from '../services/attendee/attendee.provider';
import { ChatProvider } from '../services/chat/chat.provider';
import type { ContentStoreDeps } from '../services/content-store/content-store';
import { EventProvider } from '../services/event/event.provider';
import { FavouritesProvider } from '../services/favourites/favourites.provider';
import { FilterProvider } from '../services/filter/filter.provider';
import { FirebaseService } from '../services/firebase/firebase.service';
import { HistoryService } from '../services/history/history.service';
import { ImageService } from '../services/image/image.service';
import { LoaderService } from '../services/loader/loader.service';
import { LoginService } from '../services/login/login.service';
import { NetworkService } from '../services/network/network.service';
import { PageProvider } from '../services/page/page.provider';
import { PubProvider } from '../services/pub/pub.provider';
import { SessionProvider } from '../services/session/session.provider';
import { SettingsService } from '../services/settings/settings.service';
import { SpeakerProvider } from '../services/speaker/speaker.provider';
import { SponsorProvider } from '../services/sponsor/sponsor.provider';
import { SqlStorage } from '../services/sql-storage/sql-storage';
import { ThemeService } from '../services/theme/theme.service';
import { UpdateService } from '../services/update/update.service';
import { UserData } from '../services/user/user-data';
import { Utils } from '../services/utils/utils';
import { ConnectionEvents } from '../platform/http/connection-events';
import { RootHandlers } from './handlers/root-handlers';
import { storedRecord } from './handlers/stored-record';
import { PAGE_TABLE } from './page-table';
import { settings } from './settings/settings';
import { StartAddress } from './start-address';
import { startupStores } from './startup-stores';
import type { StartupDeps } from './startup';

export const SQL_DRIVER = new InjectionToken<SqlDriver>('SqlDriver');
export const REALTIME_DB_CONFIG = new InjectionToken<RealtimeDbConfig>('RealtimeDbConfig');
export const BUILD_SETTINGS = new InjectionToken<BuildSettings>('BuildSettings');
export const PLATFORM_INFO = new InjectionToken<PlatformInfo>('PlatformInfo');
export const DEVICE_SHELL = new InjectionToken<DeviceShell>('DeviceShell');
export const WINDOW = new InjectionToken<Window>('Window');
export const HTTP_CLIENT = new InjectionToken<HttpClient>('HttpClient');
export const REALTIME_CLIENT = new InjectionToken<RealtimeClient>('RealtimeClient');
export const REALTIME_LISTENERS = new InjectionToken<RealtimeListenerStore>('RealtimeListenerStore');
export const SECURE_STORAGE = new InjectionToken<SecureStorage>('SecureStorage');
export const CONTENT_STORE_DEPS = new InjectionToken<ContentStoreDeps>('ContentStoreDeps');

/** What the root page's start-up is given beyond the shell's own parts: stores, handlers, services. */
export interface RootWiring
  extends Partial<Pick<StartupDeps, 'stores' | 'login' | 'handlers' | 'history' | 'updates' | 'push' | 'settings' | 'openDeepLink'>> {
  /** True when an event is current and the signed-in attendee has a registrant id in it. */
  canShowPass?(): boolean;
}

export const ROOT_MENU = 'root-menu';

/** The start-up's stores, login, handlers and services; filled in by the composition root. */
export const ROOT_WIRING = new InjectionToken<RootWiring>('RootWiring', { factory: () => ({}) });

type Constructor<T> = new (...args: any[]) => T;

/** A service made with `new` from the instances of `deps`, in that order: one line per service. */
export function construct<T>(cls: Constructor<T>, deps: readonly ProviderToken<unknown>[] = []): Provider {
  return { provide: cls, useFactory: (...args: unknown[]) => new cls(...args), deps: [...deps] };
}

/** A value made by `create` from the instances of `deps`. */
export function make<T>(token: ProviderToken<T>, deps: readonly ProviderToken<unknown>[], create: (...args: any[]) => T): Provider {
  return { provide: token, useFactory: create, deps: [...deps] };
}

/** A page receives as properties only the parameters it declares as inputs. */
const inputNames: InputNames = (component) =>
  reflectComponentType(component as Type<unknown>)?.inputs.map((input) => input.templateName) ?? null;

/**
 * The composition root: every app-wide service, once, after the services it is given.
 * Adding a service is one line in dependency order.
 */
export function appProviders(driver: SqlDriver, win: Window): (Provider | EnvironmentProviders)[] {
  return [
    provideIonicAngular({ mode: 'md', useSetInputAPI: true, menuType: settings.builtIn.menuType, swipeBackEnabled: false }),
    { provide: WINDOW, useValue: win },
    { provide: ConnectionEvents, useValue: new ConnectionEvents(win) },
    { provide: SQL_DRIVER, useValue: driver },
    { provide: REALTIME_DB_CONFIG, useValue: settings.realtimeDb },
    { provide: BUILD_SETTINGS, useValue: settings.build },
    { provide: PLATFORM_INFO, useValue: browserPlatform },
    make(DEVICE_SHELL, [WINDOW], (w: Window) => browserDeviceShell(w.navigator)),

    construct(Bus),
    make(BuiltInConfig, [], () => new BuiltInConfig(settings.builtIn)),
    construct(SqlStorage, [SQL_DRIVER]),

    make(HTTP_CLIENT, [], () => new FetchHttpClient()),
    make(REALTIME_CLIENT, [REALTIME_DB_CONFIG], (config: RealtimeDbConfig) => new FirebaseRealtimeClient(config)),
    make(REALTIME_LISTENERS, [REALTIME_CLIENT], (client: RealtimeClient) => new RealtimeListenerStore(client)),
    make(SECURE_STORAGE, [], () => new IndexedDbSecureStorage()),

    construct(ApiService, [BuiltInConfig, HTTP_CLIENT]),
    construct(EventProvider, [ApiService, SqlStorage, Bus]),
    construct(AppProvider, [ApiService, SqlStorage, Bus, EventProvider]),
    construct(FilterProvider, [SqlStorage]),
    make(CONTENT_STORE_DEPS, [SqlStorage, ApiService, FilterProvider], (sql: SqlStorage, api: ApiService, filters: FilterProvider) => ({
      sql,
      api,
      filters,
      keepAwake: browserKeepAwake,
    })),
    construct(AttendeeProvider, [CONTENT_STORE_DEPS, Bus]),
    make(
      UserData,
      [SqlStorage, ApiService, Bus, AttendeeProvider, SECURE_STORAGE, REALTIME_CLIENT, REALTIME_LISTENERS, BUILD_SETTINGS],
      (...deps: ConstructorParameters<typeof UserData>) => new UserData(...deps),
    ),
    construct(PageProvider, [ApiService, FilterProvider, EventProvider, PLATFORM_INFO]),
    construct(SessionProvider, [CONTENT_STORE_DEPS, EventProvider, Bus]),
    make(
      ThemeService,
      [AppProvider, EventProvider, PLATFORM_INFO, DEVICE_SHELL, BuiltInConfig],
      (app: AppProvider, event: EventProvider, platform: PlatformInfo, device: DeviceShell, config: BuiltInConfig) =>
        new ThemeService(app, event, platform, device.statusBar, browserHeaderColor, config),
    ),
    construct(SpeakerProvider, [CONTENT_STORE_DEPS, SessionProvider, Bus]),
    construct(SponsorProvider, [CONTENT_STORE_DEPS, Bus]),
    construct(AgendaProvider, [ApiService, Bus, SqlStorage, UserData, AppProvider, SessionProvider]),
    construct(ActivityProvider, [CONTENT_STORE_DEPS, Bus]),
    construct(FavouritesProvider, [Bus, UserData, REALTIME_CLIENT, AppProvider]),
    construct(ChatProvider, [ApiService, Bus, REALTIME_CLIENT, UserData, AttendeeProvider]),
    make(
      FirebaseService,
      [PLATFORM_INFO, ApiService, UserData, AppProvider, Bus],
      (platform: PlatformInfo, api: ApiService, user: UserData, app: AppProvider, bus: Bus) =>
        new FirebaseService(platform, api, user, app, bus, browserPushMessaging, browserAnalytics),
    ),
    construct(SettingsService, [SqlStorage]),
    make(LoginService, [SqlStorage, ApiService, SECURE_STORAGE], (...deps: ConstructorParameters<typeof LoginService>) => new LoginService(...deps)),
    construct(HistoryService, [PLATFORM_INFO, Bus]),
    make(ImageService, [], () => new ImageService(browserCamera)),
    construct(PubProvider, [SqlStorage, ApiService]),
    make(NetworkService, [PLATFORM_INFO], (platform: PlatformInfo) => new NetworkService(platform, browserNetworkState)),
    construct(UpdateService, [
      AppProvider,
      EventProvider,
      AttendeeProvider,
      SessionProvider,
      SponsorProvider,
      SpeakerProvider,
      ActivityProvider,
      PageProvider,
      FilterProvider,
      Bus,
      PubProvider,
      ApiService,
      SqlStorage,
      REALTIME_CLIENT,
    ]),

    construct(Toaster, [ToastController]),
    construct(LoadingOverlay, [LoadingController]),
    make(PageRegistry, [Toaster], (toaster: Toaster) =>
      new PageRegistry(PAGE_TABLE, isDevMode() ? (message) => void toaster.toast(message) : undefined),
    ),
    make(PageLocation, [WINDOW], (w: Window) => new PageLocation(w.history, w.document.baseURI, w.location.href)),
    make(StartAddress, [PageRegistry, PageLocation], (registry: PageRegistry, location: PageLocation) =>
      new StartAddress(registry, location.startPath),
    ),
    make(Navigation, [PageRegistry, PageLocation], (registry: PageRegistry, location: PageLocation) =>
      new Navigation(registry, location, inputNames),
    ),
    construct(LoaderService, [LoadingOverlay]),
    make(
      Overlays,
      [PageRegistry, ModalController, PopoverController, Navigation],
      (registry: PageRegistry, modals: ModalController, popovers: PopoverController, navigation: Navigation) =>
        new Overlays(registry, modals, popovers, inputNames, (covered) => {
          navigation.announce(!covered).catch((error) => console.warn('navigation: cannot announce', error));
        }),
    ),
    make(
      RootHandlers,
      [
        Bus, Navigation, MenuController, Toaster, PLATFORM_INFO, DEVICE_SHELL, ApiService, AppProvider, EventProvider,
        PageProvider, UserData, HistoryService, ThemeService, WINDOW, BuiltInConfig, SpeakerProvider, SponsorProvider,
        PubProvider, UpdateService, StartAddress, FirebaseService, FavouritesProvider, PageRegistry, SessionProvider,
      ],
      (
        bus: Bus, navigation: Navigation, menu: MenuController, toaster: Toaster, platform: PlatformInfo, device: DeviceShell,
        api: ApiService, app: AppProvider, event: EventProvider, page: PageProvider, user: UserData, history: HistoryService,
        theme: ThemeService, win: Window, config: BuiltInConfig, speaker: SpeakerProvider, sponsor: SponsorProvider,
        pub: PubProvider, updates: UpdateService, startAddress: StartAddress, push: FirebaseService,
        favourites: FavouritesProvider, registry: PageRegistry, session: SessionProvider,
      ) =>
        new RootHandlers({
          bus,
          navigation,
          menu: {
            enable: (enabled) => void menu.enable(enabled, ROOT_MENU).catch((error) => console.warn('menu', error)),
            close: () => void menu.close(ROOT_MENU).catch((error) => console.warn('menu', error)),
          },
          toast: (message) => void toaster.toast(message, 3000, 'bottom'),
          platform,
          splashScreen: device.splashScreen,
          api,
          app,
          event,
          page,
          user,
          history,
          theme,
          paintRoot: () => win.document.querySelector('root-page'),
          openUrl: (url) => Utils.openUrl(url),
          isContainerApp: !config.get('id') && config.get('container', false) === true,
          rootPage: 'InitPage',
          speaker,
          sponsor,
          pub: { save: (appId) => pub.save(appId) },
          updates,
          startAddress,
          canShow: (name) => registry.has(name),
          recordExists: (name, params) => storedRecord(name, params, session, speaker),
          push,
          favourites,
        }),
    ),
    make(
      ROOT_WIRING,
      [RootHandlers, AppProvider, EventProvider, ActivityProvider, SessionProvider, SpeakerProvider, SponsorProvider, FilterProvider,
        AttendeeProvider, UserData, PubProvider, Injector, HistoryService, UpdateService, SettingsService, FirebaseService],
      (
        handlers: RootHandlers, app: AppProvider, event: EventProvider, activity: ActivityProvider, session: SessionProvider,
        speaker: SpeakerProvider, sponsor: SponsorProvider, filter: FilterProvider, attendee: AttendeeProvider, user: UserData,
        pub: PubProvider, injector: Injector, history: HistoryService, updates: UpdateService, settingsService: SettingsService,
        push: FirebaseService,
      ): RootWiring => ({
        stores: startupStores({ app, event, activity, session, speaker, sponsor, filter, attendee, user, pub }),
        // The preview account reads the database when it is made, so it is made once the database is open.
        login: {
          purge: () => injector.get(LoginService).purge(),
          getUser: () => injector.get(LoginService).getUser(),
        },
        handlers: handlers.groups(),
        openDeepLink: (target) => handlers.openDeepLink(target),
        history,
        updates,
        push,
        settings: settingsService,
        canShowPass: () => event.id !== null && user.getAttendeeId(event.id) !== 0,
      }),
    ),
  ];
}
