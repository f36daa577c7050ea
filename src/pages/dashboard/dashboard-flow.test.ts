/*
 * Runs a `DashboardFlow` on the services of a local test world and records what it publishes or
 * asks for. Most tests go through `dashboard()`, which signs in if an account is given, loads
 * event 101, attaches the recorders and then starts the flow. A test then publishes bus events or
 * calls the flow, and reads its state or the recorded values. The last test also builds a flow by
 * hand, around an event whose download fails.
 */
import { describe, expect, it } from 'vitest';
import type { EventRecord } from '../../services/event/event-types';
import { ACCOUNTS, APP, localPlatformForTests } from '../../test-support/attendee-world';
import type { LoginRedirect } from '../../services/bus/bus';
import type { PageRecord } from '../../services/page/page.provider';
import { DashboardFlow, type DashboardParams } from './dashboard-flow';

const local = localPlatformForTests();
/**
 * Resolves in a later timer task, after the promise callbacks already waiting have run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

const entry = (id: number | null, fields: Partial<PageRecord> = {}): PageRecord => ({ id, type: 'custom', filter: null, title: 'Page ' + id, ...fields });
/**
 * The dashboard's own entry has no id and does not count as a visible page: a list holding it
 * alone gives `hasVisiblePages` false.
 */
const DASH = entry(null, { type: 'dashboard', title: 'Dashboard' });
const OPEN = entry(1009);
/**
 * Refused to a guest, but visible to the signed-in registrant `anna`.
 */
const VIP = entry(1006, { protected: 1 });
/**
 * Visible to a guest, unlike the entry above, so a dashboard holding it does not ask for a
 * sign-in.
 */
const GUESTS = entry(1014, { protected: 2 });

async function dashboard(params: DashboardParams, account?: keyof typeof ACCOUNTS) {
  const world = await local.phone();
  if (account) await world.user.login(ACCOUNTS[account].email, ACCOUNTS[account].password, APP);
  // Loaded before the recorders subscribe, so whatever this setup publishes does not show up in
  // `seen`.
  await world.events.load(101, false, true);
  const seen = { logins: [] as LoginRedirect[], set: [] as EventRecord[], sidebar: [] as unknown[], paints: 0 };
  world.bus.subscribe('event:set', (event) => seen.set.push(event));
  world.bus.subscribe('page:sidebar:event', (pages) => seen.sidebar.push(pages));
  const flow = local.track(
    new DashboardFlow(
      {
        bus: world.bus,
        app: world.app,
        event: world.events,
        user: world.user,
        pushLogin: (redirect) => seen.logins.push(redirect),
        paint: () => seen.paints++,
        changed: () => {},
      },
      params,
    ),
  );
  // The recorders must be in place by now, because starting the flow already publishes: the side
  // menu test sees its pages without any further call.
  flow.create();
  flow.listen();
  return { world, flow, seen };
}

describe('dashboard: the sign-in rule', () => {
  it('a guest facing only closed pages is sent to sign in once per dashboard, so backing out leaves them here', async () => {
    const { flow, seen } = await dashboard({ pages: [DASH, VIP], appId: APP, eventId: 101 });
    expect([flow.hasVisiblePages, flow.refused]).toEqual([false, true]);
    flow.entered();
    // The second entry stands for coming back from the sign-in page. The pages are still refused,
    // yet no second request may follow.
    flow.entered();
    expect(seen.logins).toEqual([{ page: 'DashboardPage', params: { appId: APP, eventId: 101 } }]);
  });

  it.each([
    ['an event with no page of its own: nothing refused, nothing to sign in for', [DASH], false, false],
    ['an open page', [DASH, OPEN, VIP], true, false],
    ['a page for guests only', [DASH, GUESTS], true, false],
  ])('%s', async (_name, pages, visible, refused) => {
    const { flow, seen } = await dashboard({ pages, appId: APP, eventId: 101 });
    flow.entered();
    expect([flow.hasVisiblePages, flow.refused]).toEqual([visible, refused]);
    expect(seen.logins).toEqual([]);
  });

  it('a signed-in registrant of the event is not sent to sign in, and sees the VIP page when they may', async () => {
    const { flow, seen } = await dashboard({ pages: [DASH, VIP], appId: APP, eventId: 101 }, 'anna');
    flow.entered();
    expect(seen.logins).toEqual([]);
    expect(flow.hasVisiblePages).toBe(true);
  });
});

