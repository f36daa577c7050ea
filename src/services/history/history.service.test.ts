/*
 * Presses back on HistoryService over in-memory page stacks, tab bars and overlays, and checks
 * where each press lands. Inner stacks reach the service either through addNav or through a
 * registry the root stack brings along. Expected of a press is that it closes an overlay, pops a
 * pushed page, selects an earlier tab or returns to the previously recorded root page, and answers
 * false when none of these is left. The fakes keep plain arrays, so the result is read directly
 * from their contents.
 */
import { describe, expect, it } from 'vitest';
import { Bus } from '../bus/bus';
import { browserPlatform, type PlatformInfo } from '../../platform/device/platform-info';
import { HistoryService, type HistoryNavEntry, type HistoryRootStack } from './history.service';
import { nextTurn } from '../../test-support/until';

/**
 * Counts as a device but matches no system name, so nothing here depends on iOS or Android.
 */
const device: PlatformInfo = { isDevice: () => true, is: () => false, ready: async () => undefined };

/** A navigation stack of page names; `root` is the screen's root stack. */
class FakeStack implements HistoryRootStack {
  /**
   * Turned off to imitate a destroyed page: canGoBack then says no and pop throws, so a walk that
   * still pops it fails loudly.
   */
  alive = true;
  constructor(public pages: string[]) {}
  canGoBack() {
    return this.alive && this.pages.length > 1;
  }
  async pop() {
    if (!this.alive) throw new Error('destroyed');
    this.pages.pop();
  }
  async setRoot(component: string, params: Record<string, unknown>) {
    // Replaces every page and writes the parameters into the name, so 'B{"appId":"a1"}' proves
    // that the recorded parameters came back with the page.
    this.pages = [component + JSON.stringify(params)];
  }
}

class FakeTabBar {
  constructor(public selected: string[]) {}
  selectPrevious() {
    // The last entry is the current tab, so at least two are needed to go back. From ['schedule',
    // 'speakers'] one call leaves ['schedule'], and the next returns false.
    if (this.selected.length < 2) return false;
    this.selected.pop();
    return true;
  }
}

/** The navigation layer as the root stack: it keeps the registry of inner stacks itself. */
function navigationOf(root: FakeStack, stacks: HistoryNavEntry[]): HistoryRootStack {
  // Answers canGoBack with a promise, where FakeStack answers directly, and passes the stacks
  // array by reference so a test can change it later.
  return {
    canGoBack: async () => root.canGoBack(),
    pop: () => root.pop(),
    setRoot: (name, params) => root.setRoot(name, params),
    stacks,
  };
}

function setup() {
  const bus = new Bus();
  let press: (() => void) | null = null;
  // The last entry is the topmost overlay; closing reports true only if there was one.
  const overlays: string[] = [];
  const history = new HistoryService(device, bus, {
    backButton: { onPress: (handler) => ((press = handler), { dispose: () => (press = null) }) },
    overlays: { closeTop: async () => overlays.pop() !== undefined },
  });
  const root = new FakeStack(['A{}']);
  history.init(root);
  history.add('A', {});
  // Wrapped so that each call looks up the current handler, which is null again after a dispose.
  return { bus, history, root, overlays, press: () => press?.() };
}

