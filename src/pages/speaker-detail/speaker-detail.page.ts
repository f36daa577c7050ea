import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  forwardRef,
  inject,
  input,
  signal,
  viewChild,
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
import { PHOTO_VIEWER } from '../../components/device/device-layers';
import { PAGE_HOST, stackHolding, type PageHost } from '../../components/page-host/page-host';
import { sanitizedHtml } from '../../components/safe-html/sanitized-html';
import { EventSessionsComponent } from '../../components/event-sessions/event-sessions.component';
import { captionText, cssUrl, type DetailLine } from '../../components/person-rows/person-rows';
import { Bus } from '../../platform/bus';
import { DisposableStore } from '../../platform/disposable';
import { readAppId, readPageId, readWholeNumber } from '../../platform/ids';
import { Navigation, type NavStack } from '../../platform/navigation';
import { Overlays } from '../../platform/ui';
import { AppProvider } from '../../services/app/app.provider';
import { SessionProvider, type SessionGroup } from '../../services/session/session.provider';
import { SpeakerProvider, type SpeakerRecord } from '../../services/speaker/speaker.provider';
import { ThemeService } from '../../services/theme/theme.service';
import { UserData } from '../../services/user/user-data';
import { readSpeakerDetail } from './speaker-detail-flow';

interface AboutRow {
  caption: string;
  value: SafeHtml;
}

/** One speaker: picture, detail rows and the sessions the attendee may see; a share button. */
@Component({
  selector: 'speaker-detail-page',
  templateUrl: './speaker-detail.page.html',
  styleUrl: '../../components/person-rows/person-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: PAGE_HOST, useExisting: forwardRef(() => SpeakerDetailPage) }],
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
    EventSessionsComponent,
  ],
})
export class SpeakerDetailPage implements OnInit, PageHost {
  readonly appIdParam = input<unknown>(undefined, { alias: 'appId' });
  readonly eventIdParam = input<unknown>(undefined, { alias: 'eventId' });
  readonly speakerIdParam = input<unknown>(undefined, { alias: 'speakerId' });
  readonly pageIdParam = input<unknown>(undefined, { alias: 'pageId' });

  private readonly bus = inject(Bus);
  private readonly apps = inject(AppProvider);
  private readonly speakerStore = inject(SpeakerProvider);
  private readonly sessionStore = inject(SessionProvider);
  private readonly user = inject(UserData);
  private readonly theme = inject(ThemeService);
  private readonly overlays = inject(Overlays);
  private readonly navigation = inject(Navigation);
  private readonly photoViewer = inject(PHOTO_VIEWER);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly picture = viewChild('picture', { read: ElementRef<HTMLElement> });

  private readonly owned = new DisposableStore();
  private hostStack: NavStack | null = null;

  appId = '';
  eventId: number | null = null;
  speakerId: number | null = null;
  pageId = 0;
  protected readonly speaker = signal<SpeakerRecord | null>(null);
  protected readonly about = signal<DetailLine[]>([]);
  protected readonly sessions = signal<SessionGroup[]>([]);
  protected readonly loaded = signal(false);
  protected readonly loading = signal(false);
  /** The speaker could not be read at all. */
  protected readonly missing = signal(false);
  protected readonly isRoot = signal(false);
  private reads = 0;

  protected readonly aboutRows = computed<AboutRow[]>(() =>
    this.about().map((row) => ({
      caption: captionText(row.name),
      value: sanitizedHtml(this.sanitizer, row.value === null || row.value === undefined ? '' : String(row.value)),
    })),
  );
  protected readonly hasSessions = computed(() => (this.sessions()[0]?.sessions.length ?? 0) > 0);

  get params(): Readonly<Record<string, unknown>> {
    return { appId: this.appId, eventId: this.eventId ?? 0 };
  }

  get nav(): NavStack {
    this.hostStack ??= stackHolding(this.navigation, this.element.nativeElement);
    return this.hostStack;
  }

  constructor() {
    addIcons({ more: ellipsisVertical });
    inject(DestroyRef).onDestroy(() => this.owned.dispose());
    // The picture goes through the CSSOM as a quoted url(), never into a style text.
    effect(() => {
      const element = this.picture()?.nativeElement;
      if (element) element.style.backgroundImage = cssUrl(this.speaker()?.profilePic);
    });
  }

  ngOnInit(): void {
    this.appId = readAppId(this.appIdParam()) ?? '';
    this.eventId = readWholeNumber(this.eventIdParam());
    this.speakerId = readWholeNumber(this.speakerIdParam());
    this.pageId = readPageId(this.pageIdParam()) ?? 0;
    this.owned.add(this.bus.subscribe('event:updated', () => this.paint()));
    if (this.eventId === null || this.speakerId === null) {
      this.missing.set(true);
      this.loaded.set(true);
      return;
    }
    void this.announce();
  }

  ionViewWillEnter(): void {
    this.paint();
    this.nav
      .canGoBack()
      .then((back) => this.isRoot.set(!back))
      .catch(() => undefined);
    void this.readSpeaker();
  }

  /** Every showing reads afresh; what was shown stays until the new reading arrives. */
  async readSpeaker(): Promise<void> {
    if (this.eventId === null || this.speakerId === null) return;
    const read = ++this.reads;
    const current = () => read === this.reads;
    const detail = await readSpeakerDetail(
      {
        speakers: this.speakerStore,
        sessions: this.sessionStore,
        registrant: (eventId) => this.user.getAttendeeData(eventId),
      },
      this.eventId,
      this.speakerId,
      this.pageId,
      (speaker) => {
        if (current() && !this.speaker()) this.speaker.set(speaker);
      },
    );
    if (!current()) return;
    if (!detail) {
      if (!this.speaker()) this.missing.set(true);
      this.loaded.set(true);
      return;
    }
    this.speaker.set(detail.speaker);
    if (detail.about) this.about.set(detail.about);
    if (detail.sessions) this.sessions.set([{ name: '', type: '', sessions: detail.sessions } as SessionGroup]);
    this.loaded.set(true);
    this.paint();
  }

  async presentPopover(event: Event): Promise<void> {
    const speaker = this.speaker();
    if (!speaker) return;
    try {
      await this.overlays.openPopover('SharePopoverPage', { object: speaker, appId: this.appId, eventId: this.eventId }, event);
    } catch (error) {
      console.error('speaker: cannot open the share popover', error);
    }
  }

  protected showPhoto(): void {
    const speaker = this.speaker();
    if (!speaker || !this.photoViewer.available || typeof speaker.profilePic !== 'string' || !speaker.profilePic) return;
    this.photoViewer.show(speaker.profilePic, String(speaker.name ?? ''), { share: false }).catch((error) => console.warn('photo viewer', error));
  }

  private async announce(): Promise<void> {
    // An id that fails its check is ignored: nothing is loaded for it.
    if (!this.appId) return;
    let app;
    try {
      app = await this.apps.load(this.appId);
    } catch (error) {
      console.warn('speaker detail: the app cannot be loaded', error);
      return;
    }
    this.bus.publish('app:init', app.id);
    try {
      this.bus.publish('event:init', await this.apps.getEventById(this.eventId as number));
    } catch (error) {
      console.warn('speaker detail: the event is not in the app', error);
    }
  }

  private paint(): void {
    this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined);
  }
}
