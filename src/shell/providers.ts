/*
 * Wires the app together as one list of Angular providers. Tokens stand for the things that have
 * no class to ask for, such as device features and plain settings, and three small helpers turn a
 * class or a function plus its tokens into a provider whose arguments are checked by type.
 * `appProviders` builds up from the window, device and storage, through the API and content
 * services, to navigation, overlays and the root handlers, and ends in `ROOT_WIRING`, the object
 * the root page's start-up receives. Services share state by being given the same instances, above
 * all the one `Bus` and the one realtime client. Heavier code waits behind dynamic imports until
 * it is needed.
 */
import {
  EnvironmentInjector,
  InjectionToken,
  Injector,
  isDevMode,
  reflectComponentType,
  type AbstractType,
  type EnvironmentProviders,
  type Provider,
  type Type,
} from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { modalController, popoverController } from '@ionic/core/components';
import { Bus } from '../services/bus/bus';
import { BuiltInConfig, type BuildSettings, type RealtimeDbConfig } from '../platform/config';
import { browserAnalytics, type Analytics } from '../platform/device/analytics';
import { browserBarcodeScanner } from '../platform/device/barcode-scanner';
import { windowBrowserView, type BrowserView } from '../platform/device/browser-view';
import { browserCamera, type Camera } from '../platform/device/camera';
import { browserDeviceShell, type DeviceShell } from '../platform/device/device-shell';
import { browserKeyboard } from '../platform/device/keyboard';
import { browserNativeMaps } from '../platform/device/native-map';
import { browserNavigationApps } from '../platform/device/navigation-apps';
import { browserSocialSharing } from '../platform/device/social-sharing';
import { browserAppVersion } from '../platform/device/app-version';
import { browserDeviceInfo } from '../platform/device/device-info';
import { browserShareSheet } from '../platform/device/share-sheet';
import { browserKeepAwake, type KeepAwake } from '../platform/device/keep-awake';
import { browserNetworkState, type NetworkState } from '../platform/device/network-state';
import { browserPlatform, type PlatformInfo } from '../platform/device/platform-info';
import { browserPushMessaging, type PushMessaging } from '../platform/device/push-messaging';
import { browserHeaderColor, type HeaderColor, type StatusBar } from '../platform/device/status-bar';
import { browserSurfaceFactory, type SurfaceFactory } from '../platform/drawing/drawing-surface';
import { FetchHttpClient, type HttpClient } from '../platform/http/http-client';
import { Navigation, Overlays, PageLocation, PageRegistry, type InputNames } from '../services/navigation/navigation';
import { browserBack, readAppId } from '../platform/navigation';
import { DeferredRealtimeClient, RealtimeListenerStore, type RealtimeClient } from '../platform/realtime';
import type { Scheduler } from '../platform/scheduler';
import { SCHEDULER } from '../components/device/device-layers';
import { IndexedDbSecureStorage, type SecureStorage } from '../platform/secure-storage';
import type { SqlDriver } from '../platform/sql/sql-driver';
import { LoadingOverlay, Toaster } from '../platform/ui';
import { ActivityProvider, type ActivityStoreDeps } from '../services/activity/activity.provider';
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
import { type HistoryDevice, HistoryService } from '../services/history/history.service';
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
import { ThemeService, type ThemeDocument } from '../services/theme/theme.service';
import { UpdateService } from '../services/update/update.service';
import { UserData } from '../services/user/user-data';
import {
  APP_VERSION,
  BARCODE_SCANNER,
  BROWSER_VIEW,
  DEVICE_INFO,
  DEVICE_PLATFORM,
  KEYBOARD,
  NATIVE_MAPS,
  NAVIGATION_APPS,
  SCREEN_BRIGHTNESS,
  SCREEN_KEEP_AWAKE,
  SHARE_SHEET,
  SOCIAL_SHARING,
} from '../components/device/device.tokens';
import { Utils } from '../services/utils/utils';
import { ConnectionEvents } from '../platform/http/connection-events';
import { DownloadResumer } from '../services/content-store/download-resumer';
import { backOverlays } from './back-overlays';
import { AppHandlers } from './handlers/app-handlers';
import { handlerGroups } from './handlers/handler-groups';
import { NotificationHandlers } from './handlers/notification-handlers';
import { RootNavigator, type RootHandlerDeps } from './handlers/root-navigator';
import { SignInHandlers } from './handlers/sign-in-handlers';
import { StartAddressHandlers } from './handlers/start-address-handlers';
import { storedRecord } from './handlers/stored-record';
import { lazyController, provideIonic } from './ionic-providers';
import { PAGE_TABLE } from './page-table';
import { makeEventCurrent } from './current-event';
import { settings } from './settings/settings';
import { StartAddress } from './start-address';
import { startupStores } from './startup-stores';
import { closeMenu } from './menu-focus';
import type { StartupDeps } from './startup';

