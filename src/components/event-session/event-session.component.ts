import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { NgTemplateOutlet } from '@angular/common';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { Navigation, normaliseIds } from '../../services/navigation/navigation';
import { AppProvider } from '../../services/app/app.provider';
import { SessionProvider, type SessionRecord } from '../../services/session/session.provider';
import { GlisserButtonComponent } from '../glisser-button/glisser-button.component';
import { PAGE_HOST } from '../page-host/page-host';
import { RippleOnPressDirective } from '../plain-item/ripple-on-press';
import { pacedDrawing } from './row-pacer';
import { sanitizedHtml } from '../safe-html/sanitized-html';
import { sessionRows, trackOf } from './session-rows';

/** The keys of a favourite that a row built from it reads. */
export interface FavouriteSession {
  appId?: unknown;
  eventId?: unknown;
  objectId?: unknown;
  [key: string]: unknown;
}

interface Line {
  kind: 'text' | 'html' | 'glisser';
  text: string;
  html: SafeHtml | null;
  url: string;
}

/** One session as a tappable row: its name, the page's row fields and its first track's colour. */
@Component({
  selector: 'event-session',
  templateUrl: './event-session.component.html',
  styleUrls: ['../plain-item/plain-item.scss', './event-session.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, IonItem, IonLabel, GlisserButtonComponent, RippleOnPressDirective],
  // A list row is one entry of its list; a favourite's row is Ionic's item, which is one itself.
  host: { '[class.hidden]': 'hidden()', '[attr.role]': 'favourite() ? null : "listitem"' },
})
export class EventSessionComponent {
  readonly session = input<SessionRecord | null | undefined>(null);
  readonly trackColors = input<Record<string, string> | null | undefined>(null);
  readonly rows = input<readonly string[] | null | undefined>(null);
  readonly rowsDetails = input<readonly string[] | null | undefined>(null);
  readonly names = input<Record<string, unknown> | null | undefined>(null);
  readonly eventId = input<number | string>(0);
  readonly appId = input<string>('');
  readonly favourite = input<FavouriteSession | null | undefined>(null);

  private readonly sanitizer = inject(DomSanitizer);
  private readonly sessions = inject(SessionProvider);
  private readonly apps = inject(AppProvider);
  private readonly host = inject(PAGE_HOST, { optional: true });
  private readonly navigation = inject(Navigation);
  private readonly label = viewChild('label', { read: ElementRef<HTMLElement> });

  /** What a favourite gave: its session, ids and colours. */
  private readonly fromFavourite = signal<{
    session: SessionRecord | null;
    colors: Record<string, string> | null;
    eventId: unknown;
    appId: unknown;
  } | null>(null);

  protected readonly shown = computed(() => (this.favourite() ? (this.fromFavourite()?.session ?? null) : (this.session() ?? null)));
  /** The session as the row draws it: a copy that differs only in `hide` draws nothing anew. */
  private readonly content = computed(() => this.shown(), { equal: sameButHide });
  protected readonly hidden = computed(() => this.shown()?.hide === true);
  /**
   * Whether the row's item exists: made when the session is first shown (paced with the other
   * rows of its list) and kept while it is hidden, so hiding and showing it again only toggles it.
   */
  protected readonly drawn = pacedDrawing(() => {
    const session = this.shown();
    return !!session && !session.hide;
  });
  /** The ids the tap reads. */
  readonly data = computed(() => {
    const fav = this.fromFavourite();
    return this.favourite() && fav ? { eventId: fav.eventId, appId: fav.appId } : { eventId: this.eventId(), appId: this.appId() };
  });
  protected readonly track = computed(() => {
    const session = this.content();
    const colors = this.favourite() ? (this.fromFavourite()?.colors ?? null) : this.trackColors();
    return session ? trackOf(session, colors) : { track: null, color: null };
  });
  protected readonly lines = computed<Line[]>(() => {
    const session = this.content();
    if (!session) return [];
    return sessionRows(session, this.rows()).map((block): Line => {
      if (block.kind === 'html') {
        return { kind: 'html', text: '', html: sanitizedHtml(this.sanitizer, block.html), url: '' };
      }
      return block.kind === 'text' ? { kind: 'text', text: block.text, html: null, url: '' } : { kind: 'glisser', text: '', html: null, url: block.url };
    });
  });

  constructor() {
    // The colour goes through CSSOM, which drops anything that is not a colour.
    effect(() => {
      const label = this.label()?.nativeElement;
      if (label) label.style.borderLeftColor = this.track().color ?? '';
    });

    let reads = 0;
    const destroyRef = inject(DestroyRef);
    let destroyed = false;
    destroyRef.onDestroy(() => (destroyed = true));
    effect(() => {
      const favourite = this.favourite();
      const read = ++reads;
      if (!favourite) {
        this.fromFavourite.set(null);
        return;
      }
      const current = () => !destroyed && read === reads;
      this.fromFavourite.set({ session: null, colors: null, eventId: favourite.eventId, appId: favourite.appId });
      this.sessions
        .get(favourite.eventId as number, favourite.objectId as number)
        .then((session) => {
          if (!current()) return;
          this.fromFavourite.update((state) => state && { ...state, session });
          return this.apps.getEventById(favourite.eventId as number).then(
            (event) => {
              if (!current()) return;
              const colors = (event?.theme as { track?: Record<string, string> } | undefined)?.track ?? null;
              this.fromFavourite.update((state) => state && { ...state, colors });
            },
            (reason) => console.log('fav session tracks', reason),
          );
        })
        .catch(() => undefined);
    });
  }

  goToSessionDetail(session: SessionRecord): void {
    const nav = this.host?.nav ?? this.navigation;
    const details = this.rowsDetails();
    const hasDetails = Array.isArray(details);
    // The record's ids are read here, where they enter; one that fails its check opens nothing.
    const ids = normaliseIds({ appId: this.data().appId, eventId: this.data().eventId, sessionId: session.id });
    if (!ids) return console.warn('session: invalid ids', session.id);
    nav
      .push('SessionDetailPage', { ...ids, rows: hasDetails ? details : undefined, names: hasDetails ? this.names() : undefined })
      .catch((error) => console.error('session: cannot open the details', error));
  }
}

/** Two sessions that differ at most in `hide`, field by field. */
function sameButHide(a: SessionRecord | null, b: SessionRecord | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => key === 'hide' || (Object.prototype.hasOwnProperty.call(b, key) && a[key] === b[key]));
}
