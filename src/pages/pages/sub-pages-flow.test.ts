/*
 * Exercises `SubPagesFlow` without any user interface, on the services of a local test world. The
 * helper `subPages` builds a flow and waits for its first list, because the constructor starts the
 * loading but cannot await it. The tests then publish on the world's bus, sign in or call
 * `refresh`, and read the flow's fields. Its `paint` and `changed` callbacks do nothing here, so
 * calls to them are not checked.
 */
import { describe, expect, it } from 'vitest';
import { browserPlatform } from '../../platform/device/platform-info';
import { ACCOUNTS, APP, localPlatformForTests, until } from '../../test-support/attendee-world';
import { FilterProvider } from '../../services/filter/filter.provider';
import { PageProvider } from '../../services/page/page.provider';
import { SubPagesFlow, type SubPagesParams } from './sub-pages-flow';

const local = localPlatformForTests();

/**
 * Each call sets up its own phone and event, and returns `deps` as well so that a test can build a
 * second flow with some parts replaced.
 */
async function subPages(params: SubPagesParams) {
  const world = await local.phone();
  const event = await world.events.load(101, false, true);
  const filters = new FilterProvider(world.sql);
  await filters.init();
  const pages = new PageProvider(world.api, filters, world.events, browserPlatform);
  // Must precede the flow: one given only an id asks `getPageById` for its record from within its
  // constructor.
  pages.setEventData(event);
  const deps = { bus: world.bus, events: world.events, pages, user: world.user, paint: () => {}, changed: () => {} };
  const flow = local.track(new SubPagesFlow(deps, params));
  // `pages` is null only until the first list is complete, so an empty list ends this wait too.
  await until(() => flow.pages !== null, 'entries');
  return { world, flow, deps };
}

const more = (event: { pages?: unknown[] }) => (event.pages as Record<string, unknown>[]).find((page) => page['id'] === 1011)!;
/**
 * `eventId` is included because the entries are completed with the flow's event id.
 */
const shape = (flow: SubPagesFlow) => flow.pages!.map((page) => [page['id'], page['title'], page['eventId'], page['icon']]);