/** What gives a parameter of type `T`: a class whose instances are `T`s, or a token of a `T` (see injection-token-type.ts). */
export type Token<T> = Type<T> | AbstractType<T> | InjectionToken<T>;

/** One token per parameter, in the parameters' order. */
export type Tokens<A extends readonly unknown[]> = { readonly [K in keyof A]: Token<A[K]> };

/** One token per field of a dependencies object. */
export type TokenRecord<D> = { readonly [K in keyof D]: Token<D[K]> };

/** Shown when a page's code cannot be downloaded: the browser does not hold it and the connection fails. */
export const PAGE_NOT_LOADED = 'This page could not be loaded. Check the connection and try again.';

/**
 * `SqlDriver` is imported as a type and leaves nothing at run time to inject by, hence a token, as
 * for the others here. The token object itself is the key; the string is only a description for
 * error messages. The driver comes from the caller of `appProviders`.
 */
export const SQL_DRIVER = new InjectionToken<SqlDriver>('SqlDriver');
/**
 * Read by the factory of `REALTIME_CLIENT`, which holds on to it until the realtime SDK has been
 * downloaded.
 */
export const REALTIME_DB_CONFIG = new InjectionToken<RealtimeDbConfig>('RealtimeDbConfig');
/**
 * Reaches `UserData` as its `settings` field. It is unrelated to `SettingsService`, which is built
 * on the SQL storage.
 */
export const BUILD_SETTINGS = new InjectionToken<BuildSettings>('BuildSettings');
/**
 * `DEVICE_PLATFORM` is an alias of this token through `useExisting`, so components and services
 * get the same object, and a replacement provided here reaches both.
 */
export const PLATFORM_INFO = new InjectionToken<PlatformInfo>('PlatformInfo');
/**
 * One object made from the window's navigator. The status bar, the screen brightness and the
 * splash screen are all parts of it, so replacing this provider replaces those three as well.
 */
export const DEVICE_SHELL = new InjectionToken<DeviceShell>('DeviceShell');
/**
 * Not made separately: it is the `statusBar` field of the device shell.
 */
export const STATUS_BAR = new InjectionToken<StatusBar>('StatusBar');
/**
 * Independent of the device shell, unlike `STATUS_BAR`; `ThemeService` is given both.
 */
export const HEADER_COLOR = new InjectionToken<HeaderColor>('HeaderColor');
export const PUSH_MESSAGING = new InjectionToken<PushMessaging>('PushMessaging');
export const ANALYTICS = new InjectionToken<Analytics>('Analytics');
export const CAMERA = new InjectionToken<Camera>('Camera');
export const NETWORK_STATE = new InjectionToken<NetworkState>('NetworkState');
/**
 * Joins the two things `HistoryService` needs for going back: the browser's own back, which reads
 * the shown path from `PageLocation` when asked, and the overlays and menu that may be open above
 * the page.
 */
export const HISTORY_DEVICE = new InjectionToken<HistoryDevice>('HistoryDevice');
export const SURFACE_FACTORY = new InjectionToken<SurfaceFactory>('SurfaceFactory');
/**
 * The window passed to `appProviders`. Factories ask for this token instead of the global
 * `window`, so their navigator, history and document all come from that one argument.
 */
