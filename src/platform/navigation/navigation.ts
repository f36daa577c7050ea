import { toDisposable, type Disposable } from '../disposable';
import type { NavParams, PageTarget } from './nav-params';
import { IonNavStack, type InputNames, type IonNavLike, type NavStack } from './nav-stack';
import type { PageLocation } from './page-location';
import type { PageRegistry } from './page-registry';

/** What a tab bar tells about the stack of one of its tabs. */
export interface TabOwner {
  /** Selects the tab that was selected before this one; false when there was none. */
  selectPrevious(): Promise<boolean>;
}

/** An inner stack that a page registered: a tab's (with its tab bar) or a page's own. */
export interface RegisteredStack {
  readonly stack: NavStack;
  readonly tab?: TabOwner;
}

/**
 * The app's navigation: the root `ion-nav` and the inner stacks that tabs and pages register,
 * all driven by page name. As a `NavStack` it is the root stack, whose operations reject until
 * the root page has attached its `ion-nav`. The location bar follows the page shown last.
 */
export class Navigation implements NavStack {
  private rootStack: IonNavStack | null = null;
  private readonly registered: RegisteredStack[] = [];

  constructor(
    private readonly registry: PageRegistry,
    private readonly location: PageLocation | null,
    private readonly inputNames: InputNames = () => null,
  ) {}

  /** Called once by the root page when its `ion-nav` exists. */
  attachRoot(element: IonNavLike): Disposable {
    const stack = new IonNavStack(element, this.registry, this.inputNames);
    this.rootStack = stack;
    const follow = this.followLocation(stack);
    return toDisposable(() => {
      follow.dispose();
      if (this.rootStack === stack) this.rootStack = null;
    });
  }

  /** The inner stacks, oldest first (the back button walks them from the last). */
  get stacks(): readonly RegisteredStack[] {
    return this.registered;
  }

  /** Registers a tab's or a page's own `ion-nav`; dispose the handle when the page is destroyed. */
  registerStack(element: IonNavLike, tab?: TabOwner): { stack: NavStack } & Disposable {
    const stack = new IonNavStack(element, this.registry, this.inputNames);
    const entry: RegisteredStack = tab ? { stack, tab } : { stack };
    this.registered.push(entry);
    const follow = this.followLocation(stack);
    return {
      stack,
      dispose: () => {
        follow.dispose();
        const index = this.registered.indexOf(entry);
        if (index >= 0) this.registered.splice(index, 1);
      },
    };
  }

  setRoot(name: string, params?: NavParams): Promise<boolean> {
    return this.withRoot((stack) => stack.setRoot(name, params));
  }

  push(name: string, params?: NavParams): Promise<boolean> {
    return this.withRoot((stack) => stack.push(name, params));
  }

  pop(): Promise<boolean> {
    return this.withRoot((stack) => stack.pop());
  }

  insert(index: number, name: string, params?: NavParams): Promise<boolean> {
    return this.withRoot((stack) => stack.insert(index, name, params));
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

  announce(visible: boolean): Promise<void> {
    return this.withRoot((stack) => stack.announce(visible));
  }

  private withRoot<T>(run: (stack: NavStack) => Promise<T>): Promise<T> {
    if (!this.rootStack) return Promise.reject(new Error('the root navigation stack is not ready'));
    return run(this.rootStack);
  }

  private followLocation(stack: IonNavStack): Disposable {
    const location = this.location;
    if (!location) return toDisposable(() => {});
    const show = () => {
      stack
        .getActive()
        .then((active) => {
          const segment = active && this.registry.segmentOf(active.name);
          if (active && segment !== undefined) location.show(segment, active.params);
        })
        .catch((error) => console.warn('location: cannot read the active page', error));
    };
    stack.element.addEventListener('ionNavDidChange', show);
    return toDisposable(() => stack.element.removeEventListener('ionNavDidChange', show));
  }
}
