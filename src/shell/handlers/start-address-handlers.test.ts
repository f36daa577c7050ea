/*
 * Starts simulated apps with an address or a device link and checks which page ends up on the
 * stack, with which params, and whether the refusal toast appears. The usual path is: build a
 * world with `startAddress`, publish `app:load`, wait until a first page is recorded or the update
 * listener runs for the app, then compare stack and toasts. Several tests load a first world and
 * hand its storage to a second, so the address meets data that is already stored. The dashboard
 * cases also run a real `DashboardFlow`, since the hand-over from address to start page passes
 * through it.
 */
import { describe, expect, it } from 'vitest';
import type { NavParams, PageTarget } from '../../platform/navigation';
import type { EventRecord } from '../../services/event/event-types';
import { DashboardFlow, type DashboardParams } from '../../pages/dashboard/dashboard-flow';
import { createMemoryStorage } from '../../services/sql-storage/memory-storage';
import { ANNA, closeAfter, event101, loaded, topics, until, useLocalPlatform, world } from '../../test-support/root-world';
import { PAGE_NOT_SHOWN } from './root-navigator';

useLocalPlatform();

describe('the start address', () => {
  // Columns: case name, address, whether to sign in first, expected page, expected params. Ids
  // arrive as text and must come out as numbers: `id: '1002'` opens the schedule with `id: 1002`.
  // The second row names a speaker list but expects TabsPage, because record 1004 is one of the
  // tabs.
  it.each<[string, PageTarget, boolean, string, NavParams]>([
    ['a page record by its address', { name: 'SchedulePage', params: { appId: 'vorl01', eventId: '101', id: '1002' } }, false, 'SchedulePage', { id: 1002, eventId: 101 }],
    ['a tab by the address of its page', { name: 'SpeakerListPage', params: { appId: 'vorl01', eventId: '101', id: '1004' } }, false, 'TabsPage', { id: 1004 }],
    ['a protected page, signed in as a registrant', { name: 'AttendeesPage', params: { appId: 'vorl01', eventId: '101', id: '1006' } }, true, 'AttendeesPage', { id: 1006 }],
    ['a session', { name: 'SessionDetailPage', params: { appId: 'vorl01', eventId: '101', sessionId: '10001' } }, false, 'SessionDetailPage', { sessionId: 10001, eventId: 101 }],
  ])('opens %s once the app has loaded', async (_case, target, signIn, expected, params) => {
    // The first world fills this storage and the second reads it along with the first one's secure
    // store, so the second starts with the event data and the sign-in already in place.
    const sql = await createMemoryStorage();
    const first = await loaded('vorl01', { sql });
    if (signIn) await first.user.login(ANNA.email, ANNA.password, 'vorl01');
    const w = await world({ sql, secure: first.secure, startAddress: target });
    w.bus.publish('app:load', 'vorl01');
    // The update listener starts once the address has been opened.
    await until(() => w.nav.top.name !== 'InitPage' && w.updates.current === 'vorl01', 'the first page');
    expect(w.nav.names()).toEqual([expected]);
    // A partial match, since the opened page may carry further params beside the ids that matter
    // here.
    expect(w.nav.top.params).toMatchObject(params);
    expect(w.events.id).toBe(101);
    expect(w.refusedAddresses).toEqual([]);
  });

  it('a page of no event opened from its address stands above the start page, not under it', async () => {
    const sql = await createMemoryStorage();
    const first = await loaded('vorl01', { sql });
    const w = await world({ sql, secure: first.secure, startAddress: { name: 'InfoPage', params: {} } });
    w.bus.publish('app:load', 'vorl01');
    // Waits for the info page itself: the start page beneath it goes up as well, so a wait for
    // just a first page could end too early.
    await until(() => w.nav.names().includes('InfoPage') && w.updates.current === 'vorl01', 'the info page');
    expect(w.nav.names()).toEqual(['TabsPage', 'InfoPage']);
  });

  // Each lands on the event's start page (its first tab) with a toast, never on the spinner.
  it.each<[string, PageTarget, (readonly string[])?]>([
    ['a protected page, signed out', { name: 'AttendeesPage', params: { appId: 'vorl01', eventId: '101', id: '1006' } }],
    ['a router address of a protected page, signed out', { name: 'RouterPage', params: { appId: 'vorl01', eventId: '101', pageId: '1006' } }],
    ['a session that is not stored', { name: 'SessionDetailPage', params: { appId: 'vorl01', eventId: '101', sessionId: '99999999' } }],
    ['a speaker that is not stored', { name: 'SpeakerDetailPage', params: { appId: 'vorl01', eventId: '101', speakerId: '99999999' } }],
    ['a page this build does not have', { name: 'SessionDetailPage', params: { appId: 'vorl01', eventId: '101', sessionId: '10001' } }, ['TabsPage', 'SchedulePage']],
    ['a page record whose page this build does not have', { name: 'RouterPage', params: { appId: 'vorl01', eventId: '101', pageId: '1009' } }, ['TabsPage', 'SchedulePage', 'RouterPage']],
    ['an unknown page record', { name: 'RouterPage', params: { appId: 'vorl01', eventId: '101', pageId: '424242' } }],
    ['an event of another app', { name: 'SchedulePage', params: { appId: 'vorl01', eventId: '999', id: '1002' } }],
  ])('an address of %s opens the start page with a toast', async (_case, target, shown) => {
    // `shown` lists the pages this build has. Rows without it pass undefined; the rows with it
    // leave out the page the address asks for.
    const w = await world({ startAddress: target, shown });
    w.bus.publish('app:load', 'vorl01');
    // A history entry marks the end of the fallback, so the exact log comparison that follows
    // cannot run halfway through.
    await until(() => w.history.stack.length > 0, 'the start page recorded');
    // A single entry shows that the refused page was not put up first and then replaced.
    expect(w.nav.log).toEqual(['root TabsPage']);
    expect(w.nav.top.params['id']).toBe(1001);
    expect(w.toasts).toEqual([PAGE_NOT_SHOWN]);
  });

  // Both addresses are well formed but do not fit: the first belongs to an app other than the one
  // being loaded, the second asks for CustomPage with the id of the record that opens as TabsPage.
  it.each<[string, PageTarget]>([
    ['another app', { name: 'SchedulePage', params: { appId: 'demo02', eventId: '201', id: '1' } }],
    ['a page id of another page type', { name: 'CustomPage', params: { appId: 'vorl01', eventId: '101', id: '1001' } }],
  ])('ignores an address of %s and opens the start page', async (_case, target) => {
    const w = await world({ startAddress: target });
    w.bus.publish('app:load', 'vorl01');
    await until(() => w.history.stack.length > 0, 'the start page recorded');
    expect(w.nav.log).toEqual(['root TabsPage']);
    expect(w.nav.top.params['id']).toBe(1001);
  });

  // The address hands over as the device link does: the dashboard, given no pages, loads the
  // event and publishes `event:set`, which opens the event's start page, access decided there.
  it.each<[string, string, number, string, number | null]>([
    ['the one event of the app: its start page, a tab', 'vorl01', 101, 'TabsPage', 1001],
    ['an event of an app with several events: its start page, not the event list', 'demo02', 206, 'TabsPage', 2061],
    ['an event without a start page: its dashboard with the pages', 'demo02', 204, 'DashboardPage', null],
    ['an event whose start page is closed to a guest: its dashboard with the pages', 'demo02', 205, 'DashboardPage', null],
  ])('the address of an event`s dashboard hands over: %s', async (_case, appId, eventId, expected, pageId) => {
    const w = await world({ startAddress: { name: 'DashboardPage', params: { appId, eventId: String(eventId) } } });
    // Plays the part of the dashboard page being shown: when the root becomes a dashboard, a real
    // flow is created with the params the handler passed.
    w.nav.onRoot = (target) => {
      // A dashboard that already has its pages is the final one, as for events 204 and 205.
      // Starting a flow for it too would run the hand-over a second time.
      if (target.name !== 'DashboardPage' || target.params['pages'] !== undefined) return;
      const flow = new DashboardFlow(
        { bus: w.bus, app: w.app, event: w.events, user: w.user, pushLogin: () => {}, paint: () => {}, changed: () => {} },
        // What the address handler opened the dashboard with, its ids read.
        target.params as DashboardParams,
      );
      // Registers the flow for disposal after the test, so its subscriptions do not outlive it.
      closeAfter(() => flow.dispose());
      flow.create();
    };
    w.bus.publish('app:load', appId);
    await until(() => w.history.stack.length > 0, 'the event`s start recorded');
    // Two roots are expected: the dashboard that loads the event, then the event's start. For
    // event 204 both are DashboardPage, and the pages in the params checked below tell them apart.
    expect(w.nav.log).toEqual(['root DashboardPage', `root ${expected}`]);
    // Takes the first argument of each `event:set` and compares ids as a list, so a second publish
    // would fail the test as surely as a wrong event.
    expect(w.published.filter(([topic]) => topic === 'event:set').map(([, [event]]) => (event as EventRecord).id)).toEqual([eventId]);
    expect(w.nav.names()).toEqual([expected]);
    expect(w.nav.top.params).toMatchObject({ appId, eventId });
    // A null page id marks the rows that end on a dashboard, which has no page record of its own
    // and is recognised by its list of pages.
    if (pageId === null) expect((w.nav.top.params['pages'] as unknown[]).length).toBeGreaterThan(1);
    else expect(w.nav.top.params['id']).toBe(pageId);
    // Back never lands on the dashboard that only handed over.
    expect(w.history.stack.map((entry) => entry.component)).toEqual([expected]);
    expect(w.events.id).toBe(eventId);
    expect(w.toasts).toEqual([]);
  });
});

