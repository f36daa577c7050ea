import { computed, DestroyRef, effect, inject, signal, type ElementRef, type Signal } from '@angular/core';
import { Navigation, normaliseIds } from '../../services/navigation/navigation';
import { pacedDrawing } from '../event-session/row-pacer';
import { PAGE_HOST } from '../page-host/page-host';
import { cssUrl } from './person-rows';

/** The keys of a favourite that a row built from it reads. */
export interface FavouritePerson {
  appId?: unknown;
  eventId?: unknown;
  objectId?: unknown;
  [key: string]: unknown;
}

/** The ids a row's tap passes on. */
export interface RowIds {
  appId: unknown;
  eventId: unknown;
}

export interface PersonRowOptions<T> {
  /** The record given to the row. */
  record: () => T | null | undefined;
  /** A favourite given instead: the row reads its person itself. */
  favourite: () => FavouritePerson | null | undefined;
  read: (favourite: FavouritePerson) => Promise<T>;
  /** The picture's URL in the record. */
  picture: (record: T) => unknown;
  avatar: () => ElementRef<HTMLElement> | undefined;
}

/**
 * What a person row (a speaker, a registrant) shares: the record it shows, given or read from a
 * favourite (only the latest favourite's answer counts); the ids its tap passes on, the host
 * page's or the favourite's; drawing paced with the other rows of its list; the picture set
 * through the CSSOM as a quoted url(), never into a style text. Made in a field initialiser of
 * the row component, so that it takes the row's injector.
 */
export class PersonRow<T> {
  readonly shown: Signal<T | null>;
  /** Made when first shown, paced with the other rows of its list. */
  readonly drawn: Signal<boolean>;
  readonly data: Signal<RowIds>;

  private readonly host = inject(PAGE_HOST, { optional: true });
  private readonly navigation = inject(Navigation);
  /** Taken once, when the row is created. */
  private readonly hostIds: RowIds = {
    appId: this.host?.params['appId'] ?? '',
    eventId: this.host?.params['eventId'] ?? 0,
  };
  private readonly fromFavourite = signal<(RowIds & { record: T | null }) | null>(null);

  constructor(options: PersonRowOptions<T>) {
    this.shown = computed(() => (options.favourite() ? (this.fromFavourite()?.record ?? null) : (options.record() ?? null)));
    this.data = computed(() => {
      const fav = this.fromFavourite();
      return options.favourite() && fav ? { appId: fav.appId, eventId: fav.eventId } : this.hostIds;
    });
    this.drawn = pacedDrawing(() => !!this.shown());
    effect(() => {
      const element = options.avatar()?.nativeElement;
      const shown = this.shown();
      if (element) element.style.backgroundImage = cssUrl(shown ? options.picture(shown) : undefined);
    });

    let reads = 0;
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    effect(() => {
      const favourite = options.favourite();
      const read = ++reads;
      if (!favourite) {
        this.fromFavourite.set(null);
        return;
      }
      this.fromFavourite.set({ record: null, appId: favourite.appId, eventId: favourite.eventId });
      options
        .read(favourite)
        .then((record) => {
          if (!destroyed && read === reads) this.fromFavourite.update((state) => state && { ...state, record });
        })
        .catch(() => undefined);
    });
  }

  /**
   * Pushes the person's details on the host page's stack, with the row's ids first. The ids are
   * read here, where they enter from the record; one that fails its check opens nothing.
   */
  open(page: 'SpeakerDetailPage', ids: { speakerId: unknown; pageId: unknown }, failure: string): void {
    const nav = this.host?.nav ?? this.navigation;
    const params = normaliseIds({ ...this.data(), ...ids });
    if (!params) return console.warn(failure, 'invalid ids');
    nav.push(page, params).catch((error) => console.error(failure, error));
  }
}
