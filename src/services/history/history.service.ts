import type { Bus } from '../bus/bus';
import type { HardwareBackButton } from '../../platform/device/back-button';
import type { PlatformInfo } from '../../platform/device/platform-info';
import { toDisposable, type Disposable } from '../../platform/disposable';

/** What the history needs of a navigation stack (the navigation layer's stacks fit as they are). */
export interface HistoryStack {
  /** True when the stack holds more than one page. */
  canGoBack(): boolean | Promise<boolean>;
  /** Closes the active page, one step back. */
  pop(): Promise<unknown>;
}

/** The tab bar that owns a tab's stack. */
export interface HistoryTabOwner {
  /** Selects the tab that was selected before; false when there was none. */
  selectPrevious(): boolean | Promise<boolean>;
}

/** A registered inner stack: a tab's (with its tab bar) or a page's own. */
export interface HistoryNavEntry {
  readonly stack: HistoryStack;
  readonly tab?: HistoryTabOwner | null;
  /** False once the page or tab bar that owns the stack is destroyed. */
  isAlive?(): boolean;
}

/** The stack under the root page. */
export interface HistoryRootStack extends HistoryStack {
  setRoot(component: string, params: Record<string, unknown>): Promise<unknown>;
  /**
   * The inner stacks as the navigation layer keeps them (oldest first, dropped when their page
   * is destroyed). When present, this list is consulted instead of the one `addNav` fills.
   */
  readonly stacks?: readonly HistoryNavEntry[];
}

/** Modals, popovers and the side menu: what must close before a page pops. */
export interface HistoryOverlays {
  /** Closes the top overlay or the open menu; false when none is open. */
  closeTop(): Promise<boolean>;
}

export interface HistoryEntry {
  component: string;
  params: Record<string, unknown>;
}

export interface HistoryDevice {
  backButton?: HardwareBackButton;
  /** The browser's back button and gesture, outside the device shell. */
  browserBack?: HardwareBackButton;
  overlays?: HistoryOverlays;
}

/** The hardware back button across root pages, tab stacks and pages that host pages. */
export class HistoryService {
  /** Recorded root pages, oldest first. */
  readonly stack: HistoryEntry[] = [];
  /** Registered inner stacks, oldest first. */
  readonly navStack: HistoryNavEntry[] = [];
  private root: HistoryRootStack | null = null;
  private press: Disposable | null = null;
  private running: Promise<unknown> = Promise.resolve();
  private afterSwitch = false;
  /** Tab stacks the back button has left, also where the navigation layer still lists them. */
  private readonly dropped = new WeakSet<HistoryNavEntry>();

  constructor(
    private readonly platform: PlatformInfo,
    private readonly bus: Bus,
    private readonly device: HistoryDevice = {},
  ) {
    // Root pages recorded for the previous app name an app and event that are gone.
    this.bus.subscribe('app:switch', () => this.dropAppEntries());
  }

  /** Installs the back-button handler: the hardware button inside the device shell, else the browser's back. */
  init(root: HistoryRootStack): void {
    this.root = root;
    const button = this.platform.isDevice() ? this.device.backButton : this.device.browserBack;
    if (!button || this.press) return;
    this.press = button.onPress(() => this.back());
  }

  add(component: string, params: Record<string, unknown> = {}): void {
    const entry = { component, params: params ?? {} };
    const top = this.stack[this.stack.length - 1];
    const repeatsKept = this.afterSwitch && top?.component === entry.component && JSON.stringify(top.params) === JSON.stringify(entry.params);
    this.afterSwitch = false;
    // After an app switch the directory page that was kept is not recorded a second time.
    if (!repeatsKept) this.stack.push(entry);
  }

  /** Registers a page's or a tab's stack; the owner disposes the handle when it is destroyed. */
  addNav(stack: HistoryStack | HistoryNavEntry, tab?: HistoryTabOwner | null): Disposable {
    const entry: HistoryNavEntry = 'stack' in stack ? stack : { stack, tab: tab ?? null };
    this.navStack.push(entry);
    return toDisposable(() => {
      const index = this.navStack.lastIndexOf(entry);
      if (index >= 0) this.navStack.splice(index, 1);
    });
  }

  /** One press of the back button; presses run one after another. Resolves false when nothing could go back. */
  back(): Promise<boolean> {
    const press = this.running.then(() => this.handleBack());
    this.running = press.then(
      () => undefined,
      (error) => console.error('back button', error),
    );
    // A press that failed part-way did something: it never counts as the start page.
    return press.catch(() => true);
  }

  /** Drops the last inner stack and selects its tab bar's previous tab; reports whether one was selected. */
  async processNavStack(): Promise<boolean> {
    const inner = this.inner();
    const last = inner[inner.length - 1];
    if (!last) return false;
    this.forget(last);
    return !!last.tab && !!(await last.tab.selectPrevious());
  }

  /** Back one recorded root page, with its recorded parameters (not recorded again); false on the first one. */
  async processStack(): Promise<boolean> {
    if (this.stack.length <= 1 || !this.root) return false;
    this.stack.pop();
    const entry = this.stack[this.stack.length - 1];
    await this.root.setRoot(entry.component, entry.params);
    return true;
  }

  dispose(): void {
    this.press?.dispose();
    this.press = null;
  }

  private async handleBack(): Promise<boolean> {
    if (this.device.overlays && (await this.device.overlays.closeTop().catch(() => false))) return true;
    if (this.root && (await this.root.canGoBack())) {
      await this.root.pop();
      return true;
    }
    this.dropDeadStacks();
    const inner = this.inner();
    const last = inner[inner.length - 1];
    if (!last) return this.processStack();
    if (await last.stack.canGoBack()) {
      await last.stack.pop();
      return true;
    }
    if (last.tab && (await this.processNavStack())) return true;
    return this.processStack();
  }

  private inner(): readonly HistoryNavEntry[] {
    return (this.root?.stacks ?? this.navStack).filter((entry) => !this.dropped.has(entry));
  }

  private forget(entry: HistoryNavEntry): void {
    this.dropped.add(entry);
    const index = this.navStack.lastIndexOf(entry);
    if (index >= 0) this.navStack.splice(index, 1);
  }

  private dropDeadStacks(): void {
    for (let i = this.navStack.length - 1; i >= 0; i--) {
      const entry = this.navStack[i];
      if (entry.isAlive && !entry.isAlive()) this.navStack.splice(i, 1);
    }
  }

  private dropAppEntries(): void {
    const kept = this.stack.filter((entry) => !('appId' in entry.params) && !('eventId' in entry.params));
    this.stack.splice(0, this.stack.length, ...kept);
    this.navStack.length = 0;
    this.afterSwitch = true;
  }
}
