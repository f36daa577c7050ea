import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { SpeakerRecord } from '../../services/speaker/speaker.provider';
import { SCHEDULER } from '../device/device-layers';
import { afterNextPaint, growEachTurn, ROW_PACER, RowPacer } from '../event-session/row-pacer';
import { SpeakerItemComponent } from '../speaker-item/speaker-item.component';

const ROW_HEIGHT = 56;
/** Rows drawn in each frame after the first: few enough that the page answers taps and keys meanwhile. */
const ROWS_PER_FRAME = 60;
/** Rows placed at a time after the first ones. */
const MORE_ROWS = 400;

function firstFrameRows(): number {
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  return Math.max(12, Math.ceil((height || 1000) / ROW_HEIGHT));
}

/** A list of speakers with its loading and empty states. */
@Component({
  selector: 'event-speakers',
  templateUrl: './event-speakers.component.html',
  styleUrl: './event-speakers.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonListHeader, IonSpinner, SpeakerItemComponent],
  providers: [{ provide: ROW_PACER, useFactory: () => new RowPacer(firstFrameRows(), ROWS_PER_FRAME, afterNextPaint(inject(SCHEDULER))) }],
})
export class EventSpeakersComponent {
  readonly speakers = input<readonly SpeakerRecord[] | null | undefined>(null);
  readonly loaded = input<boolean>(false);
  readonly loading = input<boolean>(false);
  /** Nothing of the list's kind has come yet: the page says so instead of "none found". */
  readonly notDownloaded = input<boolean>(false);
  readonly noLines = input<string | null | undefined>(null);
  readonly pageId = input<number | string | null | undefined>(0);
  readonly rows = input<readonly string[] | null | undefined>(null);

  // A long list is placed a part at a time and its rows drawn a few per frame, so its top shows at once.
  private readonly limit = signal(firstFrameRows());
  private readonly total = computed(() => this.speakers()?.length ?? 0);
  protected readonly shownSpeakers = computed(() => {
    const speakers = this.speakers() ?? [];
    return this.limit() >= speakers.length ? speakers : speakers.slice(0, this.limit());
  });
  protected readonly empty = computed(() => this.total() === 0);

  constructor() {
    growEachTurn(this.limit, this.total, MORE_ROWS);
  }
}
