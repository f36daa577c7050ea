import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, input, signal, viewChild } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonAvatar, IonItem, IonLabel } from '@ionic/angular';
import { Navigation } from '../../platform/navigation';
import { SpeakerProvider, type SpeakerRecord } from '../../services/speaker/speaker.provider';
import { PAGE_HOST } from '../page-host/page-host';
import { ROW_PACER } from '../event-session/row-pacer';
import { rowLine, type RowLine } from '../person-rows/row-line';
import { cssUrl, personLines } from '../person-rows/person-rows';

/** The keys of a favourite that a row built from it reads. */
export interface FavouritePerson {
  appId?: unknown;
  eventId?: unknown;
  objectId?: unknown;
  [key: string]: unknown;
}

/** One speaker as a tappable row: picture, name and the page's row fields; a tap opens the details. */
@Component({
  selector: 'speaker-item',
  templateUrl: './speaker-item.component.html',
  styleUrl: './speaker-item.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonAvatar, IonLabel],
})
export class SpeakerItemComponent {
  readonly speaker = input<SpeakerRecord | null | undefined>(null);
  readonly rows = input<readonly string[] | null | undefined>(null);
  readonly pageId = input<number | string | null | undefined>(0);
  readonly favourite = input<FavouritePerson | null | undefined>(null);

  private readonly sanitizer = inject(DomSanitizer);
  private readonly speakers = inject(SpeakerProvider);
  private readonly host = inject(PAGE_HOST, { optional: true });
  private readonly navigation = inject(Navigation);
  private readonly pacer = inject(ROW_PACER, { optional: true });
  private readonly avatar = viewChild('avatar', { read: ElementRef<HTMLElement> });

  /** Taken once, when the row is created. */
  private readonly hostIds = {
    appId: this.host?.params['appId'] ?? '',
    eventId: this.host?.params['eventId'] ?? 0,
  };
  private readonly fromFavourite = signal<{ speaker: SpeakerRecord | null; appId: unknown; eventId: unknown } | null>(null);

  protected readonly shown = computed(() => (this.favourite() ? (this.fromFavourite()?.speaker ?? null) : (this.speaker() ?? null)));
  /** Made when first shown, paced with the other rows of its list. */
  protected readonly drawn = signal(false);
  /** The ids the tap reads. */
  readonly data = computed(() => {
    const fav = this.fromFavourite();
    return this.favourite() && fav ? { appId: fav.appId, eventId: fav.eventId } : this.hostIds;
  });
  protected readonly lines = computed<RowLine[]>(() => {
    const speaker = this.shown();
    if (!speaker) return [];
    return personLines(speaker, this.rows()).map((html) => rowLine(this.sanitizer, html));
  });

  constructor() {
    effect((onCleanup) => {
      if (this.drawn() || !this.shown()) return;
      if (!this.pacer) {
        this.drawn.set(true);
        return;
      }
      onCleanup(this.pacer.request(() => this.drawn.set(true)));
    });
    // The picture goes through the CSSOM as a quoted url(), never into a style text.
    effect(() => {
      const element = this.avatar()?.nativeElement;
      if (element) element.style.backgroundImage = cssUrl(this.shown()?.profilePic);
    });

    let reads = 0;
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    effect(() => {
      const favourite = this.favourite();
      const read = ++reads;
      if (!favourite) {
        this.fromFavourite.set(null);
        return;
      }
      this.fromFavourite.set({ speaker: null, appId: favourite.appId, eventId: favourite.eventId });
      // The read names its event: the store's current event (the list pages') is never switched.
      this.speakers
        .get(favourite.eventId as number, favourite.objectId as number)
        .then((speaker) => {
          if (!destroyed && read === reads) this.fromFavourite.update((state) => state && { ...state, speaker });
        })
        .catch(() => undefined);
    });
  }

  goToSpeakerDetail(speaker: SpeakerRecord): void {
    const nav = this.host?.nav ?? this.navigation;
    nav
      .push('SpeakerDetailPage', {
        appId: this.data().appId,
        eventId: this.data().eventId,
        speakerId: speaker.id,
        pageId: this.pageId() ?? 0,
      })
      .catch((error) => console.error('speaker: cannot open the details', error));
  }
}
