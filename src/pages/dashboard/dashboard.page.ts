/*
 * Draws an event's dashboard by copying the state of a `DashboardFlow` into signals for the
 * template. The flow is built in `ngOnInit`, once the inputs are set, and gets callbacks for
 * pushing sign-in, painting and reporting a change; a reported change runs `show()`, which reads
 * the flow and the event provider afresh. Bus subscriptions start after the first render and end
 * with the component. Ionic's enter hooks copy the state again and then let the flow decide
 * whether to offer sign-in.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, inject, input, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { card } from 'ionicons/icons';
import { BannerComponent } from '../../components/banner/banner.component';
import { PagesGridComponent } from '../../components/pages-grid/pages-grid.component';
import { PagesComponent } from '../../components/pages/pages.component';
import { PullRefresherComponent } from '../../components/pull-refresher/pull-refresher.component';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { Bus } from '../../services/bus/bus';
import { Overlays, type PageParams } from '../../services/navigation/navigation';
import { AppProvider } from '../../services/app/app.provider';
import type { HeaderRecord } from '../../services/app/app-types';
import { EventProvider } from '../../services/event/event.provider';
import type { PageRecord } from '../../services/page/page.provider';
import { UserData } from '../../services/user/user-data';
import { ListFrame } from '../shared/list-frame';
import { DashboardFlow } from './dashboard-flow';

type Params = PageParams['DashboardPage'];

/** An event's home: its banner, its pages as a list or a grid, the pass, sharing and refresh. */
@Component({
  selector: 'dashboard-page',
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TitleBarComponent,
    IonIcon,
    IonContent,
    IonListHeader,
    IonSpinner,
    IonFab,
    IonFabButton,
    BannerComponent,
    PagesComponent,
    PagesGridComponent,
    PullRefresherComponent,
  ],
})
export class DashboardPage implements OnInit {
  /**
   * The aliases let the opener pass `pages`, `appId` and `eventId`, while the class keeps the name
   * `pages` for the signal it fills itself.
   */
  readonly pagesParam = input<Params['pages']>(undefined, { alias: 'pages' });
  readonly appIdParam = input<Params['appId']>(null, { alias: 'appId' });
  readonly eventIdParam = input<Params['eventId']>(null, { alias: 'eventId' });

  private readonly bus = inject(Bus);
  private readonly apps = inject(AppProvider);
  private readonly events = inject(EventProvider);
  private readonly user = inject(UserData);
  private readonly overlays = inject(Overlays);
  /** Its theme painted once drawn, its stack, its refresh; what it follows, `DashboardFlow` holds for its whole life. */
  private readonly frame = new ListFrame({ name: 'dashboard' });

  protected readonly title = 'Dashboard';
  protected readonly pages = signal<PageRecord[]>([]);
  protected readonly header = signal<HeaderRecord | null>(null);
  protected readonly dashboardType = signal('list');
  protected readonly hasVisiblePages = signal(false);
  protected readonly refused = signal(false);
  protected readonly loading = signal(true);
  protected readonly passShown = signal(false);

  /**
   * Null until `ngOnInit`, because the inputs cannot be read in the constructor; hence the `?.`
   * wherever a hook or callback uses it.
   */
  private flow: DashboardFlow | null = null;

  constructor() {
    addIcons({ card });
    inject(DestroyRef).onDestroy(() => this.flow?.dispose());
    // The callback looks up `flow` when it runs, after the first render, and by then `ngOnInit`
    // has set it. Calling `listen()` directly in the constructor would find null and subscribe to
    // nothing.
    afterNextRender(() => this.flow?.listen());
  }

  ngOnInit(): void {
    this.flow = new DashboardFlow(
      {
        bus: this.bus,
        app: this.apps,
        event: this.events,
        user: this.user,
        // The stack is read once, so the sign-in page is pushed on the same stack that it receives
        // in its redirect.
        pushLogin: (redirect) => {
          const nav = this.frame.nav;
          nav.push('LoginPage', { redirect: { ...redirect, nav } }).catch((error) => console.error('dashboard: sign-in', error));
        },
        paint: () => this.frame.paint(),
        changed: () => this.show(),
      },
      { pages: this.pagesParam(), appId: this.appIdParam(), eventId: this.eventIdParam() },
    );
    // Must follow the assignment to `this.flow`: with a null app id, `create()` fails
    // synchronously and calls `changed`, and `show()` would return early if the field were still
    // null. The `show()` below is needed too, since a flow given its pages reports no change.
    this.flow.create();
    this.show();
  }

  /**
   * The event provider and the access checks hold plain values, not signals, so they are copied
   * again on each entry in case they moved while another page was in front.
   */
  ionViewWillEnter(): void {
    this.show();
  }

  /**
   * Runs when the enter transition has finished, so a sign-in page is pushed on top of a settled
   * dashboard.
   */
  ionViewDidEnter(): void {
    this.flow?.entered();
  }

  protected async refresh(event: Event): Promise<void> {
    // The flow catches and logs a failed download itself, so a failure there still lets `show()`
    // copy what the provider holds.
    await this.frame.refresh(event, async () => this.flow?.refresh());
    this.show();
  }

  protected openShare(event: Event): void {
    const id = this.events.id;
    if (id === null) return;
    const object = { type: this.events.type, name: this.events.name, id };
    this.overlays
      .openPopover('SharePopoverPage', { object, appId: this.events.appId, eventId: id }, event)
      .catch((error) => console.error('dashboard: share', error));
  }

  protected openPass(): void {
    // The id is checked again at the tap: the attendee may have signed out meanwhile.
    if (!this.flow?.passShown) return;
    this.overlays.openModal('BarcodePage', {}, { htmlAttributes: { 'aria-label': 'Event Pass' } }).catch((error) => console.error('dashboard: pass', error));
  }

  private show(): void {
    const flow = this.flow;
    if (!flow) return;
    // Unknown pages and an empty list look the same here, and `loading` tells them apart: null
    // without a failure gives true, `[]` gives false. An empty list is not `refused` either; that
    // takes a failure or at least one other page with none open.
    this.pages.set(flow.pages ?? []);
    this.header.set((this.events.header as HeaderRecord | null) ?? null);
    // Without a current event the layout is a list; an event that has no layout of its own falls
    // back to the same.
    this.dashboardType.set(this.events.id === null ? 'list' : this.events.dashboardType || 'list');
    this.hasVisiblePages.set(flow.hasVisiblePages);
    this.refused.set(flow.refused);
    this.loading.set(flow.loading);
    this.passShown.set(flow.passShown);
  }
}
