// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { IonNavStack, type IonNavLike } from './nav-stack';
import { Navigation } from './navigation';
import { PageLocation } from './page-location';
import { PageRegistry } from './page-registry';
import { LIFECYCLE_EVENTS } from './page-visibility';
import { nextTurn } from '../../test-support/until';

/**
 * The class names matter: the fake nav writes `component.name` into its logs, and the expectations
 * compare those strings.
 */
class FastPage {}
class SlowPage {}

/**
 * An `ion-nav` stand-in over a DOM element: a list of views, each page an element inside it
 * that hears the lifecycle events in Ionic's order (will-enter, will-leave, did-enter,
 * did-leave), and the change event.
 */
class FakeIonNav extends HTMLElement implements IonNavLike {
  views: { component: unknown; params?: object; element: HTMLElement }[] = [];
  /**
   * Holds the `setRoot`, `push` and `pop` calls that reached the element, in order; the other
   * operations leave no entry here.
   */
  calls: string[] = [];
  /**
   * May be one array shared by several navs, so that the order of events across stacks can be
   * checked.
   */
  heard: string[] = [];

  get el(): this {
    return this;
  }

  /**
   * Builds the page's element, attaches it to the nav and logs each lifecycle event it hears.
   * `slice(7)` cuts the leading `ionView`, so `ionViewWillEnter` on `FastPage` is logged as
   * "FastPage WillEnter".
   */
  private view(component: unknown, params?: object) {
    const element = document.createElement('div');
    const name = (component as { name: string }).name;
    for (const type of LIFECYCLE_EVENTS) element.addEventListener(type, () => this.heard.push(`${name} ${type.slice(7)}`));
    this.append(element);
    return { component, params: params ?? {}, element };
  }

  /**
   * Each operation that changes the views ends here. Lifecycle events fire first, then the removed
   * elements leave the DOM, and the change event comes last, so a listener to it sees the final
   * tree. The events do not bubble, so a page holding an inner stack does not hear those of the
   * pages inside it.
   */
  private transition(entering?: HTMLElement, leaving?: HTMLElement, removed: HTMLElement[] = []): Promise<boolean> {
    const fire = (element: HTMLElement | undefined, type: string) => element?.dispatchEvent(new CustomEvent(type, { bubbles: false }));
    // When the top page stays the same, as after an insert below it, no page is entered or left
    // and just the change event fires.
    if (entering !== leaving) {
      fire(entering, 'ionViewWillEnter');
      fire(leaving, 'ionViewWillLeave');
      fire(entering, 'ionViewDidEnter');
      fire(leaving, 'ionViewDidLeave');
    }
    for (const element of removed) element.remove();
    this.dispatchEvent(new CustomEvent('ionNavDidChange'));
    return Promise.resolve(true);
  }

  private get top() {
    return this.views[this.views.length - 1]?.element;
  }

  setRoot(component: unknown, params?: object) {
    this.calls.push(`setRoot ${(component as { name: string }).name}`);
    const leaving = this.top;
    // Taken before `views` is replaced, since the old elements are still needed for their leave
    // events and the removal after them.
    const removed = this.views.map((view) => view.element);
    this.views = [this.view(component, params)];
    return this.transition(this.top, leaving, removed);
  }
  push(component: unknown, params?: object) {
    this.calls.push(`push ${(component as { name: string }).name}`);
    const leaving = this.top;
    this.views.push(this.view(component, params));
    return this.transition(this.top, leaving);
  }
  insert(index: number, component: unknown, params?: object) {
    const leaving = this.top;
    this.views.splice(index, 0, this.view(component, params));
    return this.transition(this.top, leaving);
  }
  pop() {
    this.calls.push('pop');
    // The last page cannot be popped: the call is logged, but it resolves false without any event.
    if (this.views.length < 2) return Promise.resolve(false);
    const leaving = this.views.pop()!.element;
    return this.transition(this.top, leaving, [leaving]);
  }
  removeIndex(start: number, count = 1) {
    const leaving = this.top;
    const removed = this.views.splice(start, count).map((view) => view.element);
    return this.transition(this.top, leaving, removed);
  }
  popToRoot() {
    const leaving = this.top;
    // Keeps the view at index 0 and removes the rest. With a single page nothing is removed, and
    // entering and leaving are the same element, so no lifecycle event fires.
    const removed = this.views.splice(1).map((view) => view.element);
    return this.transition(this.top, leaving, removed);
  }
  async getActive() {
    return this.views[this.views.length - 1];
  }
  async canGoBack() {
    return this.views.length > 1;
  }
  async getLength() {
    return this.views.length;
  }
}
customElements.define('fake-ion-nav', FakeIonNav);

