/*
 * Reads one session and its speakers and turns the session into display blocks for the template.
 * Ids and rows are copied from the inputs at init, the first read starts after the first render,
 * and later reads follow bus updates and returns to the page. Rows not handed to the page are
 * taken from the event's schedule page once that event is current. The blocks are recomputed
 * whenever the session, rows or names signal changes, so these may arrive in either order.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  forwardRef,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { PAGE_HOST, type PageHost } from '../../components/page-host/page-host';
import { sanitizedHtml } from '../../components/safe-html/sanitized-html';
import { EventSpeakersComponent } from '../../components/event-speakers/event-speakers.component';
import { GlisserButtonComponent } from '../../components/glisser-button/glisser-button.component';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { Bus } from '../../services/bus/bus';
import type { NavStack, PageParams } from '../../services/navigation/navigation';
import { EventProvider } from '../../services/event/event.provider';
import { SessionProvider, type SessionRecord } from '../../services/session/session.provider';
import { SpeakerProvider, type SpeakerRecord } from '../../services/speaker/speaker.provider';
import { DetailFrame } from '../shared/detail-frame';
import { scheduleDetails, sessionDetailBlocks } from './session-detail-view';

/**
 * A flat form of DetailBlock: every kind has every field, with null or an empty string where a
 * field does not apply, so the template needs no type narrowing.
 */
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
  styleUrls: ['../../components/person-rows/person-detail.scss', './session-detail.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: PAGE_HOST, useExisting: forwardRef(() => SessionDetailPage) }],
  imports: [
    IonContent,
    IonSpinner,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    GlisserButtonComponent,
    EventSpeakersComponent,
    TitleBarComponent,
  ],
})
export class SessionDetailPage implements OnInit, PageHost {
  // The ids arrive read where they entered (the page map types them); null when not given.
  readonly appIdParam = input<string | null>(null, { alias: 'appId' });
  readonly eventIdParam = input<number | null>(null, { alias: 'eventId' });
  readonly sessionIdParam = input<number | null>(null, { alias: 'sessionId' });
  readonly rowsParam = input<PageParams['SessionDetailPage']['rows']>(undefined, { alias: 'rows' });
  readonly namesParam = input<PageParams['SessionDetailPage']['names']>(undefined, { alias: 'names' });

  private readonly bus = inject(Bus);
  private readonly events = inject(EventProvider);
  private readonly sessions = inject(SessionProvider);
  private readonly speakerStore = inject(SpeakerProvider);
  private readonly sanitizer = inject(DomSanitizer);
  protected readonly frame = new DetailFrame({ share: 'session: cannot open the share popover' });

  /**
   * Plain copies of the inputs, taken once in ngOnInit; a later change of an input does not reach
   * them.
   */
  appId = '';
  eventId: number | null = null;
  sessionId: number | null = null;
  /** The rows came with the page (an empty list counts); else they are the schedule's. */
  private rowsGiven = false;
  /**
   * Null means the rows are not known yet, while an empty list is a known answer; both give no
   * blocks.
   */
  protected readonly rows = signal<string[] | null>(null);
  protected readonly names = signal<unknown>(null);
  protected readonly session = signal<SessionRecord | null>(null);
  protected readonly speakers = signal<SpeakerRecord[]>([]);
  protected readonly loaded = signal(false);
  protected readonly loading = signal(false);
  /** The session read has ended (found or not). */
  protected readonly read = signal(false);
  /**
   * Number of the latest read started; an answer is used only while its own number still equals
   * this one.
   */
  private reads = 0;
  private viewReady = false;
  /**
   * Counts the times the page was entered. The first entering sees 0 and starts no read, since the
   * render callback does that; the second sees 1 and reads again.
   */
  private entered = 0;

