/*
 * Draws one speaker as a row and opens the details page on a tap. The speaker is either passed in
 * directly or read from a favourite's event and object ids; a shared row helper receives both
 * inputs and hands back the record to show. The text lines derive from that record and the
 * configured field names, so they follow when either changes.
 */
import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, input, viewChild } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { SpeakerProvider, type SpeakerRecord } from '../../services/speaker/speaker.provider';
import { PersonRow, type FavouritePerson } from '../person-rows/person-row';
import { rowLine, type RowLine } from '../person-rows/row-line';
import { personLines } from '../person-rows/person-rows';

export type { FavouritePerson } from '../person-rows/person-row';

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
  /**
   * Asks for the element itself, whatever directive or component sits on it; the signal is
   * undefined until the view has drawn it.
   */
  private readonly avatar = viewChild('avatar', { read: ElementRef<HTMLElement> });

  /**
   * Field initialisers run from top to bottom, and this one reads the speaker, favourite and
   * avatar fields at once. It must stay below them, and the fields that read the row must stay
   * below it.
   */
  private readonly row = new PersonRow<SpeakerRecord>({
    record: this.speaker,
    favourite: this.favourite,
    // The read names its event: the store's current event (the list pages') is never switched.
    read: (favourite) => this.speakers.get(favourite.eventId as number, favourite.objectId as number),
    picture: (speaker) => speaker.profilePic,
    avatar: this.avatar,
  });

  protected readonly shown = this.row.shown;
  protected readonly drawn = this.row.drawn;
  /** The ids the tap reads. */
  readonly data = this.row.data;
  /**
   * Reads the shown record rather than the speaker input, so a row given only a favourite gets its
   * lines too. Without a record the list is empty; otherwise each line's HTML is passed on with
   * the sanitizer to become a row line.
   */
  protected readonly lines = computed<RowLine[]>(() => {
    const speaker = this.shown();
    if (!speaker) return [];
    return personLines(speaker, this.rows()).map((html) => rowLine(this.sanitizer, html));
  });

  goToSpeakerDetail(speaker: SpeakerRecord): void {
    // A missing page id is sent as 0, the same as the input's default, so the details page gets a
    // value in either case.
    this.row.open('SpeakerDetailPage', { speakerId: speaker.id, pageId: this.pageId() ?? 0 }, 'speaker: cannot open the details');
  }
}