describe('dashboard: the pass button', () => {
  it.each([
    ['a guest', undefined, true, false],
    ['a registrant of the event', 'ben', true, true],
    ['a registrant, the pass switched off', 'ben', false, false],
    ['signed in, not registered for the event', 'carla', true, false],
  ] as const)('%s', async (_name, account, enabled, shown) => {
    const { world, flow } = await dashboard({ pages: [DASH, OPEN], appId: APP, eventId: 101 }, account);
    // The event data is replaced after the flow has started, so `passShown` has to follow the
    // current data: `ben` gets the button with the flag on and loses it with the flag off.
    world.events.setEventData({ ...world.events.getData()!, enableEventPass: enabled });
    expect(flow.passShown).toBe(shown);
  });
});

describe('dashboard: following its event', () => {
  it('takes the pages of its own event`s initialisation only', async () => {
    const { world, flow } = await dashboard({ pages: [DASH, OPEN], appId: APP, eventId: 101 });
    // Event 202 is not the dashboard's own, so the list stays as it was. The same kind of message
    // for 101 replaces the whole list, which drops OPEN.
    world.bus.publish('event:initialised', [DASH, VIP], [], 202);
    expect(flow.pages).toEqual([DASH, OPEN]);
    world.bus.publish('event:initialised', [DASH, GUESTS], [], 101);
    expect(flow.pages).toEqual([DASH, GUESTS]);
  });

  it('replaces an updated page in place; a tab page keeps its tab bar and place', async () => {
    const tab = entry(1001, { type: 'schedule', component: 'TabsPage', index: 0, title: 'Schedule' });
    const { world, flow, seen } = await dashboard({ pages: [DASH, tab, OPEN], appId: APP, eventId: 101 });
    // This update carries neither `component` nor `index`. Entry 1001 takes the new title
    // 'Programme' but keeps 'TabsPage' and 0 from the entry it replaces, and stays second in the
    // list.
    world.bus.publish('page:updated', entry(1001, { type: 'schedule', title: 'Programme' }));
    world.bus.publish('page:updated', entry(1009, { title: 'Hello' }));
    expect(flow.pages!.map((page) => [page.id, page.title, page.component, page.index])).toEqual([
      [null, 'Dashboard', undefined, undefined],
      [1001, 'Programme', 'TabsPage', 0],
      [1009, 'Hello', undefined, undefined],
    ]);
    // Painting may be put off to a later task, so the two paints, one per update, are counted
    // after a tick.
    await tick();
    expect(seen.paints).toBe(2);
  });

  it('opened with pages, hands them to the side menu', async () => {
    const { seen } = await dashboard({ pages: [DASH, OPEN], appId: APP, eventId: 101 });
    expect(seen.sidebar).toEqual([[DASH, OPEN]]);
  });

  it.each<[string, DashboardParams, number[]]>([
    ['the ids of a link', { appId: APP, eventId: 101 }, [101]],
    ['no event id: the current event', { appId: APP, eventId: null }, [101]],
    ['an event the app does not have', { appId: APP, eventId: 999 }, []],
    ['no app id', { appId: null, eventId: 101 }, []],
  ])('opened without pages, from %s', async (_name, params, set) => {
    const { flow, seen } = await dashboard(params);
    await tick();
    // Loading an event can take longer than one task. The wait also gives the failing cases time
    // in which a wrongly set event would be recorded.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen.set.map((event) => event.id)).toEqual(set);
    // Exactly one of the two outcomes holds: an event was set or the flow failed. A null event id
    // still gives 101, the event `dashboard()` loaded, while event 999 or a null app id sets
    // nothing.
    expect(flow.failed).toBe(set.length === 0);
  });
});

describe('dashboard: pull-to-refresh', () => {
  it('downloads the event again and settles, also when the download fails', async () => {
    const { world, flow } = await dashboard({ pages: [DASH, OPEN], appId: APP, eventId: 101 });
    let updated = 0;
    world.bus.subscribe('event:updated', () => updated++);
    await flow.refresh();
    expect(updated).toBeGreaterThan(0);
    // Built with a stub event whose `load` rejects, so the failure is certain and the world's own
    // event service is left alone. It is neither created nor made to listen, as `refresh` is
    // called directly.
    const offline = new DashboardFlow(
      {
        bus: world.bus,
        app: world.app,
        event: { id: 101, enableEventPass: true, load: () => Promise.reject(new Error('offline')) },
        user: world.user,
        pushLogin: () => {},
        paint: () => {},
        changed: () => {},
      },
      { pages: [DASH, OPEN], appId: APP, eventId: 101 },
    );
    await expect(offline.refresh()).resolves.toBeUndefined();
  });
});