  protected readonly blocks = computed<ShownBlock[]>(() => {
    const session = this.session();
    const rows = this.rows();
    if (!session || !rows) return [];
    return sessionDetailBlocks(session, rows, this.names()).map((block): ShownBlock => {
      // An empty caption becomes null instead of empty markup.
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
    return this.frame.nav;
  }

  constructor() {
    // The flag is set before the read, so from here on a return to the page may start reads of its
    // own.
    afterNextRender(() => {
      this.viewReady = true;
      void this.readSession();
    });
  }

  ngOnInit(): void {
    this.appId = this.appIdParam() ?? '';
    this.eventId = this.eventIdParam();
    this.sessionId = this.sessionIdParam();
    const rows = this.rowsParam();
    this.rowsGiven = Array.isArray(rows);
    if (rows) {
      // A copy, so the signal does not share its array with whoever opened the page.
      this.rows.set([...rows]);
      this.names.set(this.namesParam() ?? null);
    }
    // A link at start-up is shown before its event is current: the rows follow once it is.
    this.frame.owned.add(
      this.bus.subscribe('event:initialised', (_pages: unknown, _tabs: unknown, eventId: unknown) => {
        // The ids are compared as text because the topic's id is untyped. The null check comes
        // first, as a null id would otherwise match the text 'null'.
        if (this.eventId !== null && String(eventId) === String(this.eventId)) this.takeScheduleRows();
      }),
    );
    // readSession returns early on a null id without setting a flag, so the waiting state is ended
    // here when the frame does not open.
    if (!this.frame.open(this.eventId, this.sessionId)) {
      this.read.set(true);
      this.loaded.set(true);
    }
  }

  ionViewWillEnter(): void {
    this.frame.entered();
    // The event may have become current before the subscription existed, so the rows are also
    // looked for on each entering.
    this.takeScheduleRows();
    if (this.sessionId === null) return;
    this.frame.shown.add(this.bus.subscribe(`session:updated:${this.sessionId}`, () => void this.readSession()));
    // What changed while another page covered this one.
    if (this.entered++ > 0 && this.viewReady) void this.readSession();
  }

  ionViewDidLeave(): void {
    this.frame.left();
  }

  presentPopover(event: Event): Promise<void> {
    return this.frame.share(this.session(), this.appId, this.eventId, event);
  }

  /** Reads the session, then its speakers; the latest read started is the one shown. */
  async readSession(): Promise<void> {
    if (this.eventId === null || this.sessionId === null) return;
    const eventId = this.eventId;
    // If an update starts read 2 while read 1 is waiting, the counter is 2 when read 1 answers,
    // and read 1 is dropped.
    const read = ++this.reads;
    this.frame.paint();
    let session: SessionRecord;
    try {
      session = await this.sessions.get(eventId, this.sessionId);
    } catch {
      // A failure leaves the session signal alone, so a session read earlier stays on screen.
      if (read === this.reads) this.read.set(true);
      if (read === this.reads && !this.session()) this.loaded.set(true);
      this.frame.paint();
      return;
    }
    if (read !== this.reads) return;
    // The type is added to a copy; the record the provider returned is not written to, and the
    // speakers are looked up with it.
    this.session.set({ ...session, type: 'session' });
    // Set before the speakers are asked for, so the details do not wait for them.
    this.read.set(true);
    this.frame.paint();
    try {
      const speakers = await this.speakerStore.getSessionSpeakers(eventId, session);
      if (read === this.reads) this.speakers.set(speakers);
    } catch (error) {
      // A failed speaker read only empties the speaker list; the session stays, and the page still
      // counts as loaded below.
      console.error('session: cannot read the speakers', error);
      if (read === this.reads) this.speakers.set([]);
    }
    if (read === this.reads) this.loaded.set(true);
  }


  /** Without rows of its own, the page shows those of its event's first schedule page, once that event is current. */
  private takeScheduleRows(): void {
    // Rows that came with the page win, even an empty list.
    if (this.rowsGiven || this.eventId === null) return;
    if (String(this.events.id) !== String(this.eventId)) return;
    const details = scheduleDetails(this.events.pages as unknown[] | null);
    // Without a schedule page the rows and names stay as they were.
    if (!details) return;
    this.rows.set(details.rows);
    this.names.set(details.names);
  }


  /**
   * Captions and html values both pass through here; the text of a text block stays a plain
   * string.
   */
  private trusted(html: string): SafeHtml {
    return sanitizedHtml(this.sanitizer, html);
  }
}
