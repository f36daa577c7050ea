import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, input, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { card } from 'ionicons/icons';
import { ellipsisVertical } from '../../components/icon/bar-icons';
import { BannerComponent } from '../../components/banner/banner.component';
import { stackHolding } from '../../components/page-host/page-host';
import { PagesGridComponent } from '../../components/pages-grid/pages-grid.component';
import { PagesComponent } from '../../components/pages/pages.component';
import { PullRefresherComponent } from '../../components/pull-refresher/pull-refresher.component';
import { Bus } from '../../services/bus/bus';
import { Navigation, type NavStack } from '../../services/navigation/navigation';
import { Overlays } from '../../services/navigation/navigation';
import { AppProvider } from '../../services/app/app.provider';
import type { HeaderRecord } from '../../services/app/app-types';
import { EventProvider } from '../../services/event/event.provider';
import type { PageRecord } from '../../services/page/page.provider';
import { ThemeService } from '../../services/theme/theme.service';
import { UserData } from '../../services/user/user-data';
import { DashboardFlow } from './dashboard-flow';

type Refresher = { complete(): unknown };

/** An event's home: its banner, its pages as a list or a grid, the pass, sharing and refresh. */
@Component({
  selector: 'dashboard-page',
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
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
  readonly pagesParam = input<unknown>(undefined, { alias: 'pages' });
  readonly appIdParam = input<unknown>(undefined, { alias: 'appId' });
  readonly eventIdParam = input<unknown>(undefined, { alias: 'eventId' });

  private readonly bus = inject(Bus);
  private readonly apps = inject(AppProvider);
  private readonly events = inject(EventProvider);
  private readonly user = inject(UserData);
  private readonly theme = inject(ThemeService);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly title = 'Dashboard';
  protected readonly pages = signal<PageRecord[]>([]);
  protected readonly header = signal<HeaderRecord | null>(null);
  protected readonly dashboardType = signal('list');
  protected readonly hasVisiblePages = signal(false);
  protected readonly refused = signal(false);
  protected readonly loading = signal(true);
  protected readonly passShown = signal(false);

  private flow: DashboardFlow | null = null;
  private hostStack: NavStack | null = null;

  constructor() {
    addIcons({ card, 'ellipsis-vertical': ellipsisVertical });
    inject(DestroyRef).onDestroy(() => this.flow?.dispose());
    afterNextRender(() => {
      this.paint();
      this.flow?.listen();
    });
  }

  private get nav(): NavStack {
    this.hostStack ??= stackHolding(this.navigation, this.element.nativeElement);
    return this.hostStack;
  }

  ngOnInit(): void {
    this.flow = new DashboardFlow(
      {
        bus: this.bus,
        app: this.apps,
        event: this.events,
        user: this.user,
        pushLogin: (redirect) => {
          this.nav.push('LoginPage', { redirect: { ...redirect, nav: this.nav } }).catch((error) => console.error('dashboard: sign-in', error));
        },
        paint: () => this.paint(),
        changed: () => this.show(),
      },
      { pages: this.pagesParam(), appId: this.appIdParam(), eventId: this.eventIdParam() },
    );
    this.flow.create();
    this.show();
  }

  ionViewWillEnter(): void {
    this.show();
  }

  ionViewDidEnter(): void {
    this.flow?.entered();
  }

  protected async refresh(event: Event): Promise<void> {
    await this.flow?.refresh();
    (event.target as unknown as Refresher).complete();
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
    this.pages.set(flow.pages ?? []);
    this.header.set((this.events.header as HeaderRecord | null) ?? null);
    this.dashboardType.set(this.events.id === null ? 'list' : this.events.dashboardType || 'list');
    this.hasVisiblePages.set(flow.hasVisiblePages);
    this.refused.set(flow.refused);
    this.loading.set(flow.loading);
    this.passShown.set(flow.passShown);
  }

  private paint(): void {
    this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined);
  }
}
