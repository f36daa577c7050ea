/*
 * Runs the application's root component, which holds the side menu, the root navigation stack and
 * the start-up sequence. Construction wires the handlers and subscribes to store progress and bus
 * topics, then waits for the first render before it attaches the navigation element, shows the
 * first page and starts up. The menu and the progress overlay are drawn from signals: a topic or a
 * progress callback recomputes a snapshot, and an equality check drops one that changes nothing.
 * Taps pass through thin methods to handler objects that do the work. Subscriptions are collected
 * in one store and released with the component.
 */
import { UpperCasePipe } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Bus } from '../services/bus/bus';
import { DisposableStore } from '../platform/disposable';
import { BuiltInConfig } from '../platform/config';
import { setLocale } from '../platform/dates';
import { Navigation, PageRegistry, type IonNavLike } from '../services/navigation/navigation';
import { PageComponentResolver } from '../services/page/page-component-resolver';
import { SCHEDULER } from '../components/device/device-layers';
import { ProgressBarComponent } from '../components/progress-bar/progress-bar.component';
import { Toaster, type ToastPosition } from '../platform/ui';
import { Overlays } from '../services/navigation/navigation';
import { AppProvider } from '../services/app/app.provider';
import { AttendeeProvider } from '../services/attendee/attendee.provider';
import { EventProvider } from '../services/event/event.provider';
import type { PageRecord } from '../services/page/page.provider';
import { SessionProvider } from '../services/session/session.provider';
import { SpeakerProvider } from '../services/speaker/speaker.provider';
import { SqlStorage } from '../services/sql-storage/sql-storage';
import { UserData } from '../services/user/user-data';
import type { MenuRecord } from '../services/page/nav-records';
import { AppHandlers } from './handlers/app-handlers';
import { RootNavigator } from './handlers/root-navigator';
import { DEVICE_SHELL, PLATFORM_INFO, ROOT_MENU, ROOT_WIRING, WINDOW } from './providers';
import { HiddenMenuCounter, menuView, progressOverlay, type MenuView, type ProgressState } from './side-menu';
import { ShakeForPass } from './shake-for-pass';
import { Startup } from './startup';
import { iconSrc } from '../components/icon/icon-src';
import { acceptMenuFocus, closeMenu, releaseMenuFocus, wrapMenuTab } from './menu-focus';
import { PageFocus } from './page-focus';

/** What changes what the side menu shows while it is open. */
const MENU_TOPICS = [
  'user:in', 'user:logout', 'user:unread', 'app:updated', 'app:switch', 'event:set', 'event:init', 'event:updated', 'page:sidebar:event',
] as const;

/** Names of icons that the icon set now calls otherwise. */

function sameMenu(a: MenuView, b: MenuView): boolean {
  // Entries are compared by identity and in order, so a rebuilt array holding the same objects
  // counts as equal, while a copied record counts as a change.
  const sameList = (x: readonly unknown[], y: readonly unknown[]) => x.length === y.length && x.every((item, i) => item === y[i]);
  // A field added to MenuView has to be compared here too: when this returns true the signal keeps
  // its old value, so a change in an uncompared field alone would not reach the template.
  return (
    a.signedIn === b.signedIn &&
    a.name === b.name &&
    a.picture === b.picture &&
    a.badge === b.badge &&
    a.showChangeApp === b.showChangeApp &&
    sameList(a.tiles, b.tiles) &&
    sameList(a.accountPages, b.accountPages) &&
    sameList(a.eventPages, b.eventPages)
  );
}

/** The root component: the side menu, the root navigation stack and the start-up. */
@Component({
  selector: 'root-page',
  templateUrl: './root.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './root.page.scss',
  imports: [
    IonApp, IonMenu, IonContent, IonNav, IonToolbar, IonList, IonListHeader, IonItem, IonLabel, IonIcon, IonButton, IonBadge,
    UpperCasePipe, ProgressBarComponent,
  ],
})
export class RootPage {
  /** The root stack's first page, and where a failed app load returns to. */
  readonly rootPage = 'InitPage';

  /**
   * Field initialisers run in order of declaration, before the constructor body. These injections
   * must therefore stand above startup, view and progress, which read them at once.
   */
  private readonly navigation = inject(Navigation);
  private readonly registry = inject(PageRegistry);
  private readonly menu = inject(MenuController);
  private readonly window = inject(WINDOW);
  private readonly overlays = inject(Overlays);
  private readonly toaster = inject(Toaster);
  /**
   * Required view queries throw when read before the view exists, so both are read only after the
   * first render or from menu events. The ElementRef option gives the host element instead of the
   * component instance.
   */
  private readonly navElement = viewChild.required('rootNav', { read: ElementRef<HTMLElement> });
  private readonly menuElement = viewChild.required('rootMenu', { read: ElementRef<HTMLElement> });
  private readonly wiring = inject(ROOT_WIRING);
  private readonly device = inject(DEVICE_SHELL);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly handlers = inject(RootNavigator);
  private readonly apps = inject(AppHandlers);
  private readonly app = inject(AppProvider);
  private readonly event = inject(EventProvider);
  private readonly user = inject(UserData);
  private readonly attendees = inject(AttendeeProvider);
  private readonly speakers = inject(SpeakerProvider);
  private readonly sessions = inject(SessionProvider);
  private readonly bus = inject(Bus);
  private readonly hiddenTaps = new HiddenMenuCounter(inject(SCHEDULER));