describe('device links', () => {
  it.each([
    ['signed out: refused', false, []],
    ['signed in as a registrant: pushed', true, ['push ActivityPage']],
  ])('a device link to a page that a protected page record shows, %s', async (_case, signIn, pushed) => {
    const w = await loaded();
    if (signIn) await w.user.login(ANNA.email, ANNA.password, 'vorl01');
    const event = await event101(w);
    // Copies the event with page 1008 marked as protected and leaves the loaded original
    // untouched. Publishing the copy as `event:init` makes it the current event, and the wait
    // below ensures that its pages are in place before the link is judged.
    const guarded = { ...event, pages: event.pages!.map((page) => (page['id'] === 1008 ? { ...page, protected: 1 } : page)) } as EventRecord;
    w.bus.publish('event:init', guarded);
    await until(() => topics(w).includes('event:initialised'), 'the event set up');
    w.nav.log.splice(0);
    // Decided in the same turn: the push is asked for at once or never.
    w.startAddresses.openDeepLink({ name: 'ActivityPage', params: { appId: 'vorl01', eventId: '101' } });
    expect(w.nav.log).toEqual(pushed);
    // The toast is the counterpart of the push: signed out there is a toast and an empty log,
    // signed in there is a push and no toast.
    expect(w.toasts.includes(PAGE_NOT_SHOWN)).toBe(!signIn);
    if (signIn) expect(w.nav.top.params).toEqual({ appId: 'vorl01', eventId: 101 });
  });
});