/**
 * Creates the nav with the given log. Passing one array to several navs merges their events into a
 * single sequence.
 */
function fakeNav(heard: string[] = []): FakeIonNav {
  const nav = new FakeIonNav();
  nav.heard = heard;
  return nav;
}

/** `slowAfterFast`: the slow page's code comes only once the fast page's has come. */
function registry(slowAfterFast = false): PageRegistry {
  // The assertion is sound because a promise's executor runs synchronously, so `fastLoaded` is set
  // before any loader can call it.
  let fastLoaded!: () => void;
  const fast = new Promise<void>((resolve) => (fastLoaded = resolve));
  return new PageRegistry([
    { name: 'SlowPage', segment: 'page/:appId/:eventId/about/:id', loader: async () => (slowAfterFast && (await fast), SlowPage) },
    {
      name: 'FastPage',
      segment: 'fast',
      loader: async () => {
        fastLoaded();
        return FastPage;
      },
    },
    { name: 'Unbuilt', segment: 'unbuilt' },
  ]);
}

describe('IonNavStack', () => {
  it('issues operations in the order asked, though a later page loads sooner', async () => {
    const element = fakeNav();
    const stack = new IonNavStack(element, registry(true));
    // The slow page's loader finishes after the fast page's has run. If the stack began loading a
    // page only once the operation before it was done, `setRoot` would wait forever; so loading
    // has to overlap while the calls on the element stay in order.
    await Promise.all([stack.setRoot('SlowPage'), stack.push('FastPage'), stack.pop(), stack.push('FastPage')]);
    expect(element.calls).toEqual(['setRoot SlowPage', 'push FastPage', 'pop', 'push FastPage']);
  });

  it('gives a page only its declared inputs and keeps the whole record for getActive', async () => {
    const element = fakeNav();
    // The third argument names the inputs a component declares: `title` for `FastPage`, null for
    // others. `tabs` and `id` are therefore withheld from the element but still reported by
    // `getActive`.
    const stack = new IonNavStack(element, registry(), (component) => (component === FastPage ? ['title'] : null));
    await stack.push('FastPage', { title: 'Agenda', tabs: [], id: 3 });
    expect(element.views[0]!.params).toEqual({ title: 'Agenda' });
    expect(await stack.getActive()).toEqual({ name: 'FastPage', params: { title: 'Agenda', tabs: [], id: 3 } });
  });

  it('rejects opening a page that has none, without blocking the operations after it', async () => {
    const element = fakeNav();
    const stack = new IonNavStack(element, registry());
    const original = console.error;
    // Silences the console while the failure is provoked; the `finally` puts it back even when the
    // expectation fails, so later tests are not affected.
    console.error = () => {};
    try {
      await expect(stack.push('Unbuilt')).rejects.toThrow('No page registered for Unbuilt');
    } finally {
      console.error = original;
    }
    await stack.push('FastPage');
    // The failed push never reached the element, so the stack holds one page and cannot go back.
    expect(element.calls).toEqual(['push FastPage']);
    expect(await stack.canGoBack()).toBe(false);
  });
});