  private readonly shakeForPass = new ShakeForPass({
    platform: this.platform,
    brightness: this.device.brightness,
    shake: this.device.shake,
    // The wiring may leave canShowPass out; the answer is then false and a shake opens nothing.
    canShowPass: () => this.wiring.canShowPass?.() ?? false,
    openPass: () => this.overlays.openModal('BarcodePage', {}, { htmlAttributes: { 'aria-label': 'Event Pass' } }),
  });

  /**
   * The wiring is spread first, so the entries named below win over wiring entries of the same
   * name.
   */
  readonly startup = new Startup({
    ...this.wiring,
    config: inject(BuiltInConfig),
    storage: inject(SqlStorage),
    bus: this.bus,
    platform: this.platform,
    navigation: this.navigation,
    menu: { enable: (enabled) => this.enableMenu(enabled) },
    device: this.device,
    dates: { setLocale },
    // Where the browser gives no language list, its single language becomes a list of one.
    browserLanguages: () => this.window.navigator.languages ?? [this.window.navigator.language],
    listenForShake: (on) => this.listenForShake(on),
  });

  /**
   * Must be set before view is initialised, because readMenu derives singleApp from whether this
   * id is null.
   */
  readonly appId = this.startup.appId;
  readonly isContainerApp = this.startup.isContainerApp;

  /** What the side menu shows; read again while the app runs. */
  protected readonly view = signal<MenuView>(this.readMenu(), { equal: sameMenu });
  /** The menu's contents are drawn when it first opens: until then nobody sees them, and drawing them would hold up the start. */
  protected readonly menuDrawn = signal(false);
  protected readonly progress = signal<ProgressState>(this.readProgress(), {
    // readProgress may hand back a new object with the same three values; comparing them by field
    // keeps such a result from notifying the template.
    equal: (a, b) => a.show === b.show && a.title === b.title && a.value === b.value,
  });

  /** Starts or stops shake for pass (iOS only). */
  listenForShake(on = true): void {
    // The platform check sits in ShakeForPass, so on anything but iOS the call ends there.
    this.shakeForPass.listen(on);
  }

  setDefaultStatusBar(): void {
    this.startup.setDefaultStatusBar();
  }

  /**
   * Callers do not wait for the menu controller; a rejection ends here as a warning instead of
   * going unhandled.
   */
  enableMenu(enabled: boolean): void {
    this.menu.enable(enabled, ROOT_MENU).catch((error) => console.warn('menu', error));
  }

  /**
   * This getter and the two below read the progress signal, so a template that uses them is
   * updated when it changes.
   */
  get progressBarShow(): boolean {
    return this.progress().show;
  }
  get progressBarTitle(): string {
    return this.progress().title;
  }
  get progressBarValue(): number {
    return this.progress().value;
  }
  get navEventPages(): readonly PageRecord[] {
    return this.handlers.navEventPages;
  }

  /**
   * Closing is started first but not awaited, so the page can begin to open while the menu is
   * still closing.
   */
  openPage(record: MenuRecord): void {
    this.closeMenu();
    this.handlers.openPage(record);
  }

  openAccount(): void {
    this.handlers.openAccount();
  }

  onSettings(): void {
    this.handlers.onSettings();
  }

  onChangeApp(): void {
    this.closeMenu();
    this.apps.onChangeApp();
  }

  /**
   * Only the tap that completes the sequence returns true: with taps at 0, 900 and 1800 ms, the
   * third one does. The menu closes once the debug page has been pushed; if the push fails, it
   * stays open and the error is logged.
   */
  hiddenMenuTap(): void {
    if (!this.hiddenTaps.tap()) return;
    this.navigation.push('DebugPage').then(
      () => this.closeMenu(),
      (error) => console.error('debug page', error),
    );
  }

  /**
   * Falls back to 0 after the tap that completes the sequence, and when the time for it has run
   * out.
   */
  get hiddenMenuTaps(): number {
    return this.hiddenTaps.taps;
  }