describe('addresses that must not leave the spinner up', () => {
  // Passed as `mayEnter`; it answers false for AgendaPage and true for other names, so the agenda
  // is refused by name whatever its page record says.
  const signInNeeded = (name: string) => name !== 'AgendaPage';

  // After a first start, as a returning guest opens them.
  async function startAt(target: PageTarget, options: { shown?: readonly string[]; editionPages?: readonly string[]; failing?: string } = {}) {
    const sql = await createMemoryStorage();
    const first = await loaded('vorl01', { sql });
    // The options are spread last, which lets a row narrow the pages of the build or name the
    // edition's own pages without changing the shared setup.
    const w = await world({ sql, secure: first.secure, startAddress: target, mayEnter: signInNeeded, ...options });
    // Has to be set before `app:load` is published, or the page could open before it is told to
    // fail.
    if (options.failing) w.nav.failing.add(options.failing);
    w.bus.publish('app:load', 'vorl01');
    // Both conditions are needed: the history entry shows that a first page was recorded, the
    // update listener that the address has been dealt with.
    await until(() => w.history.stack.length > 0 && w.updates.current === 'vorl01', 'a recorded first page');
    return w;
  }

  // These addresses name pages that cannot stand alone as a first page or that the user may not
  // enter. The last row has an id no list knows; for SchedulePage that is refused, while the same
  // id with CustomPage opens, as the last test shows.
  it.each<[string, PageTarget]>([
    ['the agenda by its page record, signed out', { name: 'RouterPage', params: { appId: 'vorl01', eventId: '101', pageId: '1003' } }],
    ['the agenda by its own address, signed out', { name: 'AgendaPage', params: {} }],
    ['the preview edition`s app list', { name: 'AppListPage', params: {} }],
    ['the preview edition`s sign-in', { name: 'AppPage', params: {} }],
    ['the directory of the container edition', { name: 'PubPage', params: {} }],
    ['the tab bar without its tabs', { name: 'TabsPage', params: {} }],
    ['a link of the sub-page list', { name: 'RouterPage', params: { appId: 'vorl01', eventId: '101', pageId: '-1102' } }],
    ['an external page record', { name: 'RouterPage', params: { appId: 'vorl01', eventId: '101', pageId: '1013' } }],
    ['a schedule of no page record', { name: 'SchedulePage', params: { appId: 'vorl01', eventId: '101', id: '-4242' } }],
  ])('%s lands on the start page with a toast', async (_case, target) => {
    const w = await startAt(target);
    expect(w.nav.names()).toEqual(['TabsPage']);
    expect(w.nav.top.params['id']).toBe(1001);
    expect(w.toasts).toEqual([PAGE_NOT_SHOWN]);
    expect(w.opened).toEqual([]);
    // What began for the address ahead of time (a conversation's listener) is told to stop.
    expect(w.refusedAddresses).toEqual([target]);
  });

  it('a page record whose page fails to load lands on the start page with a toast', async () => {
    // The same address opens the schedule in the first group of tests, so the failing load is what
    // sends it to the start page here.
    const w = await startAt({ name: 'SchedulePage', params: { appId: 'vorl01', eventId: '101', id: '1002' } }, { failing: 'SchedulePage' });
    expect(w.nav.names()).toEqual(['TabsPage']);
    expect(w.toasts).toEqual([PAGE_NOT_SHOWN]);
  });

  // Without `editionPages` the same PubPage address ends with a toast in the cases above. Listed
  // there, it counts as the edition's normal beginning, so the start page opens silently.
  it('the edition`s own first page opens nothing more once an app is loaded, and says nothing', async () => {
    const w = await startAt({ name: 'PubPage', params: {} }, { editionPages: ['PubPage'] });
    expect(w.nav.names()).toEqual(['TabsPage']);
    expect(w.toasts).toEqual([]);
  });
});

