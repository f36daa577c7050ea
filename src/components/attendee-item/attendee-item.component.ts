/*
 * Presents one registrant, either the record the page hands in or, for a favourite, a record the
 * row loads by id. `shown` chooses between the two, and the heading, the lines, the picture and
 * the own-entry mark all derive from it. The constructor's effects do the work that signals cannot
 * derive: waiting for the pacer, writing the picture to the element and loading the favourite.
 * `goToDetails` takes its event and app from `data`, which follows the same choice of source.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, input, signal, viewChild } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { NgTemplateOutlet } from '@angular/common';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { personCircle } from 'ionicons/icons';
import { Navigation, normaliseIds } from '../../services/navigation/navigation';
import { AttendeeProvider, type AttendeeRecord } from '../../services/attendee/attendee.provider';
import { UserData } from '../../services/user/user-data';
import { PAGE_HOST } from '../page-host/page-host';
import { RippleOnPressDirective } from '../plain-item/ripple-on-press';
import { ROW_PACER } from '../event-session/row-pacer';
import { rowLine, type RowLine } from '../person-rows/row-line';
import { attendeeHeading, cssUrl, personLines } from '../person-rows/person-rows';
import type { FavouritePerson } from '../speaker-item/speaker-item.component';

const DEFAULT_ROWS: readonly string[] = ['fullName'];

/** One registrant as a tappable row: picture, "Last, First", the page's row fields and a mark on one's own entry. */
@Component({
  selector: 'attendee-item',
  templateUrl: './attendee-item.component.html',
  styleUrls: ['../plain-item/plain-item.scss', './attendee-item.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A list row is one entry of the page's list; a favourite's row is Ionic's item, which is one itself.
  host: { '[attr.role]': 'favourite() ? null : "listitem"' },
  imports: [NgTemplateOutlet, IonItem, IonAvatar, IonLabel, IonIcon, RippleOnPressDirective],
})
export class AttendeeItemComponent {
  readonly attendee = input<AttendeeRecord | null | undefined>(null);
  readonly rows = input<readonly string[] | null | undefined>(DEFAULT_ROWS);
  readonly pageId = input<number | string | null | undefined>(0);
  readonly favourite = input<FavouritePerson | null | undefined>(null);

  private readonly sanitizer = inject(DomSanitizer);
  private readonly attendees = inject(AttendeeProvider);
  private readonly user = inject(UserData);
  /**
   * Null outside a page host: `hostIds` then keeps its fallback values and `goToDetails` uses the
   * injected `Navigation`.
   */
  private readonly host = inject(PAGE_HOST, { optional: true });
  private readonly navigation = inject(Navigation);
  private readonly pacer = inject(ROW_PACER, { optional: true });
  /**
   * Undefined until the template has rendered the element marked `avatar`. The picture effect
   * reads it as a signal, so it runs again once the element exists.
   */
  private readonly avatar = viewChild('avatar', { read: ElementRef<HTMLElement> });

  /** Taken once, when the row is created. */
  private readonly hostIds = {
    appId: this.host?.params['appId'] ?? '',
    eventId: this.host?.params['eventId'] ?? 0,
  };
  /**
   * Null without a favourite. While a favourite's record loads, `attendee` is null but the ids are
   * already set, so `data` names the favourite's event before the person is known.
   */
  private readonly fromFavourite = signal<{ attendee: AttendeeRecord | null; appId: unknown; eventId: unknown } | null>(null);

  /**
   * A favourite wins over the `attendee` input even while it is loading, so the row stays empty
   * instead of showing the other person.
   */
  protected readonly shown = computed(() => (this.favourite() ? (this.fromFavourite()?.attendee ?? null) : (this.attendee() ?? null)));
  // Without a pacer the row draws in the pass that makes it.
  protected readonly drawn = signal(!this.pacer);
  readonly data = computed(() => {
    const fav = this.fromFavourite();
    return this.favourite() && fav ? { appId: fav.appId, eventId: fav.eventId } : this.hostIds;
  });
  protected readonly heading = computed(() => attendeeHeading(this.shown()?.name));
  protected readonly lines = computed<RowLine[]>(() => {
    const attendee = this.shown();
    if (!attendee) return [];
    // An input's default applies only when nothing is bound; a page that binds null or undefined
    // needs this second fallback.
    const rows = this.rows() ?? DEFAULT_ROWS;
    return personLines(attendee, rows, true).map((html) => rowLine(this.sanitizer, html));
  });
  /** The signed-in attendee's own registration in the record's event. */
  protected readonly isMe = computed(() => {
    const attendee = this.shown();
    if (!attendee) return false;
    const own = this.user.getAttendeeId(attendee.event_id);
    // An own id of 0 never matches, even against a record with id 0. Comparing as text lets 41 and
    // '41' count as the same registration.
    return own !== 0 && String(own) === String(attendee.id);
  });

  constructor() {
    addIcons({ contact: personCircle });
    effect((onCleanup) => {
      // No turn is requested until there is a record to show. Nothing sets `drawn` back to false,
      // so a row that is drawn once does not queue again when its record changes.
      if (this.drawn() || !this.shown()) return;
      if (!this.pacer) {
        this.drawn.set(true);
        return;
      }
      // The function `request` returns runs before this effect's next run and when the row is
      // destroyed.
      onCleanup(this.pacer.request(() => this.drawn.set(true)));
    });
    effect(() => {
      const element = this.avatar()?.nativeElement;
      if (element) element.style.backgroundImage = cssUrl(this.shown()?.picture);
    });

    // A plain counter, not a signal, so that raising it does not trigger the effect. If favourite
    // A gives way to B while A is loading, A holds 1 and `reads` is 2, so A's late record is
    // dropped.
    let reads = 0;
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    effect(() => {
      const favourite = this.favourite();
      // Counted before the null check, so clearing the favourite also outdates a load still under
      // way.
      const read = ++reads;
      if (!favourite) {
        this.fromFavourite.set(null);
        return;
      }
      // Drops the previous favourite's person at once; otherwise the old name would stand beside
      // the new ids until the load ends.
      this.fromFavourite.set({ attendee: null, appId: favourite.appId, eventId: favourite.eventId });
      // A failed load is ignored: `attendee` stays null and the row shows no person.
      this.attendees
        .getAttendee(favourite.objectId, favourite.eventId as number)
        .then((attendee) => {
          if (!destroyed && read === reads) this.fromFavourite.update((state) => state && { ...state, attendee });
        })
        .catch(() => undefined);
    });
  }

  goToDetails(attendee: AttendeeRecord): void {
    const nav = this.host?.nav ?? this.navigation;
    // The record's ids are read here, where they enter; one that fails its check opens nothing.
    const ids = normaliseIds({ appId: this.data().appId, eventId: this.data().eventId, attendeeId: attendee.id, pageId: this.pageId() ?? 0 });
    if (!ids) return console.warn('attendee: invalid ids', attendee.id);
    nav.push('AttendeeDetailsPage', ids).catch((error) => console.error('attendee: cannot open the details', error));
  }
}
