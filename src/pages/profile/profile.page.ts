/*
 * Shows a tabbed area in which a tab gets a navigation stack of its own when it is first selected,
 * and keeps it for later visits. After the first render the starting tab is selected; onChange
 * records the selection and then either opens a stack or tells the existing one that it shows
 * again. The list of selected names decides both which tab is current and where stepping back
 * leads. Between entering and leaving the page, a timer rereads chat's availability and the unread
 * count.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { iconSrc } from '../../components/icon/icon-src';
import { DisposableStore } from '../../platform/disposable';
import { Navigation, type IonNavLike, type NavStack, type PageName } from '../../services/navigation/navigation';
import { AppProvider } from '../../services/app/app.provider';
import type { ProfileTabRecord } from '../../services/page/nav-records';
import { PageComponentResolver } from '../../services/page/page-component-resolver';
import { ThemeService } from '../../services/theme/theme.service';
import { UserData } from '../../services/user/user-data';
import { chatsBadge, initialProfileTab, isTabShown, PROFILE_TABS, profileTabName } from './profile-tabs';
import { reachableByKeyboard } from '../../components/tab-buttons/tab-buttons';

/** The unread count and chat's availability change without telling anyone: read them this often while shown. */
const REFRESH_MS = 500;

interface ProfileTabView {
  readonly name: string;
  readonly record: ProfileTabRecord;
  readonly icon: string | undefined;
}

/** The signed-in attendee's profile area: Account, Chats and Favorites, each tab with a stack of its own. */
@Component({
  selector: 'profile-page',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTab, IonTabBar, IonTabButton, IonNav, IonIcon, IonLabel, IonBadge],
})
export class ProfilePage {
  readonly tabIndex = input<number | null>(null);

  private readonly navigation = inject(Navigation);
  private readonly user = inject(UserData);
  private readonly apps = inject(AppProvider);
  private readonly theme = inject(ThemeService);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly ionTabs = viewChild(IonTabs);

  /**
   * The name ties a tab to its button id, its ion-nav and its entry in stacks, so two tabs must
   * not share one.
   */
  protected readonly tabs: readonly ProfileTabView[] = PROFILE_TABS.map((record) => ({
    name: profileTabName(record.index),
    record,
    icon: iconSrc(record.icon),
  }));
  protected readonly chatEnabled = signal(this.apps.isChatEnabled);
  protected readonly badge = signal<number | null>(chatsBadge(this.user.newMessages));

  /**
   * Filled by open on a tab's first visit; a missing name is what makes onChange open the tab
   * instead of announcing it.
   */
  private readonly stacks = new Map<string, NavStack>();
  private readonly owned = new DisposableStore();
  /** Tabs in the order they were selected, the current one last. */
  private readonly order: string[] = [];
  /**
   * False until the first render is done: onChange ignores a selection reported earlier, so no
   * stack is opened before the starting tab is chosen.
   */
  private ready = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.stopRefresh();
      this.owned.dispose();
    });
    afterNextRender(() => {
      // Must be set before select below, whose tab change onChange would otherwise drop.
      this.ready = true;
      reachableByKeyboard(this.element.nativeElement);
      this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined);
      const first = initialProfileTab(this.tabIndex(), this.chatEnabled());
      void this.ionTabs()?.select(profileTabName(first.index));
    });
  }

  ionViewWillEnter(): void {
    this.refresh();
    // Ends a timer that may still run, so entering twice without leaving does not poll twice.
    this.stopRefresh();
    this.timer = setInterval(() => this.refresh(), REFRESH_MS);
  }

  ionViewDidLeave(): void {
    this.stopRefresh();
  }

  protected isShown(tab: ProfileTabView): boolean {
    return isTabShown(tab.record, this.chatEnabled());
  }

  /** The page shown at a tab's root, as the page resolver names it for the tab's record. */
  getComponent(record: ProfileTabRecord): PageName | null {
    return PageComponentResolver.getComponent(record as unknown as Record<string, unknown>);
  }

  protected onChange(name: string): void {
    if (!this.ready) return;
    const tab = this.tabs.find((entry) => entry.name === name);
    // Selecting the current tab again is ignored, so neighbouring entries in order differ;
    // selectPrevious relies on that.
    if (!tab || this.current === name) return;
    // Read before the push, which makes the new tab the current one.
    const left = this.current;
    this.order.push(name);
    const root = this.element.nativeElement;
    this.theme.resetTabs(root);
    this.theme.decorateTabButton(root, 'button-' + name, 'event').catch(() => undefined);
    if (left !== null) this.stacks.get(left)?.announce(false).catch((error) => console.warn('profile: cannot announce', error));
    const stack = this.stacks.get(name);
    if (stack) stack.announce(true).catch((error) => console.warn('profile: cannot announce', error));
    else this.open(tab);
  }

  private get current(): string | null {
    return this.order[this.order.length - 1] ?? null;
  }

  /**
   * Runs on entering and at each tick. Setting a signal to an equal value notifies nobody, so a
   * tick without changes causes no rendering.
   */
  private refresh(): void {
    const enabled = this.apps.isChatEnabled;
    this.chatEnabled.set(enabled);
    this.badge.set(chatsBadge(this.user.newMessages));
    // Chat turned off while its tab is selected: the tab goes, "Account" shows.
    if (!enabled && this.current === profileTabName(1)) void this.ionTabs()?.select(profileTabName(0));
  }

  private stopRefresh(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private open(tab: ProfileTabView): void {
    // Finds the tab's ion-nav by its data-tab attribute. Without one no stack is stored, and a
    // later selection tries again.
    const nav = this.element.nativeElement.querySelector(`ion-nav[data-tab="${tab.name}"]`);
    if (!nav) return;
    // The registration belongs to owned, so it ends with the page and not when the tab is left.
    const registered = this.owned.add(
      this.navigation.registerStack(nav as unknown as IonNavLike, {
        selectPrevious: () => this.selectPrevious(),
        isSelected: () => this.current === tab.name,
      }),
    );
    // Stored before the page is looked up, so a tab without a page counts as opened.
    this.stacks.set(tab.name, registered.stack);
    const page = this.getComponent(tab.record);
    if (!page) return;
    // A tab whose page is not part of this build stays empty.
    registered.stack.setRoot(page, { ...tab.record }).catch((error) => console.error('profile: cannot show ' + page, error));
  }

  /**
   * Steps back to the tab selected before: with the order A, B, C it removes C and B and selects
   * B, and onChange pushes B again, leaving A, B. B has to go too, since onChange ignores a tab
   * that is already current. False means there was no earlier tab.
   */
  private async selectPrevious(): Promise<boolean> {
    const tabs = this.ionTabs();
    if (this.order.length < 2 || !tabs) return false;
    this.order.pop();
    const previous = this.order.pop()!;
    await tabs.select(previous);
    return true;
  }
}
