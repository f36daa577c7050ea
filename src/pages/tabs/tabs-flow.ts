import type { PageName } from '../../services/navigation/navigation';
import type { Bus } from '../../services/bus/bus';
import { DisposableStore } from '../../platform/disposable';
import type { AccessPage } from '../../services/user/user-data';
import { iconSrc } from '../../components/icon/icon-src';

/** A tab of the event as the tab bar shows it. */
export interface TabEntry {
  /** The tab's name in the tab bar, from the record's position in the event's tab list. */
  readonly name: string;
  /** The page shown at the tab's root; null leaves the tab empty. */
  readonly page: PageName | null;
  /** The tab's record, also the root page's parameters. */
  readonly record: Readonly<Record<string, unknown>>;
  readonly title: string;
  readonly icon: string | undefined;
}

/** What the tabs page paints into. */
export type PaintRoot = ParentNode;

export interface TabsDeps {
  bus: Bus;
  user: { hasAccess(eventId: unknown, page: AccessPage): boolean };
  events: { readonly id: number | null };
  theme: {
    decorate(root: PaintRoot | null | undefined, kind?: string): Promise<void>;
    resetTabs(root: PaintRoot | null | undefined): void;
    decorateTabButton(root: PaintRoot | null | undefined, tabId: string | number, kind?: string): Promise<void>;
  };
  openUrl(link: string): Promise<boolean>;
  getComponent(record: Record<string, unknown>): PageName | null;
  /** Whether a page may be entered now; a tab whose page refuses entry is not selected. */
  mayEnter?(name: string): boolean;
}

/** Names of icons that the icon set now calls otherwise. */


const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The tabs the attendee may see, in the event's order. */
export function visibleTabs(tabs: unknown, deps: Pick<TabsDeps, 'user' | 'events' | 'getComponent'>): TabEntry[] {
  if (!Array.isArray(tabs)) return [];
  const eventId = deps.events.id;
  const shown: TabEntry[] = [];
  tabs.forEach((record, position) => {
    if (!isRecord(record) || !deps.user.hasAccess(eventId, record)) return;
    shown.push({
      name: 't' + position,
      page: deps.getComponent(record),
      record,
      title: typeof record['title'] === 'string' ? record['title'] : '',
      icon: iconSrc(record['icon']),
    });
  });
  return shown;
}

/**
 * The tab to select first: the one at `tabIndex` in the event's tab list, else the first tab
 * shown. A tab the attendee may not see is not opened through its index either.
 */
export function selectedTab(entries: readonly TabEntry[], tabIndex: number | null | undefined): TabEntry | null {
  const wanted = Number.isInteger(tabIndex) ? entries.find((entry) => entry.name === 't' + tabIndex) : undefined;
  return wanted ?? entries[0] ?? null;
}

/**
 * The tabs page's decisions: which tabs show, which one opens, what a newly selected tab does
 * (paint its button, open an outside link) and the theme painting on entry and on
 * `event:updated`. The page owns the tab bar and the tabs' stacks.
 */
export class TabsFlow {
  /** The tabs the attendee may see now; decided again at every sign-in and sign-out. */
  tabs: readonly TabEntry[];
  readonly initial: TabEntry | null;
  private readonly records: unknown;
  private tabsChanged: ((tabs: readonly TabEntry[], fallback: TabEntry | null) => void) | null = null;
  private readonly owned = new DisposableStore();
  /** Tabs in the order they were selected, the current one last. */
  private readonly history: string[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly deps: TabsDeps,
    params: { tabs: unknown; tabIndex: number | null | undefined },
    private readonly root: () => PaintRoot | null,
  ) {
    this.records = params.tabs;
    this.tabs = visibleTabs(params.tabs, deps);
    for (const topic of ['user:in', 'user:logout'] as const) this.owned.add(deps.bus.subscribe(topic, () => this.decideAgain()));
    const initial = selectedTab(this.tabs, params.tabIndex);
    this.initial = initial && !this.mayEnter(initial) ? (this.tabs.find((tab) => this.mayEnter(tab)) ?? null) : initial;
    this.owned.add(
      deps.bus.subscribe('event:updated', () => {
        this.paint();
        // The selected button was painted in the theme of its selection.
        const current = this.current;
        if (current) this.paintButton(current);
      }),
    );
  }

  /**
   * Hears when the tabs shown change after a sign-in or sign-out; `fallback` is the tab to
   * select when the selected one is no longer allowed (the first tab), else null.
   */
  onTabsChanged(listener: (tabs: readonly TabEntry[], fallback: TabEntry | null) => void): void {
    this.tabsChanged = listener;
  }

  private decideAgain(): void {
    const next = visibleTabs(this.records, this.deps);
    const same = next.length === this.tabs.length && next.every((tab, i) => tab.name === this.tabs[i]!.name);
    if (same) return;
    this.tabs = next;
    const names = new Set(next.map((tab) => tab.name));
    const selected = this.current;
    // A tab no longer shown leaves the order the back button walks.
    for (let i = this.history.length - 1; i >= 0; i--) if (!names.has(this.history[i]!)) this.history.splice(i, 1);
    let fallback: TabEntry | null = null;
    if (selected !== null && !names.has(selected)) {
      fallback = next.find((tab) => this.mayEnter(tab)) ?? next[0] ?? null;
      // Selecting it must count as a new selection, so its stack is shown and told.
      if (fallback && this.current === fallback.name) this.history.pop();
    }
    this.tabsChanged?.(next, fallback);
  }

  /** The selected tab; null until the tab bar reports one. */
  get current(): string | null {
    return this.history[this.history.length - 1] ?? null;
  }

  /** Whether the tab's page may be entered now (a tab without a page may always be selected). */
  mayEnter(entry: TabEntry): boolean {
    return !entry.page || !this.deps.mayEnter || this.deps.mayEnter(entry.page);
  }

  entry(name: string): TabEntry | undefined {
    return this.tabs.find((tab) => tab.name === name);
  }

  /** The page is shown: paint it once its elements are in place, so the tab icons take the event's colour. */
  entered(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.paint();
    }, 0);
  }

  /**
   * The tab bar reports a selected tab. Returns the entry when it is newly selected (the page
   * then shows and announces its stack), undefined when it was selected already or is unknown.
   */
  select(name: string): TabEntry | undefined {
    const entry = this.entry(name);
    if (!entry || this.current === name) return undefined;
    this.history.push(name);
    const root = this.root();
    this.deps.theme.resetTabs(root);
    this.paintButton(name);
    const url = entry.record['url'];
    if (typeof url === 'string' && url.trim() !== '') {
      this.deps.openUrl(url).catch((error) => console.warn('tabs: cannot open the link', error));
    }
    return entry;
  }

  /** The tab selected before the current one, dropped with the current from the order; null when there is none. */
  previous(): string | null {
    if (this.history.length < 2) return null;
    this.history.pop();
    // The tab bar selects it again, which puts it back as the current one.
    return this.history.pop() ?? null;
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.owned.dispose();
  }

  private paint(): void {
    this.deps.theme.decorate(this.root(), 'event').catch(() => undefined);
  }

  private paintButton(name: string): void {
    // The tab bar names each tab's button "tab-button-" + its tab.
    this.deps.theme.decorateTabButton(this.root(), 'button-' + name, 'event').catch(() => undefined);
  }
}
