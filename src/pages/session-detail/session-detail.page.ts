import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  forwardRef,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenuButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { PAGE_HOST, stackHolding, type PageHost } from '../../components/page-host/page-host';
import { sanitizedHtml } from '../../components/safe-html/sanitized-html';
import { EventSpeakersComponent } from '../../components/event-speakers/event-speakers.component';
import { GlisserButtonComponent } from '../../components/glisser-button/glisser-button.component';
import { Bus } from '../../platform/bus';
import { DisposableStore } from '../../platform/disposable';
import { readAppId, readWholeNumber } from '../../platform/ids';
import { Navigation, type NavStack } from '../../platform/navigation';
import { Overlays } from '../../platform/ui';
import { AppProvider } from '../../services/app/app.provider';
import { EventProvider } from '../../services/event/event.provider';
import { SessionProvider, type SessionRecord } from '../../services/session/session.provider';
import { SpeakerProvider, type SpeakerRecord } from '../../services/speaker/speaker.provider';
import { ThemeService } from '../../services/theme/theme.service';
import { scheduleDetails, sessionDetailBlocks } from './session-detail-view';

interface ShownBlock {
  kind: 'glisser' | 'text' | 'html';
  key: string;
  caption: SafeHtml | null;
  text: string;
  html: SafeHtml | null;
  url: string;
}

/** One session: its detail rows under their captions, its presentation, its speakers and a share button. */
@Component({
  selector: 'session-detail-page',
  templateUrl: './session-detail.page.html',
  styleUrl: './session-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: PAGE_HOST, useExisting: forwardRef(() => SessionDetailPage) }],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonSpinner,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    GlisserButtonComponent,
    EventSpeakersComponent,
  ],
})
export class SessionDetailPage implements OnInit, PageHost {
  readonly appIdParam = input<unknown>(undefined, { alias: 'appId' });
  readonly eventIdParam = input<unknown>(undefined, { alias: 'eventId' });
  readonly sessionIdParam = input<unknown>(undefined, { alias: 'sessionId' });
  readonly rowsParam = input<unknown>(undefined, { alias: 'rows' });
  readonly namesParam = input<unknown>(undefined, { alias: 'names' });

  private readonly bus = inject(Bus);
  private readonly apps = inject(AppProvider);
  private readonly events = inject(EventProvider);
  private readonly sessions = inject(SessionProvider);
  private readonly speakerStore = inject(SpeakerProvider);
  private readonly theme = inject(ThemeService);
  private readonly overlays = inject(Overlays);
  private readonly navigation = inject(Navigation);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

  private readonly owned = new DisposableStore();
  private readonly shownHandlers = new DisposableStore();
  private hostStack: NavStack | null = null;

  appId = '';
  eventId: number | null = null;
  sessionId: number | null = null;
  /** The rows came with the page (an empty list counts); else they are the schedule's. */
  private rowsGiven = false;
  protected readonly rows = signal<string[] | null>(null);
  protected readonly names = signal<unknown>(null);
  protected readonly session = signal<SessionRecord | null>(null);
  protected readonly speakers = signal<SpeakerRecord[]>([]);
  protected readonly loaded = signal(false);
  protected readonly loading = signal(false);
  /** The session read has ended (found or not). */
  protected readonly read = signal(false);
  protected readonly isRoot = signal(false);
  private reads = 0;
  private viewReady = false;
  private entered = 0;

  protected readonly blocks = computed<ShownBlock[]>(() => {
    const session = this.session();
    const rows = this.rows();
    if (!session || !rows) return [];
    return sessionDetailBlocks(session, rows, this.names()).map((block): ShownBlock => {
      const caption = block.kind === 'glisser' || !block.caption ? null : this.trusted(block.caption);
      if (block.kind === 'glisser') return { kind: 'glisser', key: block.key, caption: null, text: '', html: null, url: block.url };
      if (block.kind === 'text') return { kind: 'text', key: block.key, caption, text: block.text, html: null, url: '' };
      return { kind: 'html', key: block.key, caption, text: '', html: this.trusted(block.html), url: '' };
    });
  });

  get params(): Readonly<Record<string, unknown>> {
    return { appId: this.appId, eventId: this.eventId ?? 0 };
  }

  get nav(): NavStack {
    this.hostStack ??= stackHolding(this.navigation, this.element.nativeElement);
    return this.hostStack;
  }

