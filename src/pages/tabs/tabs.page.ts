import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  input,
  signal,
  viewChild,
  type AfterViewInit,
  type OnInit,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { Bus } from '../../services/bus/bus';
import { DisposableStore, type Disposable } from '../../platform/disposable';
import { Navigation, PageRegistry, type IonNavLike, type NavStack } from '../../services/navigation/navigation';
import { EventProvider } from '../../services/event/event.provider';
import { ThemeService } from '../../services/theme/theme.service';
import type { TabRecord } from '../../services/page/page.provider';
import { UserData } from '../../services/user/user-data';
import { BROWSER_VIEW } from '../../components/device/device.tokens';
import { Utils } from '../../services/utils/utils';
import { PageComponentResolver } from '../../services/page/page-component-resolver';
import { TabsFlow, type TabEntry } from './tabs-flow';
import { reachableByKeyboard } from '../../components/tab-buttons/tab-buttons';

/** The current event's tab bar: one tab per tab page, each with a navigation stack of its own. */
const PREFETCH_AFTER_MS = 1000;

@Component({
  selector: 'tabs-page',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTab, IonTabBar, IonTabButton, IonNav, IonIcon, IonLabel],
})
export class TabsPage implements OnInit, AfterViewInit {
  readonly tabsParam = input<readonly TabRecord[]>([], { alias: 'tabs' });
  readonly tabIndex = input<number | null>(null);

  private readonly navigation = inject(Navigation);
  private readonly registry = inject(PageRegistry);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly browserView = inject(BROWSER_VIEW);
  private readonly deps = {
    bus: inject(Bus),
    user: inject(UserData),
    events: inject(EventProvider),
    theme: inject(ThemeService),
    openUrl: (link: string) => Utils.openUrl(link, this.browserView),
    getComponent: (record: Record<string, unknown>) => PageComponentResolver.getComponent(record),
    mayEnter: (name: string) => this.registry.mayEnter(name),
  };
  private readonly ionTabs = viewChild(IonTabs);

  protected readonly tabs = signal<readonly TabEntry[]>([]);
  private flow: TabsFlow | null = null;
  /** The stack of each tab shown so far, registered when the tab is first selected. */
  private readonly stacks = new Map<string, NavStack>();
  private readonly registrations = new Map<string, Disposable>();
  private readonly injector = inject(Injector);
  private readonly owned = new DisposableStore();
  /** The tab bar selects its first tab by itself before the page selects the one asked for. */
  private ready = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.owned.dispose();
      this.flow?.dispose();
    });
  }

  ngOnInit(): void {
    this.flow = new TabsFlow(this.deps, { tabs: this.tabsParam(), tabIndex: this.tabIndex() }, () => this.element.nativeElement);
    this.tabs.set(this.flow.tabs);
    this.flow.onTabsChanged((tabs, fallback) => this.tabsChanged(tabs, fallback));
  }

  ngAfterViewInit(): void {
    // A tap on the button of a tab whose page refuses entry (the agenda while signed out) selects nothing.
    const host = this.element.nativeElement;
    const refuse = (event: Event) => {
      const button = (event.target as Element | null)?.closest?.('ion-tab-button');
      const entry = button && this.flow?.entry(String((button as HTMLElement & { tab?: unknown }).tab ?? button.getAttribute('tab')));
      if (entry && this.flow && !this.flow.mayEnter(entry)) {
        event.stopPropagation();
        event.preventDefault();
      }
    };
    // The keyboard chooses a tab on the key's release, without a click.
    const refuseKey = (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') refuse(event);
    };
    host.addEventListener('click', refuse, true);
    host.addEventListener('keyup', refuseKey, true);
    this.owned.add({
      dispose: () => {
        host.removeEventListener('click', refuse, true);
        host.removeEventListener('keyup', refuseKey, true);
      },
    });
    reachableByKeyboard(host);
    this.ready = true;
    const initial = this.flow?.initial;
    if (initial) void this.ionTabs()?.select(initial.name);
    // The other tabs' page code is fetched once the first tab has had its turn, so a tap on a
    // tab shows its page without waiting for a download.
    const prefetch = setTimeout(() => {
      for (const tab of this.flow?.tabs ?? []) {
        if (tab.page && this.registry.has(tab.page)) this.registry.load(tab.page).catch(() => undefined);
      }
    }, PREFETCH_AFTER_MS);
    this.owned.add({ dispose: () => clearTimeout(prefetch) });
  }

  ionViewWillEnter(): void {
    this.flow?.entered();
  }

  protected onTabChange(name: string): void {
    const flow = this.flow;
    if (!this.ready || !flow) return;
    const left = flow.current;
    const entry = flow.select(name);
    if (!entry) return;
    if (left !== null) this.announce(left, false);
    if (this.stacks.has(name)) this.announce(name, true);
    else this.open(entry);
  }

  /** Selects the tab selected before the current one (the back button at a tab's root). */
  private async selectPrevious(): Promise<boolean> {
    const previous = this.flow?.previous() ?? null;
    const tabs = this.ionTabs();
    if (previous === null || !tabs) return false;
    await tabs.select(previous);
    return true;
  }

  /** The tab's stack, registered now so that it is listed after the tabs shown before it. */
  private open(entry: TabEntry): void {
    const nav = this.element.nativeElement.querySelector(`ion-nav[data-tab="${entry.name}"]`);
    if (!nav) return;
    const registered = this.owned.add(
      this.navigation.registerStack(nav as unknown as IonNavLike, {
        selectPrevious: () => this.selectPrevious(),
        isSelected: () => this.flow?.current === entry.name,
      }),
    );
    this.stacks.set(entry.name, registered.stack);
    this.registrations.set(entry.name, registered);
    if (!entry.page) return;
    registered.stack.setRoot(entry.page, { ...entry.record }).catch((error) => console.error('tabs: cannot show the tab page', error));
  }

  /** Access was decided again: tabs come and go; a selected tab no longer allowed yields to the first. */
  private tabsChanged(tabs: readonly TabEntry[], fallback: TabEntry | null): void {
    const names = new Set(tabs.map((tab) => tab.name));
    for (const [name, registered] of this.registrations) {
      if (names.has(name)) continue;
      registered.dispose();
      this.registrations.delete(name);
      this.stacks.delete(name);
    }
    this.tabs.set(tabs);
    afterNextRender(() => reachableByKeyboard(this.element.nativeElement), { injector: this.injector });
    if (!fallback) return;
    // Once the tab bar has drawn the tabs now shown.
    afterNextRender(() => void this.ionTabs()?.select(fallback.name), { injector: this.injector });
  }

  private announce(name: string, visible: boolean): void {
    this.stacks.get(name)?.announce(visible).catch((error) => console.warn('tabs: cannot announce', error));
  }
}
