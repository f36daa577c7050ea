import { toDisposable, type Disposable } from '../disposable';
import type { AnyPages, BeforeOpen, PageArgs, PageTarget } from './nav-params';
import { deferDetachedTeardown, whenIdle, type DelegateHost } from './detached-teardown';
import { IonNavStack, type InputNames, type IonNavLike, type NavStack } from './nav-stack';
import type { PageLocation } from './page-location';
import type { PageRegistry } from './page-registry';
import { LIFECYCLE_EVENTS, PageVisibility } from './page-visibility';
import { Generation } from '../generation';
import { realScheduler, type Scheduler } from '../scheduler';

/** What a tab bar tells about the stack of one of its tabs. */
export interface TabOwner {
  /** Selects the tab that was selected before this one; false when there was none. */
  selectPrevious(): Promise<boolean>;
  /** Whether this stack's tab is the selected one; only that tab's page is shown with the tab bar. */
  isSelected?(): boolean;
}

/** An inner stack that a page registered: a tab's (with its tab bar) or a page's own. */
export interface RegisteredStack<M extends object = AnyPages> {
  readonly stack: NavStack<M>;
  readonly tab?: TabOwner;
}

/**
 * The app's navigation: the root `ion-nav` and the inner stacks that tabs and pages register,
 * all driven by page name. As a `NavStack` it is the root stack, whose operations reject until
 * the root page has attached its `ion-nav`. The location bar follows the page shown last.
 *
 * Pages hear "entered" and "left" as Ionic's lifecycle hooks (`ionViewWillEnter`,
 * `ionViewDidLeave`, ...). Ionic sends them on push and pop; this layer adds the rest: the
 * page shown inside a page that enters or leaves (the selected tab of a tab bar, a page's own
 * stack), a modal covering the pages (`announce`) and a tab switch (the tab bar announces its
 * tabs' stacks).
 */
export class Navigation<M extends object = AnyPages> implements NavStack<M> {
  private rootStack: IonNavStack<M> | null = null;
  private readonly registered: (RegisteredStack<M> & { readonly stack: IonNavStack<M> })[] = [];
  private readonly visibility = new PageVisibility();
  private readonly pageChangeListeners = new Set<() => void>();
  /** Only the latest reading of the shown page may write the location. */
  private readonly locationShown = new Generation();

  constructor(
    private readonly registry: PageRegistry,
    private readonly location: PageLocation | null,
    private readonly inputNames: InputNames = () => null,
    /** What opening a page waits for: the shell makes the page's app and event current. */
    private readonly beforeOpen: BeforeOpen = async () => {},
    private readonly scheduler: Scheduler = realScheduler,
  ) {}

  /** Called once by the root page when its `ion-nav` exists. */
  attachRoot(element: IonNavLike): Disposable {
    const stack = new IonNavStack<M>(element, this.registry, this.inputNames, this.visibility, this.beforeOpen);
    this.rootStack = stack;
    const watch = this.watch(stack);
    return toDisposable(() => {
      watch.dispose();
      if (this.rootStack === stack) this.rootStack = null;
    });
  }

  /** The inner stacks, oldest first (the back button walks them from the last). */
  get stacks(): readonly RegisteredStack<M>[] {
    return this.registered;
  }

  /**
   * Registers a tab's or a page's own `ion-nav`; dispose the handle when the page is destroyed.
   * A tab bar gives each tab's stack its `tab` and, on a switch, announces the stack it leaves
   * hidden and the one it selects shown.
   */
  registerStack(element: IonNavLike, tab?: TabOwner): { stack: NavStack<M> } & Disposable {
    const stack = new IonNavStack<M>(element, this.registry, this.inputNames, this.visibility, this.beforeOpen);
    const entry = tab ? { stack, tab } : { stack };
    this.registered.push(entry);
    const watch = this.watch(stack);
    // An inner stack leaves the document with the page that holds it: its pages' teardown waits.
    const teardown = deferDetachedTeardown(element as unknown as DelegateHost, whenIdle(this.scheduler));
    return {
      stack,
      dispose: () => {
        watch.dispose();
        teardown.dispose();
        const index = this.registered.indexOf(entry);
        if (index >= 0) this.registered.splice(index, 1);
      },
    };
  }

  setRoot<K extends keyof M & string>(name: K, ...params: PageArgs<M, K>): Promise<boolean> {
    return this.withRoot((stack) => stack.setRoot(name, ...params));
  }

  push<K extends keyof M & string>(name: K, ...params: PageArgs<M, K>): Promise<boolean> {
    return this.withRoot((stack) => stack.push(name, ...params));
  }

