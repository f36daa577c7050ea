import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, forwardRef, inject, input, signal, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EventSessionComponent } from '../../components/event-session/event-session.component';
import { PAGE_HOST, stackHolding, type PageHost } from '../../components/page-host/page-host';
import { SegmentTitleComponent } from '../../components/segment-title/segment-title.component';
import { spansMonths } from '../../components/segment-title/segment-title';
import { PullRefresherComponent } from '../../components/pull-refresher/pull-refresher.component';
import { Bus } from '../../services/bus/bus';
import { DisposableStore } from '../../platform/disposable';
import { Navigation, type NavStack } from '../../services/navigation/navigation';
import { AgendaProvider } from '../../services/agenda/agenda.provider';
import { EventProvider } from '../../services/event/event.provider';
import { HistoryService } from '../../services/history/history.service';
import { PageProvider } from '../../services/page/page.provider';
import { ThemeService } from '../../services/theme/theme.service';
import { completePage, eventIdParam, pageIdParam, pageRecordOf, textList, type Json } from '../shared/page-records';
import { agendaCards, type AgendaCard } from './agenda-cards';

type Refresher = { complete(): unknown };

/** The signed-in attendee's personal agenda for one event: a card per day with its sessions. */
@Component({
  selector: 'agenda-page',
  templateUrl: './agenda.page.html',
  styleUrl: './agenda.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: PAGE_HOST, useExisting: forwardRef(() => AgendaPage) }],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSpinner,
    IonCard,
    IonCardHeader,
    IonList,
    EventSessionComponent,
    SegmentTitleComponent,
    PullRefresherComponent,
  ],
})
export class AgendaPage implements OnInit, PageHost {
  readonly titleParam = input<unknown>(undefined, { alias: 'title' });
  readonly appIdParam = input<unknown>(undefined, { alias: 'appId' });
  readonly eventIdParam = input<unknown>(undefined, { alias: 'eventId' });
  readonly pageParam = input<unknown>(undefined, { alias: 'page' });
  readonly idParam = input<unknown>(undefined, { alias: 'id' });
  readonly rowsParam = input<unknown>(undefined, { alias: 'rows' });
  readonly rowsDetailsParam = input<unknown>(undefined, { alias: 'rowsDetails' });
  readonly namesParam = input<unknown>(undefined, { alias: 'names' });
  readonly typeParam = input<unknown>(undefined, { alias: 'type' });

  private readonly bus = inject(Bus);
  private readonly agenda = inject(AgendaProvider);
  private readonly events = inject(EventProvider);
  private readonly pages = inject(PageProvider);
  private readonly theme = inject(ThemeService);
  private readonly history = inject(HistoryService);
  private readonly navigation = inject(Navigation);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

  private readonly owned = new DisposableStore();
  private readonly shownHandlers = new DisposableStore();
  private hostStack: NavStack | null = null;
  private entries = 0;

  appId = '';
  eventId: number | null = null;
  pageId: number | null = null;
  page: Json = {};
  /** The attendee whose cards are shown, read at each entry. */
  path: number | null = null;
  protected readonly title = signal<unknown>(undefined);
  protected readonly rows = signal<string[]>([]);
  protected readonly rowsDetails = signal<string[]>([]);
  protected readonly names = signal<Json | null>(null);
  protected readonly loaded = signal(false);
  protected readonly loading = signal(false);
  protected readonly cards = signal<AgendaCard[]>([]);
  protected readonly trackColors = signal<Record<string, unknown>>({});
  protected readonly multiMonth = computed(() => spansMonths(this.cards().map((card) => card.date)));

  get params(): Readonly<Record<string, unknown>> {
    return { appId: this.appId, eventId: this.eventId };
  }

  get nav(): NavStack {
    this.hostStack ??= stackHolding(this.navigation, this.element.nativeElement);
    return this.hostStack;
  }

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.shownHandlers.dispose();
      this.owned.dispose();
    });
    afterNextRender(() => {
      this.paint();
      void this.load(false);
    });
  }

  ngOnInit(): void {
    const params: Json = {
      title: this.titleParam(),
      appId: this.appIdParam(),
      eventId: this.eventIdParam(),
      page: this.pageParam(),
      id: this.idParam(),
      rows: this.rowsParam(),
      rowsDetails: this.rowsDetailsParam(),
      names: this.namesParam(),
      type: this.typeParam(),
    };
    this.page = pageRecordOf(params);
    this.title.set(params['title']);
    this.appId = typeof params['appId'] === 'string' ? params['appId'] : '';
    this.eventId = eventIdParam(params['eventId']);
    this.pageId = pageIdParam(this.page['id']);
    this.takeRows(this.page);
    this.owned.add(this.history.addNav(this.nav));
  }

  ionViewWillEnter(): void {
    this.path = this.agenda.getPath();
    this.shownHandlers.clear();
    this.shownHandlers.add(this.bus.subscribe('event:updated', () => this.paint()));
    // A build ends with "user:save" for the attendee: the agenda changed on the platform.
    this.shownHandlers.add(this.bus.subscribe('user:save', () => this.draw()));
    this.shownHandlers.add(this.bus.subscribe('user:logout', () => this.draw()));
    if (this.pageId !== null) {
      this.shownHandlers.add(this.bus.subscribe(`page:updated:${this.pageId}`, (record: unknown) => void this.applyPageUpdate(record)));
    }
    // Another attendee, or cards built while the page was away; the first load starts with the view.
    if (this.entries++ > 0) void this.load(false);
  }

  ionViewDidLeave(): void {
    this.shownHandlers.clear();
  }

  async load(force: boolean): Promise<void> {
    this.path = this.agenda.getPath();
    try {
      await this.agenda.load(this.path, force);
    } catch (error) {
      console.warn('agenda: cannot load', error);
    }
    this.draw();
    this.paint();
    this.loaded.set(true);
  }

  async doRefresh(refresher: Refresher | null): Promise<void> {
    this.loading.set(true);
    try {
      await this.load(true);
    } finally {
      this.loading.set(false);
      refresher?.complete();
    }
  }

  protected refresh(event: Event): void {
    void this.doRefresh(event.target as unknown as Refresher);
  }

  protected colorsOf(sessionId: unknown): Record<string, string> | null {
    return (this.trackColors()[String(sessionId)] as Record<string, string> | undefined) ?? null;
  }

  /** The cards of the page's event from the attendee's cache, as it stands now. */
  private draw(): void {
    const path = this.agenda.getPath();
    const cache = path === null ? null : this.agenda.cache[String(path)];
    this.cards.set(path === this.path ? agendaCards(cache, this.eventId) : []);
    this.trackColors.set(cache ? { ...cache.trackColors } : {});
  }

  private async applyPageUpdate(given: unknown): Promise<void> {
    const record = await completePage(given, this.eventId, { events: this.events, pages: this.pages });
    if (!record) return;
    this.page = record;
    this.title.set(record['title']);
    this.rowsDetails.set(textList(record['rowsDetails']));
    const names = record['names'];
    this.names.set(names && typeof names === 'object' && !Array.isArray(names) ? (names as Json) : null);
    const rows = textList(record['rows']);
    // A field the rows did not show before may be missing from the stored sessions.
    if (rows.some((field) => !this.rows().includes(field))) await this.load(true);
    this.rows.set(rows);
  }

  private takeRows(page: Json): void {
    this.rows.set(textList(page['rows']));
    this.rowsDetails.set(textList(page['rowsDetails']));
    const names = page['names'];
    this.names.set(names && typeof names === 'object' && !Array.isArray(names) ? (names as Json) : null);
  }

  private paint(): void {
    this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined);
  }
}