describe('sub-pages by their address', () => {
  it('a sub-page of a sub-page list opens over that list, as a tap there opens it', async () => {
    const sql = await createMemoryStorage();
    const first = await loaded('vorl01', { sql });
    const w = await world({ sql, secure: first.secure, startAddress: { name: 'CustomPage', params: { appId: 'vorl01', eventId: '101', id: '-1101' } } });
    w.bus.publish('app:load', 'vorl01');
    await until(() => w.nav.names().includes('CustomPage') && w.updates.current === 'vorl01', 'the sub-page');
    // The parent list has to be underneath, so that going back from the sub-page leads to the list
    // it belongs to.
    expect(w.nav.names()).toEqual(['PagesPage', 'CustomPage']);
    expect(w.nav.pages[0]!.params['id']).toBe(1011);
    // The sub-page is found by its negative id inside list 1011, and its title and content are
    // handed over in the params, not just the id.
    expect(w.nav.top.params).toMatchObject({ title: 'Venue', page: { id: -1101, content: '<p>Kongresshaus am See, Uferweg 1.</p>' } });
    expect(w.toasts).toEqual([]);
  });

  // Contrast with the test above: no parent list is found for -4242, so there is nothing to put
  // underneath and the page stands alone.
  it('a page id no list knows opens its page by the bare id', async () => {
    const w = await world({ startAddress: { name: 'CustomPage', params: { appId: 'vorl01', eventId: '101', id: '-4242' } } });
    w.bus.publish('app:load', 'vorl01');
    await until(() => w.nav.top.name === 'CustomPage' && w.updates.current === 'vorl01', 'the page');
    // An exact match: the three ids are passed on, with event and page id turned into numbers, and
    // no `page` or `title` is added because no record was found.
    expect(w.nav.pages).toEqual([{ name: 'CustomPage', params: { appId: 'vorl01', eventId: 101, id: -4242 } }]);
    expect(w.toasts).toEqual([]);
  });
});