describe('a page that refuses entry', () => {
  it('is neither pushed, made root nor inserted, and the operations after it go on', async () => {
    const element = fakeNav();
    const guarded = new PageRegistry([{ name: 'FastPage', signedIn: true, loader: async () => FastPage }, { name: 'SlowPage', loader: async () => SlowPage }]);
    // Refuses entry to pages marked `signedIn`; `SlowPage` has no such mark and opens.
    guarded.requireSignIn(() => false);
    const stack = new IonNavStack(element, guarded);
    const original = console.warn;
    console.warn = () => {};
    try {
      // A refusal resolves false and does not reject. The operations are issued together, so the
      // last result also shows that three refusals in a row do not hold up the queue.
      expect(await Promise.all([stack.setRoot('FastPage'), stack.push('FastPage'), stack.insert(0, 'FastPage'), stack.push('SlowPage')])).toEqual([false, false, false, true]);
    } finally {
      console.warn = original;
    }
    expect(element.calls).toEqual(['push SlowPage']);
  });
});

describe('IonNavStack.announce', () => {
  it('sends the top page the lifecycle events of being shown or hidden, once for each change', async () => {
    const heard: string[] = [];
    const stack = new IonNavStack(fakeNav(heard), registry());
    await stack.push('FastPage');
    // The push has already logged the page's enter events; clearing the log leaves what `announce`
    // sends.
    heard.length = 0;
    await stack.announce(false);
    // Repeats the state the page is already in, so it must add nothing; the same goes for the
    // second `announce(true)`.
    await stack.announce(false);
    await stack.announce(true);
    await stack.announce(true);
    expect(heard).toEqual(['FastPage WillLeave', 'FastPage DidLeave', 'FastPage WillEnter', 'FastPage DidEnter']);
  });
});