  constructor() {
    addIcons({ more: ellipsisVertical });
    inject(DestroyRef).onDestroy(() => {
      this.shownHandlers.dispose();
      this.owned.dispose();
    });
    afterNextRender(() => {
      this.viewReady = true;
      void this.readSession();
    });
  }

  ngOnInit(): void {
    this.appId = readAppId(this.appIdParam()) ?? '';
    this.eventId = readWholeNumber(this.eventIdParam());
    this.sessionId = readWholeNumber(this.sessionIdParam());
    const rows = this.rowsParam();
    this.rowsGiven = Array.isArray(rows);
    if (this.rowsGiven) {
      this.rows.set((rows as unknown[]).map(String));
      this.names.set(this.namesParam() ?? null);
    }
    this.owned.add(this.bus.subscribe('event:updated', () => this.paint()));
    // A link at start-up is shown before its event is current: the rows follow once it is.
    this.owned.add(
      this.bus.subscribe('event:initialised', (_pages: unknown, _tabs: unknown, eventId: unknown) => {
        if (this.eventId !== null && String(eventId) === String(this.eventId)) this.takeScheduleRows();
      }),
    );
    if (this.eventId === null || this.sessionId === null) {
      this.read.set(true);
      this.loaded.set(true);
      return;
    }
    void this.announce();
  }

  ionViewWillEnter(): void {
    this.shownHandlers.clear();
    this.nav
      .canGoBack()
      .then((back) => this.isRoot.set(!back))
      .catch(() => undefined);
    this.takeScheduleRows();
    if (this.sessionId === null) return;
    this.shownHandlers.add(this.bus.subscribe(`session:updated:${this.sessionId}`, () => void this.readSession()));
    // What changed while another page covered this one.
    if (this.entered++ > 0 && this.viewReady) void this.readSession();
  }

  ionViewDidLeave(): void {
    this.shownHandlers.clear();
  }

  async presentPopover(event: Event): Promise<void> {
    const session = this.session();
    if (!session) return;
    try {
      await this.overlays.openPopover('SharePopoverPage', { object: session, appId: this.appId, eventId: this.eventId }, event);
    } catch (error) {
      console.error('session: cannot open the share popover', error);
    }
  }

  /** Reads the session, then its speakers; the latest read started is the one shown. */
  async readSession(): Promise<void> {
    if (this.eventId === null || this.sessionId === null) return;
    const eventId = this.eventId;
    const read = ++this.reads;
    this.paint();
    let session: SessionRecord;
    try {
      session = await this.sessions.get(eventId, this.sessionId);
    } catch {
      if (read === this.reads) this.read.set(true);
      if (read === this.reads && !this.session()) this.loaded.set(true);
      this.paint();
      return;
    }
    if (read !== this.reads) return;
    this.session.set({ ...session, type: 'session' });
    this.read.set(true);
    this.paint();
    try {
      const speakers = await this.speakerStore.getSessionSpeakers(eventId, session);
      if (read === this.reads) this.speakers.set(speakers);
    } catch (error) {
      console.error('session: cannot read the speakers', error);
      if (read === this.reads) this.speakers.set([]);
    }
    if (read === this.reads) this.loaded.set(true);
  }

  private async announce(): Promise<void> {
    // An id that fails its check is ignored: nothing is loaded for it.
    if (!this.appId) return;
    let app;
    try {
      app = await this.apps.load(this.appId);
    } catch (error) {
      console.warn('session detail: the app cannot be loaded', error);
      return;
    }
    this.bus.publish('app:init', app.id);
    try {
      const event = await this.apps.getEventById(this.eventId as number);
      this.bus.publish('event:init', event);
    } catch (error) {
      console.warn('session detail: the event is not in the app', error);
    }
  }

  /** Without rows of its own, the page shows those of its event's first schedule page, once that event is current. */
  private takeScheduleRows(): void {
    if (this.rowsGiven || this.eventId === null) return;
    if (String(this.events.id) !== String(this.eventId)) return;
    const details = scheduleDetails(this.events.pages as unknown[] | null);
    if (!details) return;
    this.rows.set(details.rows);
    this.names.set(details.names);
  }

  private paint(): void {
    this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined);
  }

  private trusted(html: string): SafeHtml {
    return sanitizedHtml(this.sanitizer, html);
  }
}