describe('HistoryService', () => {
  it('walks back through recorded root pages, and does nothing on the first one', async () => {
    const { history, root } = setup();
    history.add('B', { appId: 'a1' });
    history.add('C', { appId: 'a1', eventId: 3 });
    // A single page leaves the root stack nothing to pop, so the press has to use the recorded
    // pages.
    root.pages = ['C'];
    // Each press says whether it went back: a browser leaves the app on the one that did not.
    expect(await history.back()).toBe(true);
    expect(root.pages).toEqual(['B{"appId":"a1"}']);
    expect(await history.back()).toBe(true);
    expect(root.pages).toEqual(['A{}']);
    expect(await history.back()).toBe(false);
    expect(root.pages).toEqual(['A{}']);
    expect(history.stack).toEqual([{ component: 'A', params: {} }]);
  });

  it('pops a page pushed on the root stack and keeps the recorded roots', async () => {
    const { history, root } = setup();
    history.add('B', {});
    // Two pages on the root stack: the press pops the upper one and must leave the record of A and
    // B as it was.
    root.pages = ['B{}', 'SessionDetailPage'];
    await history.back();
    expect(root.pages).toEqual(['B{}']);
    expect(history.stack.map((e) => e.component)).toEqual(['A', 'B']);
  });

  it('pops a tab stack, then selects the previous tab and drops the stack, then goes back a root page', async () => {
    const { history, root } = setup();
    history.add('TabsPage', { eventId: 3 });
    root.pages = ['TabsPage'];
    // The current tab comes last, matching the speakers stack, which is also registered last.
    const bar = new FakeTabBar(['schedule', 'speakers']);
    const speakers = new FakeStack(['SpeakerListPage', 'SpeakerDetailPage']);
    const schedule = new FakeStack(['SchedulePage']);
    history.addNav(schedule, bar);
    history.addNav(speakers, bar);
    // The first press finds two pages in the speakers stack and pops one; both stacks stay
    // registered.
    await history.back();
    expect(speakers.pages).toEqual(['SpeakerListPage']);
    expect(history.navStack).toHaveLength(2);
    // Now that stack has one page left, so the tab bar moves back to schedule and the speakers
    // stack is dropped.
    await history.back();
    expect(bar.selected).toEqual(['schedule']);
    expect(history.navStack.map((e) => e.stack)).toEqual([schedule]);
    // The first tab ever selected: its stack goes and the previous root page comes back.
    await history.back();
    expect(history.navStack).toEqual([]);
    expect(root.pages).toEqual(['A{}']);
  });

  it('goes back a root page from a page stack that cannot go back, keeping it registered', async () => {
    const { history, root } = setup();
    history.add('AboutPage', { eventId: 3 });
    const about = new FakeStack(['AboutPage']);
    // Registered without a tab bar. Unlike a tab's stack it stays in the list after the press,
    // since no tab change removes it.
    history.addNav(about);
    await history.back();
    expect(root.pages).toEqual(['A{}']);
    expect(history.navStack.map((e) => e.stack)).toEqual([about]);
  });

  it('closes an open overlay or menu before any page pops', async () => {
    const { history, root, overlays } = setup();
    root.pages = ['A{}', 'Pushed'];
    // The modal is on top, so the first two presses close it and then the menu; only the third
    // reaches the pushed page.
    overlays.push('menu', 'modal');
    await history.back();
    await history.back();
    expect(root.pages).toEqual(['A{}', 'Pushed']);
    await history.back();
    expect(root.pages).toEqual(['A{}']);
  });

  it('skips stacks of destroyed pages and forgets stacks whose owner deregistered them', async () => {
    const { history, root } = setup();
    history.add('TabsPage', { eventId: 3 });
    const bar = new FakeTabBar(['a', 'b']);
    const dead = new FakeStack(['X', 'Y']);
    // Has two pages, so it would take the press if disposing the handle did not remove it.
    const handle = history.addNav(new FakeStack(['P', 'Q']));
    // The dead stack has a second page and its bar an earlier tab. Were it still considered, the
    // bar would move to 'a' or the pop would throw.
    history.addNav({ stack: dead, tab: bar, isAlive: () => dead.alive });
    dead.alive = false;
    handle.dispose();
    await history.back();
    expect(bar.selected).toEqual(['a', 'b']);
    expect(history.navStack).toEqual([]);
    expect(root.pages).toEqual(['A{}']);
  });

  it('forgets the previous app\'s root pages on an app switch, keeping the directory page once', async () => {
    const { bus, history, root } = setup();
    history.add('EventListPage', { appId: 'a1' });
    history.add('DashboardPage', { appId: 'a1', eventId: 3 });
    history.addNav(new FakeStack(['AboutPage']));
    bus.publish('app:switch');
    // Recording the directory page after the switch must not add a second A, or a later press
    // would seem to go nowhere.
    history.add('A', {});
    expect(history.stack).toEqual([{ component: 'A', params: {} }]);
    expect(history.navStack).toEqual([]);
    history.add('EventListPage', { appId: 'b2' });
    await history.back();
    expect(root.pages).toEqual(['A{}']);
  });

  it('walks the navigation layer\'s own registry of stacks, with asynchronous answers', async () => {
    const bar = new FakeTabBar(['schedule', 'speakers']);
    const tab = new FakeStack(['SpeakerListPage', 'SpeakerDetailPage']);
    // Nothing is registered with addNav here; the service has to find this entry through the root
    // stack it is given in init.
    const stacks: HistoryNavEntry[] = [{ stack: { canGoBack: async () => tab.canGoBack(), pop: () => tab.pop() }, tab: bar }];
    const root = new FakeStack(['TabsPage']);
    const history = new HistoryService(device, new Bus());
    history.init(navigationOf(root, stacks));
    history.add('DashboardPage', { eventId: 3 });
    history.add('TabsPage', { eventId: 3 });
    await history.back();
    expect(tab.pages).toEqual(['SpeakerListPage']);
    await history.back();
    expect(bar.selected).toEqual(['schedule']);
    // Emptied in place, because the service was given this very array.
    stacks.length = 0; // the tabs page was destroyed
    await history.back();
    expect(root.pages).toEqual(['DashboardPage{"eventId":3}']);
  });

  it('leaves a tab stack the back button dropped, though the navigation layer still lists it', async () => {
    const bar = new FakeTabBar(['schedule', 'speakers']);
    const schedule = new FakeStack(['SchedulePage', 'SessionDetailPage']);
    const speakers = new FakeStack(['SpeakerListPage']);
    const root = new FakeStack(['TabsPage']);
    const history = new HistoryService(device, new Bus());
    history.init(
      navigationOf(root, [
        { stack: schedule, tab: bar },
        { stack: speakers, tab: bar },
      ]),
    );
    history.add('DashboardPage', { eventId: 3 });
    history.add('TabsPage', { eventId: 3 });
    // Speakers has a single page, so this press selects schedule. The registry is not changed by
    // it, so the service itself must remember that speakers is done with.
    await history.back();
    expect(bar.selected).toEqual(['schedule']);
    // If speakers were asked again, its bar would have no earlier tab and the walk would leave
    // TabsPage. Instead the schedule stack pops its detail page.
    await history.back();
    expect(schedule.pages).toEqual(['SchedulePage']);
    expect(root.pages).toEqual(['TabsPage']);
  });

  it('runs on the hardware button only inside the device shell', async () => {
    const { root, press } = setup();
    root.pages = ['A{}', 'Pushed'];
    // The hardware handler gives no promise back, so the walk is awaited with nextTurn.
    press();
    await nextTurn();
    expect(root.pages).toEqual(['A{}']);

    let installed = false;
    let browserPress: (() => unknown) | null = null;
    const browser = new HistoryService(browserPlatform, new Bus(), {
      backButton: { onPress: () => ((installed = true), { dispose: () => undefined }) },
      browserBack: { onPress: (handler) => ((browserPress = handler), { dispose: () => undefined }) },
    });
    const stack = new FakeStack(['A', 'Pushed']);
    browser.init(stack);
    expect(installed).toBe(false);
    // Outside the device shell the browser's back does the same walk.
    expect(await browserPress!()).toBe(true);
    expect(stack.pages).toEqual(['A']);
    // No root page was recorded for this instance, so after the pop nothing is left to go back to.
    expect(await browserPress!()).toBe(false);
  });

  it.each([
    ['a modal open', (w: ReturnType<typeof setup>) => void w.overlays.push('modal')],
    ['a tab with an earlier tab', (w: ReturnType<typeof setup>) => {
      const tabs = new FakeTabBar(['first', 'second']);
      w.history.addNav(new FakeStack(['Tab']), tabs);
    }],
    ['a page pushed in a tab', (w: ReturnType<typeof setup>) => void w.history.addNav(new FakeStack(['Tab', 'Detail']))],
  ])('a press with %s goes back there, never counted as the start page', async (_case, arrange) => {
    // Each case adds one place to go back to on top of the start page, so the first press uses it
    // up and the second must answer false.
    const w = setup();
    arrange(w);
    expect(await w.history.back()).toBe(true);
    expect(await w.history.back()).toBe(false);
  });
});
