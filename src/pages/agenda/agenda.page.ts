import { afterNextRender, ChangeDetectionStrategy, Component, computed, forwardRef, inject, input, signal, type OnInit } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { EventSessionComponent } from '../../components/event-session/event-session.component';
import { PAGE_HOST, type PageHost } from '../../components/page-host/page-host';
import { SegmentTitleComponent } from '../../components/segment-title/segment-title.component';
import { spansMonths } from '../../components/segment-title/segment-title';
import { PullRefresherComponent } from '../../components/pull-refresher/pull-refresher.component';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { Bus } from '../../services/bus/bus';
import { AgendaProvider } from '../../services/agenda/agenda.provider';
import type { PageRecord } from '../../services/page/page.provider';
import { rowsGained } from '../shared/list-records';
import { ListFrame, ListPageInputs } from '../shared/list-frame';
import { isRecord, textList, type Json } from '../shared/page-records';
import { agendaCards, type AgendaCard } from './agenda-cards';

/** The signed-in attendee's personal agenda for one event: a card per day with its sessions. */
@Component({
  selector: 'agenda-page',
  templateUrl: './agenda.page.html',
  styleUrl: './agenda.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: PAGE_HOST, useExisting: forwardRef(() => AgendaPage) }],
  imports: [IonContent, IonSpinner, IonCard, IonCardHeader, IonList, EventSessionComponent, SegmentTitleComponent, PullRefresherComponent, TitleBarComponent],
})
export class AgendaPage extends ListPageInputs implements OnInit, PageHost {
  // A tab's bare record carries the session rows' details too.
  readonly rowsDetailsParam = input<PageRecord['rowsDetails']>(undefined, { alias: 'rowsDetails' });
  readonly namesParam = input<PageRecord['names']>(undefined, { alias: 'names' });

  private readonly bus = inject(Bus);
  private readonly agenda = inject(AgendaProvider);

  protected readonly frame = new ListFrame({ name: 'agenda', pageUpdated: (record) => this.applyPageUpdate(record) });
  private entries = 0;

  /** The attendee whose cards are shown, read at each entry. */
  path: number | null = null;
  protected readonly rowsDetails = signal<string[]>([]);
  protected readonly names = signal<Json | null>(null);
  protected readonly loaded = signal(false);
  protected readonly cards = signal<AgendaCard[]>([]);
  protected readonly trackColors = signal<Record<string, unknown>>({});
  protected readonly multiMonth = computed(() => spansMonths(this.cards().map((card) => card.date)));

  get params(): Readonly<Record<string, unknown>> {
    return this.frame.params;
  }

  get nav() {
    return this.frame.nav;
  }

  constructor() {
    super();
    afterNextRender(() => void this.load(false));
  }

  ngOnInit(): void {
    this.frame.open(this);
    this.takeDetails(this.pageParam() ?? { rowsDetails: this.rowsDetailsParam(), names: this.namesParam() });
  }

  ionViewWillEnter(): void {
    this.path = this.agenda.getPath();
    this.frame.entered();
    // A build ends with "user:save" for the attendee: the agenda changed on the platform.
    this.frame.shown.add(this.bus.subscribe('user:save', () => this.draw()));
    this.frame.shown.add(this.bus.subscribe('user:logout', () => this.draw()));
    // Another attendee, or cards built while the page was away; the first load starts with the view.
    if (this.entries++ > 0) void this.load(false);
  }

  ionViewDidLeave(): void {
    this.frame.left();
  }

  async load(force: boolean): Promise<void> {
    this.path = this.agenda.getPath();
    try {
      await this.agenda.load(this.path, force);
    } catch (error) {
      console.warn('agenda: cannot load', error);
    }
    this.draw();
    this.frame.paint();
    this.loaded.set(true);
  }

  protected refresh(event: Event): void {
    void this.frame.refresh(event, () => this.load(true));
  }

  protected colorsOf(sessionId: unknown): Record<string, string> | null {
    return (this.trackColors()[String(sessionId)] as Record<string, string> | undefined) ?? null;
  }

  /** The cards of the page's event from the attendee's cache, as it stands now. */
  private draw(): void {
    const path = this.agenda.getPath();
    const cache = path === null ? null : this.agenda.cache[String(path)];
    this.cards.set(path === this.path ? agendaCards(cache, this.frame.eventId) : []);
    this.trackColors.set(cache ? { ...cache.trackColors } : {});
  }

  private async applyPageUpdate(record: Json): Promise<void> {
    this.takeDetails(record);
    // A field the rows did not show before may be missing from the stored sessions.
    if (rowsGained(this.frame.rows(), textList(record['rows']))) await this.load(true);
  }

  private takeDetails(page: Json): void {
    this.rowsDetails.set(textList(page['rowsDetails']));
    this.names.set(isRecord(page['names']) ? page['names'] : null);
  }
}