describe('pages hear entered and left', () => {
  class TabsPage {}
  class SchedulePage {}
  class SpeakerListPage {}
  class DetailPage {}
  class HostPage {}
  const pages = () =>
    new PageRegistry([
      { name: 'TabsPage', segment: 'tabs', loader: async () => TabsPage },
      { name: 'SchedulePage', segment: 'page/:appId/:eventId/schedule/:id', loader: async () => SchedulePage },
      { name: 'SpeakerListPage', segment: 'page/:appId/:eventId/speakers/:id', loader: async () => SpeakerListPage },
      { name: 'DetailPage', segment: 'session/:appId/:eventId/:sessionId', loader: async () => DetailPage },
      { name: 'HostPage', segment: 'host', loader: async () => HostPage },
    ]);
  const settle = nextTurn;

  /** The root stack showing a tab bar with two tabs, the schedule's tab selected. */
  async function tabBar() {
    const heard: string[] = [];
    const urls: string[] = [];
    // Records each address written instead of touching a real history; the tests read the last one
    // to see which page the location shows.
    const location = new PageLocation({ replaceState: (_d, _u, url) => urls.push(String(url)) }, 'http://host/', 'http://host/');
    const navigation = new Navigation(pages(), location);
    const root = fakeNav(heard);
    navigation.attachRoot(root);
    await navigation.setRoot('TabsPage');
    let selected = 0;
    // Each nav sits inside the tab bar page's element, so the DOM shows which page holds which
    // stack. `isSelected` reads `selected` on every call and thus follows later switches.
    const tabs = [fakeNav(heard), fakeNav(heard)].map((nav, index) => {
      const panel = document.createElement('ion-tab');
      panel.append(nav.el);
      root.views[0]!.element.append(panel);
      return navigation.registerStack(nav, { selectPrevious: async () => false, isSelected: () => selected === index }).stack;
    });
    await tabs[0]!.setRoot('SchedulePage', { appId: 'vorl01', eventId: 3, id: 8, title: 'Agenda' });
    // Follows the order a tab bar has to keep: the selection changes first, the old stack is told
    // it is hidden, an empty stack gets its first page, and the new stack is told it is shown.
    const select = async (index: number) => {
      const previous = tabs[selected]!;
      selected = index;
      await previous.announce(false);
      // On a first selection `setRoot` already makes the page hear "entered", and the
      // `announce(true)` after it must not send that a second time.
      if ((await tabs[index]!.length()) === 0) await tabs[index]!.setRoot('SpeakerListPage', { appId: 'vorl01', eventId: 3, id: 9 });
      await tabs[index]!.announce(true);
    };
    await settle();
    // Drops the events from building the tab bar, so each test's log starts at its own first
    // action.
    heard.length = 0;
    return { navigation, tabs, select, heard, urls };
  }

  it('tells the selected tab`s page when a page is pushed over the tab bar and popped again', async () => {
    const { navigation, heard, urls } = await tabBar();
    await navigation.push('DetailPage', { appId: 'vorl01', eventId: 3, sessionId: 5 });
    await settle();
    // The root's own transition comes first, in Ionic's interleaved order; the selected tab's page
    // is told after it. The second tab's stack is empty and adds nothing.
    expect(heard).toEqual(['DetailPage WillEnter', 'TabsPage WillLeave', 'DetailPage DidEnter', 'TabsPage DidLeave', 'SchedulePage WillLeave', 'SchedulePage DidLeave']);
    heard.length = 0;
    await navigation.pop();
    await settle();
    expect(heard).toEqual(['TabsPage WillEnter', 'DetailPage WillLeave', 'TabsPage DidEnter', 'DetailPage DidLeave', 'SchedulePage WillEnter', 'SchedulePage DidEnter']);
    // The location shows the page the attendee sees, not the tab bar around it.
    expect(urls.at(-1)).toBe('/page/vorl01/3/schedule/8');
  });

  it('tells both tabs` pages of a switch, a first selection once, and only the selected one of a modal', async () => {
    const { navigation, select, heard, urls } = await tabBar();
    await select(1);
    await settle();
    // The speaker list appears with one WillEnter and one DidEnter, though it was both set as root
    // and announced.
    expect(heard).toEqual(['SchedulePage WillLeave', 'SchedulePage DidLeave', 'SpeakerListPage WillEnter', 'SpeakerListPage DidEnter']);
    expect(urls.at(-1)).toBe('/page/vorl01/3/speakers/9');
    heard.length = 0;
    await select(0);
    await settle();
    expect(heard).toEqual(['SpeakerListPage WillLeave', 'SpeakerListPage DidLeave', 'SchedulePage WillEnter', 'SchedulePage DidEnter']);
    expect(urls.at(-1)).toBe('/page/vorl01/3/schedule/8');
    heard.length = 0;
    // Stands for a modal opening over everything. `SpeakerListPage` now exists in the other tab,
    // but that tab is not selected, so its page is absent from the log below.
    await navigation.announce(false);
    await settle();
    await navigation.announce(true);
    await settle();
    expect(heard).toEqual([
      'TabsPage WillLeave', 'TabsPage DidLeave', 'SchedulePage WillLeave', 'SchedulePage DidLeave',
      'TabsPage WillEnter', 'TabsPage DidEnter', 'SchedulePage WillEnter', 'SchedulePage DidEnter',
    ]);
  });

  it('reaches a page`s own stack only while its page is the one shown', async () => {
    const { tabs, navigation, heard } = await tabBar();
    await tabs[0]!.push('HostPage');
    // The tab holds the schedule page and the host page above it, so this is 1, the index of the
    // host page's view, into whose element the inner stack is put.
    const host = (await tabs[0]!.length()) - 1;
    const own = fakeNav(heard);
    const tabNav = (tabs[0] as IonNavStack).element as FakeIonNav;
    tabNav.views[host]!.element.append(own.el);
    // Registered without a tab: whether its page is shown depends on the page around it, not on a
    // selection.
    await navigation.registerStack(own).stack.setRoot('DetailPage');
    await settle();
    heard.length = 0;
    await navigation.announce(false);
    await settle();
    // The leave events travel from the outside in: root page, the selected tab's page, then the
    // page in that page's own stack.
    expect(heard).toEqual(['TabsPage WillLeave', 'TabsPage DidLeave', 'HostPage WillLeave', 'HostPage DidLeave', 'DetailPage WillLeave', 'DetailPage DidLeave']);
    await navigation.announce(true);
    await settle();
    heard.length = 0;
    // Covers the host page within its tab. The page in the inner stack has to hear it is left too,
    // although nothing changed in its own stack.
    await tabs[0]!.push('SchedulePage');
    await settle();
    expect(heard).toEqual(['SchedulePage WillEnter', 'HostPage WillLeave', 'SchedulePage DidEnter', 'HostPage DidLeave', 'DetailPage WillLeave', 'DetailPage DidLeave']);
    heard.length = 0;
    // Covered inside its tab, the host's own page stays out of a modal's announcements.
    await navigation.announce(false);
    await settle();
    // `DetailPage` already heard it was left when its host was covered; hearing it again would
    // break the rule of one event pair per change.
    expect(heard).not.toContain('DetailPage WillLeave');
  });
});

