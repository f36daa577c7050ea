import {
  afterNextRender,
  DestroyRef,
  Directive,
  ElementRef,
  inject,
  Injector,
  input,
  signal,
  type Provider,
  type Signal,
  type Type,
} from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { SEARCH_HOST, type SearchHost } from '../../components/title-bar/search-host';
import type { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { Bus } from '../../services/bus/bus';
import { DisposableStore } from '../../platform/disposable';
import { readPageId } from '../../platform/ids';
import { EventProvider } from '../../services/event/event.provider';
import { HistoryService } from '../../services/history/history.service';
import type { MenuRecord } from '../../services/navigation/page-params';
import { PageProvider } from '../../services/page/page.provider';
import { ThemeService } from '../../services/theme/theme.service';
import { filterOf, rowsOf } from './list-records';
import { completePage, isRecord, type Json } from './page-records';
import { StackPlace } from './stack-place';

/**
 * The parameters a list page of the event is opened with, as typed inputs: a `PageNavParams`
 * (its record as `page`) or, inside tabs, a tab's bare record. Ids arrive checked.
 */
@Directive()
export abstract class ListPageInputs {
  readonly idParam = input<number | null>(null, { alias: 'id' });
  readonly appIdParam = input<string | null>(null, { alias: 'appId' });
  readonly eventIdParam = input<number | null>(null, { alias: 'eventId' });
  readonly filterParam = input<string | null>(null, { alias: 'filter' });
  readonly titleParam = input<MenuRecord['title']>(undefined, { alias: 'title' });
  readonly rowsParam = input<MenuRecord['rows']>(undefined, { alias: 'rows' });
  readonly pageParam = input<MenuRecord | null>(null, { alias: 'page' });
}

/** What a list page does with the frame's events. */
export interface ListFrameHooks {
  /** The page's name in logs. */
  readonly name: string;
  /**
   * A new record of the page, completed for its event. Its title is taken already; its rows once
   * this has ended, so that it can compare them with the rows shown.
   */
  pageUpdated?(record: Json): unknown;
}

type Completable = { complete(): unknown };

/**
 * What the list pages of an event share: where the page stands in its stack, its ids and record
 * read from its inputs, the handlers held for its whole life or while shown, the event theme,
 * updates of its page record, and pull to refresh. Made in a field initialiser of the page,
 * so that it takes the page's element and injector; `open` in `ngOnInit`, `entered` and `left`
 * from the page's view events.
 */
export class ListFrame {
  readonly place: StackPlace;
  /** Handlers of the page's whole life. */
  readonly owned = new DisposableStore();
  /** Handlers held while the page is shown, released when it is left. */
  readonly shown = new DisposableStore();
  readonly title = signal<unknown>(undefined);
  readonly rows = signal<string[]>([]);
  /** A pull to refresh is running. */
  readonly loading = signal(false);

  appId = '';
  eventId = 0;
  pageId = 0;
  filter: string | null = null;
  /** The page's record: what it was opened with, then its last update. */
  record: Json = {};

  private readonly bus = inject(Bus);
  private readonly events = inject(EventProvider);
  private readonly pages = inject(PageProvider);
  private readonly theme = inject(ThemeService);
  private readonly history = inject(HistoryService);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor(private readonly hooks: ListFrameHooks) {
    this.place = new StackPlace(hooks.name);
    inject(DestroyRef).onDestroy(() => {
      this.shown.dispose();
      this.owned.dispose();
    });
    afterNextRender(() => this.paint());
  }

  get isRoot(): Signal<boolean> {
    return this.place.first;
  }

  get nav() {
    return this.place.nav;
  }

  /** The two ids the page's rows navigate with. */
  get params(): Readonly<Record<string, unknown>> {
    return { appId: this.appId, eventId: this.eventId };
  }

  /**
   * When the page is created: its ids and record from its inputs; the page's own event, else the
   * current one. `more` are the page's further inputs that a tab's bare record holds.
   */
  open(inputs: ListPageInputs, more: Json = {}): void {
    const page = inputs.pageParam();
    this.record = page ?? {
      ...more,
      id: inputs.idParam(),
      appId: inputs.appIdParam(),
      eventId: inputs.eventIdParam(),
      filter: inputs.filterParam(),
      title: inputs.titleParam(),
      rows: inputs.rowsParam(),
    };
    this.pageId = inputs.idParam() ?? readPageId(page?.id) ?? 0;
    this.eventId = inputs.eventIdParam() ?? this.events.id ?? 0;
    this.appId = inputs.appIdParam() ?? '';
    this.filter = inputs.filterParam() ?? filterOf(page);
    this.title.set(this.record['title']);
    this.rows.set(rowsOf(this.record));
    this.owned.add(this.history.addNav(this.nav));
  }

  /**
   * On every showing: what the last showing held is released; the theme is painted again on
   * `event:updated`, when the event's stored entry of this page is announced again too.
   */
  entered(): void {
    this.shown.clear();
    this.shown.add(this.bus.subscribe('event:updated', () => this.reannounce()));
    if (this.hooks.pageUpdated) {
      this.shown.add(this.bus.subscribe(`page:updated:${this.pageId}`, (record) => void this.applyUpdate(record)));
    }
    this.place.check();
  }

  left(): void {
    this.shown.clear();
  }

  /** A pull to refresh: `work` runs with the spinner up, which closes whatever `work` does. */
  async refresh(event: Event, work: () => Promise<unknown>): Promise<void> {
    this.loading.set(true);
    try {
      await work();
    } catch (error) {
      console.warn(`${this.hooks.name}: refresh`, error);
    } finally {
      this.loading.set(false);
      (event.target as unknown as Completable | null)?.complete();
    }
  }

  paint(): void {
    this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined);
  }

  private async applyUpdate(given: unknown): Promise<void> {
    const record = await completePage(given, this.eventId, { events: this.events, pages: this.pages });
    if (!record) return;
    this.record = record;
    this.title.set(record['title']);
    try {
      await this.hooks.pageUpdated?.(record);
    } finally {
      this.rows.set(rowsOf(record));
    }
  }

  /** The event's stored entry of this page announced again (to the page's `pageUpdated`), and the theme painted. */
  reannounce(): void {
    if (this.hooks.pageUpdated) {
      for (const entry of this.events.pages ?? []) {
        if (isRecord(entry) && readPageId(entry['id']) === this.pageId) this.bus.publish(`page:updated:${this.pageId}`, entry);
      }
    }
    this.paint();
  }
}

