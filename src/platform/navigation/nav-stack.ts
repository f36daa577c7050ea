import type { AnyPages, BeforeOpen, NavParams, PageArgs, PageTarget } from './nav-params';
import type { PageRegistry } from './page-registry';
import { PageVisibility } from './page-visibility';

/**
 * One navigation stack (the root one, a tab's, a page's own), driven by page name. Names and
 * parameters are checked against the page map `M`; the app's stacks are typed by its own map.
 */
export interface NavStack<M extends object = AnyPages> {
  /**
   * Tells the top page it is shown (its tab selected, a modal over it closed) or hidden; pages
   * shown inside it (the selected tab of a tab bar) hear the same. A page is never told twice.
   */
  announce(visible: boolean): Promise<void>;
  setRoot<K extends keyof M & string>(name: K, ...params: PageArgs<M, K>): Promise<boolean>;
  push<K extends keyof M & string>(name: K, ...params: PageArgs<M, K>): Promise<boolean>;
  pop(): Promise<boolean>;
  insert<K extends keyof M & string>(index: number, name: K, ...params: PageArgs<M, K>): Promise<boolean>;
  remove(index: number, count?: number): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  getActive(): Promise<PageTarget | undefined>;
  canGoBack(): Promise<boolean>;
  length(): Promise<number>;
}

/** What this layer uses of an `ion-nav` element. */
export interface IonNavLike {
  setRoot(component: any, props?: object | null): Promise<boolean>;
  push(component: any, props?: object | null): Promise<boolean>;
  pop(): Promise<boolean>;
  insert(index: number, component: any, props?: object | null): Promise<boolean>;
  removeIndex(start: number, count?: number): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  getActive(): Promise<{ component: unknown; params?: object; element?: EventTarget } | undefined>;
  canGoBack(): Promise<boolean>;
  getLength(): Promise<number>;
  /** `ionNavDidChange`, and the lifecycle events of its pages (heard in the capture phase). */
  addEventListener(type: string, listener: (event: Event) => void, capture?: boolean): void;
  removeEventListener(type: string, listener: (event: Event) => void, capture?: boolean): void;
}

/** The names of a component's inputs, or null when any parameter may be given to it. */
export type InputNames = (component: unknown) => readonly string[] | null;

/**
 * A `NavStack` over an `ion-nav`. Operations are issued to the element in the order they were
 * asked for, even when a later page's component loads sooner than an earlier one's. A page
 * receives as properties only the parameters it declares as inputs; the whole record stays
 * known to the stack, for `getActive` and the location.
 */
export class IonNavStack<M extends object = AnyPages> implements NavStack<M> {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly opened = new WeakMap<object, PageTarget>();

  constructor(
    readonly element: IonNavLike,
    private readonly registry: PageRegistry,
    private readonly inputNames: InputNames = () => null,
    private readonly visibility = new PageVisibility(),
    private readonly beforeOpen: BeforeOpen = async () => {},
  ) {}

  setRoot<K extends keyof M & string>(name: K, ...[params]: PageArgs<M, K>): Promise<boolean> {
    return this.withPage(name, params, (component, props) => this.element.setRoot(component, props));
  }

  push<K extends keyof M & string>(name: K, ...[params]: PageArgs<M, K>): Promise<boolean> {
    return this.withPage(name, params, (component, props) => this.element.push(component, props));
  }

  insert<K extends keyof M & string>(index: number, name: K, ...[params]: PageArgs<M, K>): Promise<boolean> {
    return this.withPage(name, params, (component, props) => this.element.insert(index, component, props));
  }

  pop(): Promise<boolean> {
    return this.enqueue(Promise.resolve(), () => this.element.pop());
  }

  remove(index: number, count = 1): Promise<boolean> {
    return this.enqueue(Promise.resolve(), () => this.element.removeIndex(index, count));
  }

  popToRoot(): Promise<boolean> {
    return this.enqueue(Promise.resolve(), () => this.element.popToRoot());
  }

  async getActive(): Promise<PageTarget | undefined> {
    const view = await this.element.getActive();
    if (!view) return undefined;
    const known = view.params ? this.opened.get(view.params) : undefined;
    if (known) return known;
    const name = this.registry.nameOf(view.component);
    return name ? { name, params: { ...view.params } } : undefined;
  }

  canGoBack(): Promise<boolean> {
    return this.element.canGoBack();
  }

  length(): Promise<number> {
    return this.element.getLength();
  }

  /**
   * Tells the stack's top page that it is shown or hidden where the stack itself does not:
   * a tab switch, a modal covering it. The page hears Ionic's own lifecycle events.
   */
  async announce(visible: boolean): Promise<void> {
    const view = await this.element.getActive();
    if (view?.element) this.visibility.tell(view.element, visible);
  }

  private withPage(
    name: string,
    given: unknown,
    run: (component: unknown, props: object) => Promise<boolean>,
  ): Promise<boolean> {
    const params = { ...(given as object | undefined) } as NavParams;
    if (!this.registry.mayEnter(name)) {
      console.warn('navigation: entry refused', name);
      return Promise.resolve(false);
    }
    const prepared = this.beforeOpen(name, params).catch((error) => console.warn('navigation: before opening ' + name, error));
    const component = Promise.all([this.registry.load(name), prepared]).then(([loaded]) => loaded);
    return this.enqueue(component, (loaded) => {
      const props = pageProps(this.inputNames, loaded, params);
      this.opened.set(props, { name, params });
      return run(loaded, props);
    });
  }

  /** Runs `run` once `ready` has settled and every earlier operation has been issued. */
  private enqueue<T>(ready: Promise<T>, run: (value: T) => Promise<boolean>): Promise<boolean> {
    const issued = this.tail.then(() => ready);
    const result = issued.then(run);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** The properties a page (or a modal's or popover's component) is given: the parameters it declares as inputs. */
export function pageProps(inputNames: InputNames, component: unknown, params: NavParams): NavParams {
  const inputs = inputNames(component);
  if (!inputs) return { ...params };
  const props: NavParams = {};
  for (const key of inputs) if (key in params) props[key] = params[key];
  return props;
}
