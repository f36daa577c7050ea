/*
 * Shows one speaker with picture, detail rows and visible sessions, and reads them again whenever
 * the page is entered. ngOnInit copies the inputs into plain fields and opens the frame;
 * ionViewWillEnter then starts readSpeaker, which needs those fields. Results land in signals,
 * from which the rows and the picture are derived. A counter numbers the readings so that a slow
 * earlier one cannot overwrite a later one, and rows and sessions already shown are kept where
 * their new read fails.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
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
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { PHOTO_VIEWER } from '../../components/device/device-layers';
import { PAGE_HOST, type PageHost } from '../../components/page-host/page-host';
import { sanitizedHtml } from '../../components/safe-html/sanitized-html';
import { EventSessionsComponent } from '../../components/event-sessions/event-sessions.component';
import { captionText, cssUrl, type DetailLine } from '../../components/person-rows/person-rows';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import type { NavStack } from '../../services/navigation/navigation';
import { SessionProvider, type SessionGroup } from '../../services/session/session.provider';
import { SpeakerProvider, type SpeakerRecord } from '../../services/speaker/speaker.provider';
import { UserData } from '../../services/user/user-data';
import { DetailFrame } from '../shared/detail-frame';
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
    IonContent,
    IonSpinner,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    EventSessionsComponent,
    TitleBarComponent,
  ],
})
export class SpeakerDetailPage implements OnInit, PageHost {
  // The ids arrive read where they entered (the page map types them); null when not given.
  readonly appIdParam = input<string | null>(null, { alias: 'appId' });
  readonly eventIdParam = input<number | null>(null, { alias: 'eventId' });
  readonly speakerIdParam = input<number | null>(null, { alias: 'speakerId' });
  readonly pageIdParam = input<number | null>(null, { alias: 'pageId' });

  private readonly speakerStore = inject(SpeakerProvider);
  private readonly sessionStore = inject(SessionProvider);
  private readonly user = inject(UserData);
  private readonly photoViewer = inject(PHOTO_VIEWER);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly picture = viewChild('picture', { read: ElementRef<HTMLElement> });
  protected readonly frame = new DetailFrame({ share: 'speaker: cannot open the share popover' });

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
  private reads = 0;

  /**
   * A null or undefined value becomes an empty text, while 0 or false is still turned into its
   * text, because only the two missing values are tested.
   */
  protected readonly aboutRows = computed<AboutRow[]>(() =>
    this.about().map((row) => ({
      caption: captionText(row.name),
      value: sanitizedHtml(this.sanitizer, row.value === null || row.value === undefined ? '' : String(row.value)),
    })),
  );
  /**
   * Looking at the first group is enough, because readSpeaker puts all sessions into a single
   * group; before the first reading there is no group and the answer is false.
   */
  protected readonly hasSessions = computed(() => (this.sessions()[0]?.sessions.length ?? 0) > 0);

  get params(): Readonly<Record<string, unknown>> {
    return { appId: this.appId, eventId: this.eventId ?? 0 };
  }

  get nav(): NavStack {
    return this.frame.nav;
  }

  constructor() {
    // The picture goes through the CSSOM as a quoted url(), never into a style text.
    effect(() => {
      // While the picture element is absent, the speaker is not read and so not tracked; the
      // effect runs again when the element appears, and from then on also when the speaker
      // changes.
      const element = this.picture()?.nativeElement;
      if (element) element.style.backgroundImage = cssUrl(this.speaker()?.profilePic);
    });
  }

  ngOnInit(): void {
    this.appId = this.appIdParam() ?? '';
    this.eventId = this.eventIdParam();
    this.speakerId = this.speakerIdParam();
    this.pageId = this.pageIdParam() ?? 0;
    if (!this.frame.open(this.eventId, this.speakerId)) {
      this.missing.set(true);
      this.loaded.set(true);
    }
  }

  ionViewWillEnter(): void {
    this.frame.paint();
    this.frame.entered();
    void this.readSpeaker();
  }

  /** Every showing reads afresh; what was shown stays until the new reading arrives. */
  async readSpeaker(): Promise<void> {
    if (this.eventId === null || this.speakerId === null) return;
    // If the page is entered twice quickly, the readings are numbered 1 and 2; when 1 answers
    // late, it no longer equals the counter and its result is dropped.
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
        // The stored record fills an empty page early. On later showings it is skipped, since it
        // would replace the merged speaker, for instance a picture taken from the details, until
        // the new details arrive.
        if (current() && !this.speaker()) this.speaker.set(speaker);
      },
    );
    if (!current()) return;
    if (!detail) {
      // A speaker already on the page outlives a failed reading; missing is set only when there is
      // nothing to show.
      if (!this.speaker()) this.missing.set(true);
      this.loaded.set(true);
      return;
    }
    this.speaker.set(detail.speaker);
    // Absent means that this read failed, and the earlier rows stay; an empty list is truthy and
    // does replace them. The same holds for the sessions below.
    if (detail.about) this.about.set(detail.about);
    if (detail.sessions) this.sessions.set([{ name: '', type: '', sessions: detail.sessions } as SessionGroup]);
    this.loaded.set(true);
    this.frame.paint();
  }

  presentPopover(event: Event): Promise<void> {
    return this.frame.share(this.speaker(), this.appId, this.eventId, event);
  }

  protected showPhoto(): void {
    const speaker = this.speaker();
    // The picture is not certain to be a text, so its type is checked before it goes to the
    // viewer; an empty text opens nothing.
    if (!speaker || !this.photoViewer.available || typeof speaker.profilePic !== 'string' || !speaker.profilePic) return;
    this.photoViewer.show(speaker.profilePic, String(speaker.name ?? ''), { share: false }).catch((error) => console.warn('photo viewer', error));
  }


}