  /**
   * Recomputes both snapshots directly, which also picks up state whose change raised no topic or
   * progress callback.
   */
  protected refresh(): void {
    this.view.set(this.readMenu());
    this.progress.set(this.readProgress());
  }

  /**
   * The refresh has to come before the preload, which walks the event pages of the current view.
   */
  protected onMenuOpen(): void {
    acceptMenuFocus(this.menuElement().nativeElement);
    this.refresh();
    this.preloadEventPages();
    // The flag is not cleared on closing, so the contents stay drawn for later openings.
    if (this.menuDrawn()) return;
    this.menuDrawn.set(true);
  }

  /**
   * Counterpart of acceptMenuFocus in onMenuOpen, and must be given the same element.
   */
  protected onMenuClose(): void {
    releaseMenuFocus(this.menuElement().nativeElement);
  }

  protected onMenuKey(event: KeyboardEvent): void {
    wrapMenuTab(this.menuElement().nativeElement, event);
  }

  /** The icon's picture from the bundled icon set; page icons come from the server, so only plain names count. */
  protected readonly iconOf = iconSrc;

  /** The event pages' code is fetched while the menu opens, so a tap on one shows it without waiting for its chunk. */
  private preloadEventPages(): void {
    // Pages that resolve to no component name, or to one the registry does not have, are skipped.
    // Loading here is only a head start, so a failure is swallowed and does not disturb the open
    // menu.
    for (const page of this.view().eventPages) {
      const name = PageComponentResolver.getComponent(page);
      if (name && this.registry.has(name)) this.registry.load(name).catch(() => undefined);
    }
  }

  private closeMenu(): void {
    closeMenu(this.menu, ROOT_MENU).catch((error) => console.warn('menu', error));
  }

  /**
   * Gathers the stores' current values into one plain input for menuView. Being signed in takes
   * both the login flag and a non-null user id. The first call comes from the initialiser of view,
   * so everything read here must already be set.
   */
  private readMenu(): MenuView {
    return menuView({
      signedIn: this.user.isLoggedIn && this.user.id !== null,
      name: this.user.name,
      avatar: this.user.isLoggedIn ? this.user.avatar : null,
      newMessages: this.user.newMessages,
      chatEnabled: this.app.isChatEnabled,
      eventCount: this.app.eventIds.length,
      eventId: this.event.id,
      eventPages: this.handlers.navEventPages,
      singleApp: this.appId !== null,
      hasAccess: (eventId, page) => this.user.hasAccess(eventId, page),
    });
  }

  /**
   * One store is shown at a time, registrants before speakers before sessions: with registrants at
   * 20 and sessions at 90, the overlay reads "Loading registrants" at 20.
   */
  private readProgress(): ProgressState {
    return progressOverlay({ attendee: this.attendees, speaker: this.speakers, session: this.sessions });
  }

  toast(message: string, duration = 3000, position: ToastPosition = 'bottom'): Promise<void> {
    return this.toaster.toast(message, duration, position);
  }

  constructor() {
    // Taken here because inject works only in an injection context, which the render callback
    // below is not.
    const destroyRef = inject(DestroyRef);
    // The navigator is itself injected into this component, so it receives these two actions as
    // functions instead of a reference back.
    this.handlers.attachControls({
      setDefaultStatusBar: () => this.setDefaultStatusBar(),
      listenForShake: (on) => this.listenForShake(on),
    });
    const owned = new DisposableStore();
    destroyRef.onDestroy(() => owned.dispose());
    // A callback from one store recomputes the whole overlay, because what is shown depends on all
    // three: when registrants finish, running sessions take over the title.
    for (const store of [this.attendees, this.speakers, this.sessions]) {
      owned.add(store.onProgress(() => this.progress.set(this.readProgress())));
    }
    // After the topic's other handlers, the root handlers' own among them, have run.
    for (const topic of MENU_TOPICS) owned.add(this.bus.subscribe(topic, () => queueMicrotask(() => this.view.set(this.readMenu()))));
    const pageFocus = new PageFocus(this.window.document);
    destroyRef.onDestroy(() => pageFocus.dispose());
    // The navigation element can be queried only once the view has rendered; this callback runs
    // once, after that.
    afterNextRender(() => {
      // The stack must be attached before setRoot, which needs an element to show the page in. The
      // cast is not checked at run time: the element has to offer the methods of IonNavLike.
      const attached = this.navigation.attachRoot(this.navElement().nativeElement as unknown as IonNavLike);
      destroyRef.onDestroy(() => attached.dispose());
      // Neither this promise nor the start-up's is awaited, so both proceed together and a failure
      // of one is logged without stopping the other.
      this.navigation.setRoot(this.rootPage).catch((error) => console.error('root: cannot show the first page', error));
      this.startup.start().catch((error) => console.error('root: start-up failed', error));
    });
  }
}