export const WINDOW = new InjectionToken<Window>('Window');
/**
 * Holds the root element of the document (`documentElement`), not the `Document` object that the
 * name suggests.
 */
export const THEME_DOCUMENT = new InjectionToken<ThemeDocument>('ThemeDocument');
/**
 * `ApiService` is the only service in the list that is given this client.
 */
export const HTTP_CLIENT = new InjectionToken<HttpClient>('HttpClient');
/**
 * One client for the whole app: the listener store, `UserData`, favourites, chat and updates all
 * hold the same instance. What they receive is the deferred wrapper, so they can be constructed
 * before the SDK is there.
 */
export const REALTIME_CLIENT = new InjectionToken<RealtimeClient>('RealtimeClient');
/**
 * Built around the same client that `UserData` also receives directly. The two have to stay
 * paired: a store made over another client would keep listeners for a connection `UserData` does
 * not use.
 */
export const REALTIME_LISTENERS = new InjectionToken<RealtimeListenerStore>('RealtimeListenerStore');
/**
 * `UserData` and `LoginService` are given the same instance.
 */
export const SECURE_STORAGE = new InjectionToken<SecureStorage>('SecureStorage');
/**
 * The attendee, session, speaker, sponsor and activity services all receive this one object. Its
 * type joins the needs of the content stores and of the activity store, so a field added to either
 * type must also be supplied by the factory in `appProviders`.
 */
export const CONTENT_STORE_DEPS = new InjectionToken<ContentStoreDeps & ActivityStoreDeps>('ContentStoreDeps');
/** What the root handlers are given; each of their classes takes its own part. */
export const ROOT_HANDLER_DEPS = new InjectionToken<RootHandlerDeps>('RootHandlerDeps');

/** What the root page's start-up is given beyond the shell's own parts: stores, handlers, services. */
export interface RootWiring
  extends Partial<Pick<StartupDeps, 'stores' | 'login' | 'handlers' | 'history' | 'updates' | 'push' | 'settings' | 'openDeepLink' | 'startApp'>> {
  /** True when an event is current and the signed-in attendee has a registrant id in it. */
  canShowPass?(): boolean;
}

/**
 * Names the menu in three places: the overlays the back button closes, and the handlers' `enable`
 * and `close`. They share this constant so that all of them act on the same menu.
 */
export const ROOT_MENU = 'root-menu';

/** The start-up's stores, login, handlers and services; filled in by the composition root. */
export const ROOT_WIRING = new InjectionToken<RootWiring>('RootWiring', { factory: () => ({}) });

/**
 * `any[]` rather than `unknown[]`: parameters are compared in the opposite direction, so a class
 * whose constructor wants a `Bus` would not be assignable to one that accepts unknown arguments.
 */
type Constructor = new (...args: any[]) => unknown;

/** The `deps` argument of `construct`: none for a class without parameters. */
type DepsOf<A extends readonly unknown[]> = A extends readonly [] ? [] : [deps: Tokens<A>];

/**
 * A service made with `new` from the instances of `deps`, in the constructor's order: one line
 * per service. Each token must give its parameter's type, so two swapped collaborators fail
 * the type-check.
 */
export function construct<C extends Constructor>(cls: C, ...deps: DepsOf<ConstructorParameters<C>>): Provider {
  // Angular resolves `deps` in order and passes the instances to the factory in that same order,
  // so `construct(FilterProvider, [SqlStorage])` ends in `new FilterProvider(sqlStorage)`.
  // `construct(Bus)` has no second argument, so the list falls back to an empty one and the call
  // is `new Bus()`. The spread copies the readonly tuple into the mutable array that Angular's
  // type asks for.
  return { provide: cls, useFactory: (...args: unknown[]) => new cls(...args), deps: [...(deps[0] ?? [])] };
}