/** What a list page's search does, beyond the state the frame keeps. */
export interface ListSearchHooks {
  /** The title bar that draws the searchbar; none where the searchbar stands in the page. */
  readonly titleBar?: () => TitleBarComponent | undefined;
  /** The text changed (typed, or emptied by a cancel). */
  changed(text: string): void;
  /** The searchbar was shown or hidden, and the page drawn again. */
  toggled?(): void;
  /** On iOS the searchbar takes no focus when it opens: the keyboard would not follow it there. */
  readonly noFocusOnIos?: boolean;
  /**
   * The searchbar stands in the page and is never hidden: a cancel ends the search without
   * toggling anything, and tells the page, which puts back what it showed before the search.
   */
  cancelled?(): void;
}

/**
 * A list page's search state, for its title bar: the searchbar toggles, takes the focus once
 * drawn, reports each text, and a cancel empties the text (asking again only when there was
 * one) and closes the searchbar.
 */
export class ListSearch implements SearchHost {
  readonly searchMode = signal(false);
  readonly queryText = signal('');

  private readonly injector = inject(Injector);
  private readonly platform = inject(Platform);

  constructor(private readonly hooks: ListSearchHooks) {}

  toggleSearch(): void {
    this.searchMode.update((on) => !on);
    const focus = this.searchMode() && !(this.hooks.noFocusOnIos && this.platform.is('ios'));
    if (focus) this.hooks.titleBar?.()?.focusSearch();
    if (this.hooks.toggled) afterNextRender(() => this.hooks.toggled?.(), { injector: this.injector });
  }

  onSearch(value: string | null | undefined): void {
    this.queryText.set(value ?? '');
    this.hooks.changed(this.queryText());
  }

  cancelSearch(): void {
    // The searchbar empties itself on cancel, which may already have counted as an input.
    if (this.queryText() !== '') this.onSearch('');
    if (this.hooks.cancelled) this.hooks.cancelled();
    else this.toggleSearch();
  }
}

/** For a page's `viewProviders`: its title bar searches the page's `search`. */
export function provideListSearch(page: () => Type<{ readonly search: ListSearch }>): Provider {
  return { provide: SEARCH_HOST, useFactory: (): SearchHost => inject(page()).search };
}