  pop(): Promise<boolean> {
    return this.withRoot((stack) => stack.pop());
  }

  insert<K extends keyof M & string>(index: number, name: K, ...params: PageArgs<M, K>): Promise<boolean> {
    return this.withRoot((stack) => stack.insert(index, name, ...params));
  }

  remove(index: number, count?: number): Promise<boolean> {
    return this.withRoot((stack) => stack.remove(index, count));
  }

  popToRoot(): Promise<boolean> {
    return this.withRoot((stack) => stack.popToRoot());
  }

  getActive(): Promise<PageTarget | undefined> {
    return this.withRoot((stack) => stack.getActive());
  }

  canGoBack(): Promise<boolean> {
    return this.withRoot((stack) => stack.canGoBack());
  }

  length(): Promise<number> {
    return this.withRoot((stack) => stack.length());
  }

  /** Calls the listener each time a stack has changed the page it shows. */
  onPageChange(listener: () => void): Disposable {
    const entry = () => listener();
    this.pageChangeListeners.add(entry);
    return toDisposable(() => this.pageChangeListeners.delete(entry));
  }

  /** Tells the root stack's top page, and the pages shown inside it, that a modal covers or uncovers them. */
  announce(visible: boolean): Promise<void> {
    return this.withRoot((stack) => stack.announce(visible));
  }

  private withRoot<T>(run: (stack: IonNavStack<M>) => Promise<T>): Promise<T> {
    if (!this.rootStack) return Promise.reject(new Error('the root navigation stack is not ready'));
    return run(this.rootStack);
  }

  /** Follows what the stack's own pages hear, and its changes for the location. */
  private watch(stack: IonNavStack<M>): Disposable {
    const element = stack.element;
    const changed = () => {
      this.showLocation(stack);
      for (const listener of [...this.pageChangeListeners]) {
        try {
          listener();
        } catch (error) {
          console.error('navigation: page change listener failed', error);
        }
      }
    };
    const heard = (event: Event) => {
      const page = event.target;
      // A stack handles its own pages; the pages of stacks inside them are handled by those.
      if (!page || (page as Partial<Node>).parentNode !== (element as unknown)) return;
      const shown = event.type === 'ionViewWillEnter' || event.type === 'ionViewDidEnter';
      this.visibility.record(page, shown);
      if (event.type === 'ionViewWillEnter') {
        this.forward(page, true);
        this.showLocation(stack);
      } else if (event.type === 'ionViewDidLeave') {
        this.forward(page, false);
      }
    };
    element.addEventListener('ionNavDidChange', changed);
    for (const type of LIFECYCLE_EVENTS) element.addEventListener(type, heard, true);
    return toDisposable(() => {
      element.removeEventListener('ionNavDidChange', changed);
      for (const type of LIFECYCLE_EVENTS) element.removeEventListener(type, heard, true);
    });
  }

  private forward(page: EventTarget, shown: boolean): void {
    for (const entry of this.shownInside(page)) {
      entry.stack.announce(shown).catch((error) => console.warn('navigation: cannot announce', error));
    }
  }

  /** The registered stacks shown with the page: directly inside it, and of the selected tab. */
  private shownInside(page: EventTarget): (RegisteredStack<M> & { readonly stack: IonNavStack<M> })[] {
    if (typeof (page as Partial<Node>).contains !== 'function') return [];
    const stackElements = new Set<unknown>(this.registered.map((entry) => entry.stack.element));
    if (this.rootStack) stackElements.add(this.rootStack.element);
    const directlyInside = (element: unknown) => {
      for (let node = (element as Partial<Node>).parentNode; node; node = node.parentNode) {
        if (node === page) return true;
        if (stackElements.has(node)) return false;
      }
      return false;
    };
    return this.registered.filter((entry) => entry.tab?.isSelected?.() !== false && directlyInside(entry.stack.element));
  }

  /** Shows the page the stack shows, or the one shown inside that page, in the location bar. */
  private showLocation(stack: IonNavStack<M>): void {
    const location = this.location;
    if (!location) return;
    const shown = this.locationShown.next();
    this.shownPage(stack)
      .then((active) => {
        const segment = active && this.registry.segmentOf(active.name);
        if (shown.isCurrent && active && segment !== undefined) location.show(segment, active.params);
      })
      .catch((error) => console.warn('location: cannot read the active page', error));
  }

  private async shownPage(stack: IonNavStack<M>): Promise<PageTarget | undefined> {
    const page = (await stack.element.getActive())?.element;
    const inner = page ? this.shownInside(page)[0] : undefined;
    return (inner && (await this.shownPage(inner.stack))) ?? stack.getActive();
  }
}