/** A service whose constructor takes one dependencies object, each field made from its token. */
export function assemble<C extends new (deps: any) => unknown>(cls: C, tokens: TokenRecord<ConstructorParameters<C>[0]>): Provider {
  // Both the factory and `deps` below are derived from this one array, which is what keeps value
  // `i` belonging to key `i`. The order in which the fields are written therefore does not matter.
  const keys = Object.keys(tokens) as (keyof typeof tokens)[];
  return {
    provide: cls,
    // Puts the object back together by position. For `AgendaProvider` the keys begin `api`, `bus`,
    // `sql`, so `values[1]` is the `Bus` instance and becomes the `bus` field of the single
    // constructor argument.
    useFactory: (...values: unknown[]) => new cls(Object.fromEntries(keys.map((key, i) => [key, values[i]]))),
    deps: keys.map((key) => tokens[key]),
  };
}

/** A value made by `create` from the instances of `deps`. */
export function make<T, A extends readonly unknown[]>(provide: Token<T>, deps: Tokens<A>, create: (...args: A) => T): Provider {
  // Serves where `construct` cannot: when an argument has no token, like `Date.now` for the chat
  // and favourites services, or when the result needs setting up before it is handed out. Tokens
  // and parameters are paired by position alone, so in a long list such as that of
  // `ROOT_HANDLER_DEPS` an entry has to be added at the same place in both. The cast drops
  // parameter types that the signature has already checked against `deps`.
  return { provide, useFactory: create as unknown as (...args: unknown[]) => T, deps: [...deps] };
}

/** How often cut downloads are tried again while the browser believes itself online. */
const RESUME_EVERY_MS = 20_000;

/** A page receives as properties only the parameters it declares as inputs. */
const inputNames: InputNames = (component) =>
  reflectComponentType(component as Type<unknown>)?.inputs.map((input) => input.templateName) ?? null;

/**
 * The composition root: every app-wide service, once, after the services it is given.
 * Adding a service is one line in dependency order.
 */