describe('sub-page list', () => {
  it('offers its entries completed for their event', async () => {
    // This world only supplies the page's record; the flow under test runs in the one that
    // `subPages` creates.
    const world = await local.phone();
    const event = (await world.events.load(101, false, true))!;
    const { flow } = await subPages({ title: 'More', id: 1011, page: more(event) });
    expect(flow.dashboardType).toBe('grid');
    expect(shape(flow)).toEqual([
      [-1101, 'Venue', 101, 'md-business'],
      [-1102, 'Tickets', 101, 'md-pricetag'],
      [-1103, 'Venue map', 101, 'md-map'],
    ]);
    expect(flow.pages![1]).toMatchObject({ type: 'external', url: 'https://tickets.example.com/vorland', appId: APP });
  });

  it('a tab`s bare record gives title, entries and layout by its own keys; no layout is a list', async () => {
    const { flow } = await subPages({ title: 'Tab', id: 77, subPages: [{ id: -1, title: 'A', type: 'custom' }] });
    // With no `page`, the parameters themselves serve as the record. The entry gains event 101,
    // and the missing layout becomes `list`.
    expect([flow.title, flow.dashboardType, shape(flow)]).toEqual(['Tab', 'list', [[-1, 'A', 101, undefined]]]);
  });

  it('opened from its address, takes its record from the event`s pages', async () => {
    // Neither `page` nor a `subPages` array is given, which is what sends the flow to the event's
    // pages.
    const { flow } = await subPages({ id: 1011 });
    expect(flow.title).toBe('More');
    expect(flow.pages!.map((page) => page['id'])).toEqual([-1101, -1102, -1103]);
  });

  it('an entry`s own update replaces it in place, and survives the event`s pages being announced again', async () => {
    const world0 = await local.phone();
    const event = (await world0.events.load(101, false, true))!;
    const { world, flow } = await subPages({ title: 'More', id: 1011, page: more(event) });
    // The entries were already followed when the list was set, so this call must not subscribe
    // them twice.
    flow.entered();
    world.bus.publish('page:updated:-1102', { id: -1102, type: 'external', title: 'Box office', url: 'https://tickets.example.com/', filter: null });
    expect(flow.pages!.map((page) => page['title'])).toEqual(['Venue', 'Box office', 'Venue map']);
    // The announced record still calls entry -1102 "Tickets"; the flow has to prefer the
    // replacement it kept under that id.
    world.bus.publish('event:initialised', [{ ...more(event), id: 1011, type: 'pages', filter: null }], [], 101);
    // The expected result is no change, so there is no condition to wait for; the pause gives the
    // new list time to complete.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(flow.pages!.map((page) => page['title'])).toEqual(['Venue', 'Box office', 'Venue map']);
    // An update of an id no longer listed changes nothing.
    world.bus.publish('page:updated:-9999', { id: -9999, type: 'custom', title: 'Stray', filter: null });
    expect(flow.pages).toHaveLength(3);
  });

  it('a new record of the page replaces title, entries and layout; a refresh that fails keeps them', async () => {
    const world0 = await local.phone();
    const event = (await world0.events.load(101, false, true))!;
    const { world, flow, deps } = await subPages({ title: 'More', id: 1011, page: more(event) });
    world.bus.publish('page:updated:1011', { id: 1011, type: 'pages', title: 'Extras', filter: null, subPages: [{ id: -5, title: 'Only', type: 'custom' }] });
    // Title and layout are set before the entries are completed, so both are in place once the
    // single entry shows.
    await until(() => flow.pages!.length === 1);
    // The new record names no layout, so the former `grid` falls back to `list`.
    expect([flow.title, flow.dashboardType]).toEqual(['Extras', 'list']);
    await local.platform.admin.changePage(101, 1011, { title: 'More and more' });
    await flow.refresh();
    expect(flow.title).toBe('More and more');

    // Both lookups reject, but the first list still appears because the entries come with the
    // parameters. `processPage` is bound since it is taken off its provider.
    const offline = local.track(
      new SubPagesFlow({ ...deps, pages: { processPage: deps.pages.processPage.bind(deps.pages), getPageById: () => Promise.reject(null), fetch: () => Promise.reject('invalid page') } }, { title: 'Kept', id: 1011, subPages: [{ id: -5, title: 'Only', type: 'custom' }] }),
    );
    await until(() => offline.pages !== null);
    const before = offline.pages;
    expect(before).toHaveLength(1);
    // The rejected fetch is caught inside `refresh`, so the promise resolves and title and entries
    // stay untouched.
    await expect(offline.refresh()).resolves.toBeUndefined();
    expect([offline.title, offline.pages]).toEqual(['Kept', before]);
  });

  it('says so when every entry is closed to the attendee, and offers them after a sign-in that opens one', async () => {
    const entries = [
      { id: -1, title: 'VIP', type: 'custom', protected: 1 },
      { id: -2, title: 'Staff', type: 'custom', protected: 1, visibility: true },
    ];
    const { world, flow } = await subPages({ title: 'Closed', id: 50, subPages: entries });
    expect(flow.hasVisiblePages).toBe(false);
    await world.user.login(ACCOUNTS.ben.email, ACCOUNTS.ben.password, APP);
    // Access is asked anew at each read of `hasVisiblePages`, so the sign-in changes the answer
    // without a new list.
    expect(flow.hasVisiblePages).toBe(true);
  });

  it('an empty list says nothing of access', async () => {
    const { flow } = await subPages({ title: 'Empty', id: 51, subPages: [] });
    // A list of length 0 counts as visible before access is looked at, so it is not mistaken for a
    // closed one.
    expect([flow.pages, flow.hasVisiblePages]).toEqual([[], true]);
  });
});