describe('Navigation', () => {
  it('rejects root operations until the root nav is attached, then follows the location', async () => {
    const urls: string[] = [];
    const location = new PageLocation({ replaceState: (_d, _u, url) => urls.push(String(url)) }, 'http://host/app/', 'http://host/app/event/vorl01/3');
    // The start path is the part of the opening address below the base: `/app/event/vorl01/3`
    // under `/app/` gives `event/vorl01/3`.
    expect(location.startPath).toBe('event/vorl01/3');
    const navigation = new Navigation(registry(), location);
    await expect(navigation.push('FastPage')).rejects.toThrow('not ready');

    const element = fakeNav();
    navigation.attachRoot(element);
    await navigation.setRoot('SlowPage', { appId: 'vorl01', eventId: 3, id: 7, page: { title: 'About' } });
    await navigation.push('FastPage');
    await nextTurn();
    // The segment is filled from the parameters and placed under the base path:
    // `page/:appId/:eventId/about/:id` becomes `/app/page/vorl01/3/about/7`. The `page` object has
    // no place in the segment and leaves no trace in the address.
    expect(urls).toEqual(['/app/page/vorl01/3/about/7', '/app/fast']);
    expect(await navigation.getActive()).toEqual({ name: 'FastPage', params: {} });
    expect(await navigation.canGoBack()).toBe(true);
  });

  it('tells its page-change listeners of every change of the root and inner stacks, until they are disposed', async () => {
    const navigation = new Navigation(registry(), null);
    navigation.attachRoot(fakeNav());
    const inner = fakeNav();
    navigation.registerStack(inner);
    let changes = 0;
    const listening = navigation.onPageChange(() => changes++);
    await navigation.setRoot('FastPage');
    await navigation.push('SlowPage');
    // Pushes through a second `IonNavStack` over the same element, so the change has to be noticed
    // from the element itself, not from the stack object that was registered.
    await new IonNavStack(inner, registry()).push('FastPage');
    // Two changes on the root and one on the inner stack.
    expect(changes).toBe(3);
    listening.dispose();
    await navigation.pop();
    expect(changes).toBe(3);
  });

  it('registers inner stacks in order and removes exactly the disposed one', async () => {
    const navigation = new Navigation(registry(), null);
    const tab = { selectPrevious: async () => false };
    const first = navigation.registerStack(fakeNav(), tab);
    const second = navigation.registerStack(fakeNav());
    expect(navigation.stacks.map((entry) => entry.stack)).toEqual([first.stack, second.stack]);
    expect(navigation.stacks[0]!.tab).toBe(tab);
    first.dispose();
    // A second disposal must do nothing; it may not take the neighbouring entry out of the list
    // instead.
    first.dispose();
    expect(navigation.stacks.map((entry) => entry.stack)).toEqual([second.stack]);
  });
});