export function appProviders(driver: SqlDriver, win: Window): (Provider | EnvironmentProviders)[] {
  // Calling this builds little: apart from ready values such as `ConnectionEvents`, which is
  // created right here, the entries are factories that run once per injector, when their token is
  // first asked for. Angular finds providers by token, not by place, so the dependency order
  // serves the reader. It also keeps cycles visible, and a cycle would throw at the first
  // injection. If a token is listed twice, the later entry wins.
  return [
    // The phone's back button is the history service's alone (overlays, menu, then pages): Ionic's
    // own handling would close an overlay a second time or pop a page beneath it.
    provideIonic({ mode: 'md', useSetInputAPI: true, menuType: settings.builtIn.menuType, swipeBackEnabled: false, hardwareBackButton: false }),
    { provide: WINDOW, useValue: win },
    { provide: ConnectionEvents, useValue: new ConnectionEvents(win) },
    { provide: SQL_DRIVER, useValue: driver },
    { provide: REALTIME_DB_CONFIG, useValue: settings.realtimeDb },
    { provide: BUILD_SETTINGS, useValue: settings.build },
    { provide: PLATFORM_INFO, useValue: browserPlatform },
    make(DEVICE_SHELL, [WINDOW], (w: Window) => browserDeviceShell(w.navigator)),
    make(STATUS_BAR, [DEVICE_SHELL], (device: DeviceShell) => device.statusBar),
    make(THEME_DOCUMENT, [WINDOW], (w: Window) => w.document.documentElement),
    { provide: HEADER_COLOR, useValue: browserHeaderColor },
    { provide: PUSH_MESSAGING, useValue: browserPushMessaging },
    { provide: ANALYTICS, useValue: browserAnalytics },
    { provide: BARCODE_SCANNER, useValue: browserBarcodeScanner },
    { provide: DEVICE_PLATFORM, useExisting: PLATFORM_INFO },
    make(SOCIAL_SHARING, [WINDOW], (w: Window) => browserSocialSharing(w.navigator)),
    { provide: KEYBOARD, useValue: browserKeyboard },
    make(SCREEN_BRIGHTNESS, [DEVICE_SHELL], (device: DeviceShell) => device.brightness),
    { provide: SCREEN_KEEP_AWAKE, useValue: browserKeepAwake },
    { provide: APP_VERSION, useValue: browserAppVersion },
    { provide: DEVICE_INFO, useValue: browserDeviceInfo },
    { provide: SHARE_SHEET, useValue: browserShareSheet },
    { provide: BROWSER_VIEW, useValue: windowBrowserView },
    { provide: NAVIGATION_APPS, useValue: browserNavigationApps },
    { provide: NATIVE_MAPS, useValue: browserNativeMaps },
    { provide: SURFACE_FACTORY, useValue: browserSurfaceFactory },
    { provide: CAMERA, useValue: browserCamera },
    { provide: NETWORK_STATE, useValue: browserNetworkState },
    make(
      HISTORY_DEVICE,
      [WINDOW, PageLocation, MenuController],
      (win: Window, location: PageLocation, menu: MenuController): HistoryDevice => ({
        browserBack: browserBack(win, () => location.shownPath),
        // No photo viewer outside the device shell. Ionic's own registries of the open modals and
        // popovers answer for the top one: the Angular controllers are made only when one opens.
        overlays: backOverlays({ closeOpen: () => false }, [modalController, popoverController], menu, ROOT_MENU),
      }),
    ),

    construct(Bus),
    make(BuiltInConfig, [], () => new BuiltInConfig(settings.builtIn)),
    construct(SqlStorage, [SQL_DRIVER]),

    make(HTTP_CLIENT, [], () => new FetchHttpClient()),
    // The realtime SDK loads once the first screen is shown (`startRealtime`), not before it.
    make(REALTIME_CLIENT, [REALTIME_DB_CONFIG], (config: RealtimeDbConfig) =>
      new DeferredRealtimeClient(() => import('../platform/realtime/firebase-realtime-client').then((m) => new m.FirebaseRealtimeClient(config))),
    ),
    make(REALTIME_LISTENERS, [REALTIME_CLIENT], (client: RealtimeClient) => new RealtimeListenerStore(client)),
    make(SECURE_STORAGE, [], () => new IndexedDbSecureStorage()),

    construct(ApiService, [BuiltInConfig, HTTP_CLIENT]),
    construct(EventProvider, [ApiService, SqlStorage, Bus]),
    construct(AppProvider, [ApiService, SqlStorage, Bus, EventProvider]),
    construct(FilterProvider, [SqlStorage]),
    make(
      CONTENT_STORE_DEPS,
      [SqlStorage, ApiService, FilterProvider, SCREEN_KEEP_AWAKE, SURFACE_FACTORY],
      (sql: SqlStorage, api: ApiService, filters: FilterProvider, keepAwake: KeepAwake, surfaces: SurfaceFactory) =>
        ({ sql, api, filters, keepAwake, surfaces }),
    ),
    construct(AttendeeProvider, [CONTENT_STORE_DEPS, Bus]),
    assemble(UserData, {
      sql: SqlStorage,
      api: ApiService,
      bus: Bus,
      registrants: AttendeeProvider,
      secure: SECURE_STORAGE,
      realtime: REALTIME_CLIENT,
      listeners: REALTIME_LISTENERS,
      settings: BUILD_SETTINGS,
      surfaces: SURFACE_FACTORY,
    }),
    construct(PageProvider, [ApiService, FilterProvider, EventProvider, PLATFORM_INFO]),
    construct(SessionProvider, [CONTENT_STORE_DEPS, EventProvider, Bus]),
    assemble(ThemeService, {
      app: AppProvider,
      event: EventProvider,
      platform: PLATFORM_INFO,
      statusBar: STATUS_BAR,
      headerColor: HEADER_COLOR,
      config: BuiltInConfig,
      document: THEME_DOCUMENT,
    }),
    construct(SpeakerProvider, [CONTENT_STORE_DEPS, SessionProvider, Bus]),
    construct(SponsorProvider, [CONTENT_STORE_DEPS, Bus]),
    assemble(AgendaProvider, { api: ApiService, bus: Bus, sql: SqlStorage, user: UserData, app: AppProvider, sessions: SessionProvider }),
    construct(ActivityProvider, [CONTENT_STORE_DEPS, Bus]),
    make(
      FavouritesProvider,
      [Bus, UserData, REALTIME_CLIENT, AppProvider, SCHEDULER],
      (bus: Bus, user: UserData, realtime: RealtimeClient, app: AppProvider, scheduler: Scheduler) =>
        new FavouritesProvider(bus, user, realtime, app, Date.now, scheduler),
    ),
    make(
      ChatProvider,
      [ApiService, Bus, REALTIME_CLIENT, UserData, AttendeeProvider, SCHEDULER],
      (api: ApiService, bus: Bus, realtime: RealtimeClient, user: UserData, registrants: AttendeeProvider, scheduler: Scheduler) =>
        new ChatProvider({ api, bus, realtime, user, registrants }, Date.now, { scheduler }),
    ),
    make(
      FirebaseService,
      [PLATFORM_INFO, ApiService, UserData, AppProvider, Bus, PUSH_MESSAGING, ANALYTICS, SCHEDULER],
      (
        platform: PlatformInfo, api: ApiService, user: UserData, app: AppProvider, bus: Bus, messaging: PushMessaging, analytics: Analytics,
        scheduler: Scheduler,
      ) => new FirebaseService({ platform, api, user, app, bus, messaging, analytics }, { scheduler }),
    ),
    construct(SettingsService, [SqlStorage]),
    construct(LoginService, [SqlStorage, ApiService, SECURE_STORAGE]),
    construct(HistoryService, [PLATFORM_INFO, Bus, HISTORY_DEVICE]),
    construct(ImageService, [CAMERA]),
    construct(PubProvider, [SqlStorage, ApiService]),
    construct(NetworkService, [PLATFORM_INFO, NETWORK_STATE]),
    assemble(UpdateService, {
      appProvider: AppProvider,
      eventProvider: EventProvider,
      attendeeProvider: AttendeeProvider,
      sessionProvider: SessionProvider,
      sponsorProvider: SponsorProvider,
      speakerProvider: SpeakerProvider,
      activityProvider: ActivityProvider,
      pageProvider: PageProvider,
      filterProvider: FilterProvider,
      bus: Bus,
      pubProvider: PubProvider,
      storage: SqlStorage,
      realtime: REALTIME_CLIENT,
    }),

    // Toasts come with the start: a toast says why a page's code could not be downloaded, and so
    // must need no download itself. The loading overlay's code loads when it is first shown.
    construct(Toaster, [ToastController]),
    make(LoadingOverlay, [EnvironmentInjector], (injector: EnvironmentInjector) =>
      new LoadingOverlay(lazyController(injector, () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController))),
    ),
    make(PageRegistry, [Toaster, Injector], (toaster: Toaster, injector: Injector) => {
      // The second argument reports the registry's messages as toasts in development mode and is
      // undefined otherwise; the third tells the user that a page's code did not arrive. Both are
      // called without waiting for the toast, so `void` drops its promise.
      const registry = new PageRegistry(
        PAGE_TABLE,
        isDevMode() ? (message) => void toaster.toast(message) : undefined,
        () => void toaster.toast(PAGE_NOT_LOADED, 3000, 'bottom'),
      );
      // Asked only when such a page opens: the signed-in attendee is not made with the registry.
      registry.requireSignIn(() => injector.get(UserData).isLoggedIn);
      // Handed out only after the sign-in test is in place, so navigation, the overlays and the
      // start address cannot get hold of a registry without it.
      return registry;
    }),
    make(PageLocation, [WINDOW], (w: Window) => new PageLocation(w.history, w.document.baseURI, w.location.href)),
    make(StartAddress, [PageRegistry, PageLocation], (registry: PageRegistry, location: PageLocation) =>
      new StartAddress(registry, location.startPath),
    ),
    make(
      Navigation,
      [PageRegistry, PageLocation, Toaster, Bus, AppProvider, EventProvider, SCHEDULER],
      (registry: PageRegistry, location: PageLocation, toaster: Toaster, bus: Bus, apps: AppProvider, events: EventProvider, scheduler: Scheduler) => {
        // A page of another event's record opens into its own event: navigation makes it current.
        const navigation = new Navigation(registry, location, inputNames, makeEventCurrent({ bus, apps, events }), scheduler);
        // Subscribed inside the factory, so the toaster is already listening when the first caller
        // receives `navigation` and can open a page. Nothing unsubscribes here, as both objects
        // are app-wide services.
        navigation.onPageChange(() => toaster.pageChanged());
        return navigation;
      },
    ),
    construct(LoaderService, [LoadingOverlay]),
    make(
      Overlays,
      [PageRegistry, EnvironmentInjector, Navigation],
      (registry: PageRegistry, injector: EnvironmentInjector, navigation: Navigation) =>
        new Overlays(
          registry,
          lazyController(injector, () => import('@ionic/angular/modal-controller').then((m) => m.ModalController)),
          lazyController(injector, () => import('@ionic/angular/popover-controller').then((m) => m.PopoverController)),
          inputNames,
          (covered) => {
            // The flag is turned round: an overlay covering the page (`covered` true) gives
            // `announce(false)`, and its going away gives `announce(true)`. The callback does not
            // return the promise, so a failure has to be caught here or it would surface as an
            // unhandled rejection.
            navigation.announce(!covered).catch((error) => console.warn('navigation: cannot announce', error));
          },
        ),
    ),
    make(
      ROOT_HANDLER_DEPS,
      [
        Bus, Navigation, MenuController, Toaster, PLATFORM_INFO, DEVICE_SHELL, ApiService, AppProvider, EventProvider,
        PageProvider, UserData, HistoryService, ThemeService, WINDOW, BuiltInConfig, SpeakerProvider, SponsorProvider,
        PubProvider, UpdateService, StartAddress, FirebaseService, FavouritesProvider, PageRegistry, SessionProvider,
        BROWSER_VIEW, SCHEDULER,
      ],
      (
        bus: Bus, navigation: Navigation, menu: MenuController, toaster: Toaster, platform: PlatformInfo, device: DeviceShell,
        api: ApiService, app: AppProvider, event: EventProvider, page: PageProvider, user: UserData, history: HistoryService,
        theme: ThemeService, win: Window, config: BuiltInConfig, speaker: SpeakerProvider, sponsor: SponsorProvider,
        pub: PubProvider, updates: UpdateService, startAddress: StartAddress, push: FirebaseService,
        favourites: FavouritesProvider, registry: PageRegistry, session: SessionProvider, browserView: BrowserView,
        scheduler: Scheduler,
      ): RootHandlerDeps => ({
          scheduler,
          bus,
          navigation,
          // Wrapped in an arrow function so that the method runs on its registry; passed bare, it
          // would lose its `this`. The question is put afresh on each call, so the answer can
          // change with sign-in.
          mayEnter: (name) => registry.mayEnter(name),
          menu: {
            // Both menu actions fix the menu's id, so handlers need not know it. They return at
            // once and log a rejection, so a menu that fails to respond does not stop the handler
            // that asked.
            enable: (enabled) => void menu.enable(enabled, ROOT_MENU).catch((error) => console.warn('menu', error)),
            // Goes through `closeMenu` rather than calling the controller's own `close`. As it
            // returns before the promise settles, a caller cannot count on the menu being shut on
            // its next line.
            close: () => void closeMenu(menu, ROOT_MENU).catch((error) => console.warn('menu', error)),
          },
          // Uses the same duration and position as the message for a page that could not be
          // loaded, and leaves handlers only the text to choose.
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
          // Searched for on each call and not once in this factory, because the dependencies can
          // be made before the root page's element is in the document. The result is null while
          // there is no such element.
          paintRoot: () => win.document.querySelector('root-page'),
          // The two configuration fields that follow are worked out once, when this object is
          // made. With an `id` they are false and an empty list; without one, `container` true
          // gives true and `PubPage`, and anything else gives false with `AppPage` and
          // `AppListPage`. The comparison with `true` is strict, so a string 'true' does not
          // count.
          openUrl: (url) => Utils.openUrl(url, browserView),
          isContainerApp: !config.get('id') && config.get('container', false) === true,
          editionPages: config.get('id') ? [] : config.get('container', false) === true ? ['PubPage'] : ['AppPage', 'AppListPage'],
          rootPage: 'InitPage',
          speaker,
          sponsor,
          pub: { save: (appId) => pub.save(appId) },
          updates,
          startAddress,
          // Asks only whether the registry has the page, which is a separate question from
          // `mayEnter` above.
          canShow: (name) => registry.has(name),
          // Binds the session and speaker services, so a handler passes just a page name and its
          // parameters.
          recordExists: (name, params) => storedRecord(name, params, session, speaker),
          push,
          favourites,
        }),
    ),
    make(RootNavigator, [ROOT_HANDLER_DEPS], (deps: RootHandlerDeps) => new RootNavigator(deps)),
    construct(StartAddressHandlers, [ROOT_HANDLER_DEPS, RootNavigator]),
    construct(NotificationHandlers, [ROOT_HANDLER_DEPS, RootNavigator]),
    construct(SignInHandlers, [ROOT_HANDLER_DEPS, RootNavigator]),
    construct(AppHandlers, [ROOT_HANDLER_DEPS, RootNavigator, StartAddressHandlers, NotificationHandlers]),
    make(
      DownloadResumer,
      [SessionProvider, SpeakerProvider, AttendeeProvider, ActivityProvider, SponsorProvider, ConnectionEvents, SCHEDULER],
      (
        session: SessionProvider, speaker: SpeakerProvider, attendee: AttendeeProvider, activity: ActivityProvider, sponsor: SponsorProvider,
        connection: ConnectionEvents, scheduler: Scheduler,
      ) => new DownloadResumer({ stores: [session, speaker, attendee, activity, sponsor], connection, everyMs: RESUME_EVERY_MS, scheduler }),
    ),
    make(
      ROOT_WIRING,
      [RootNavigator, SignInHandlers, AppHandlers, NotificationHandlers, StartAddressHandlers, AppProvider, EventProvider, ActivityProvider, SessionProvider, SpeakerProvider, SponsorProvider, FilterProvider,
        AttendeeProvider, UserData, PubProvider, LoginService, HistoryService, UpdateService, SettingsService, FirebaseService,
        DownloadResumer, StartAddress],
      (
        navigator: RootNavigator, signIn: SignInHandlers, apps: AppHandlers, notifications: NotificationHandlers,
        startAddress: StartAddressHandlers, app: AppProvider, event: EventProvider, activity: ActivityProvider, session: SessionProvider,
        speaker: SpeakerProvider, sponsor: SponsorProvider, filter: FilterProvider, attendee: AttendeeProvider, user: UserData,
        pub: PubProvider, login: LoginService, history: HistoryService, updates: UpdateService, settingsService: SettingsService,
        push: FirebaseService,
        // Made with the root page, and kept for the whole run.
        _resumer: DownloadResumer,
        address: StartAddress,
      ): RootWiring => ({
        stores: startupStores({ app, event, activity, session, speaker, sponsor, filter, attendee, user, pub }),
        login,
        handlers: handlerGroups({ navigator, signIn, apps, notifications }),
        // The `startAddress` here is the handlers object; the `StartAddress` service itself is the
        // last parameter, named `address`, and is used by `startApp` below.
        openDeepLink: (target) => startAddress.openDeepLink(target),
        // Evaluated when start-up calls it, not when the wiring is made. Without a start address,
        // or with one that has no `appId` parameter, such as `settings`, `readAppId` is given
        // undefined.
        startApp: () => readAppId(address.peek()?.params['appId']),
        history,
        updates,
        push,
        settings: settingsService,
        // The null test comes first, so the attendee is looked up only for a current event. An
        // attendee id of 0 counts as having none: with event 7, an id of 0 gives false and an id
        // of 31 gives true. It is a function because both the event and the signed-in user can
        // change during the run.
        canShowPass: () => event.id !== null && user.getAttendeeId(event.id) !== 0,
      }),
    ),
  ];
}
