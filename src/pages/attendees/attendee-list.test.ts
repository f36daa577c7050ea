/*
 * Drives AttendeeList against a real AttendeeProvider whose content comes from a test server. The
 * setup wraps the provider's query method to record each call, and replaces the timers with a
 * scheduler that fires only when told, so the tests can count queries and control the search
 * delay. They cover searching, entering, paging, re-reading after changes, failures and updates of
 * the page's row fields.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storeWorld, useContentServer } from '../../test-support/store-fixture';
import { AttendeeProvider, type AttendeeRecord } from '../../services/attendee/attendee.provider';
import { ManualScheduler } from '../../test-support/manual-scheduler';
import { AttendeeList, SEARCH_DELAY_MS } from './attendee-list';

/**
 * Shared by all tests in the file, so it is reset before each one.
 */
const server = useContentServer();
const EVENT = 7;

/**
 * Ids run from 1 while names count from 0: id 4 is "First003" and the only one at Acme. Odd
 * indexes are Adams and even ones Baker, which gives a search a known number of hits.
 */
const registrants = (count: number): AttendeeRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    event_id: EVENT,
    name: { first: `First${String(i).padStart(3, '0')}`, last: i % 2 ? 'Adams' : 'Baker' },
    company: i === 3 ? 'Acme' : 'Other',
  }));

async function setup(count: number) {
  server.put('attendees', registrants(count) as unknown as Record<string, unknown>[]);
  const { deps, bus } = await storeWorld(server.api());
  const store = new AttendeeProvider(deps, bus);
  await store.init();
  const calls: { page: number; query: string; refresh: boolean }[] = [];
  // Bound before the method is replaced below; the wrapper would otherwise call itself without
  // end.
  const getAttendees = store.getAttendees.bind(store);
  // The defaults fill in arguments the list leaves out, so a recorded call has a definite page,
  // query and refresh flag.
  store.getAttendees = (eventId, pageId, search, page = 0, filterId = null, refresh = false) => {
    calls.push({ page, query: search?.query ?? '', refresh });
    return getAttendees(eventId, pageId, search, page, filterId, refresh);
  };
  const timers = new ManualScheduler();
  const list = new AttendeeList(store, EVENT, 30, { id: 30, title: 'Registrants', rows: ['company'] }, () => undefined, timers);
  return { store, list, calls, timers };
}

const names = (list: AttendeeList) => list.list.map((r) => (r as AttendeeRecord).name?.first);

describe('AttendeeList', () => {
  beforeEach(() => server.reset());

  it('a burst of typing runs one query, for the final text, 500 ms after the last key; the spinner shows until it ends', async () => {
    const { list, calls, timers } = await setup(30);
    await list.enter();
    // 30 registrants are stored, but entering reads one page of 20.
    expect(names(list)).toHaveLength(20);
    calls.length = 0;
    for (const text of ['a', 'ac', 'acm']) list.search(text);
    expect(list.searching).toBe(true);
    // Three keys leave a single timer: each search replaces the one still pending.
    expect(timers.pending.size).toBe(1);
    expect(timers.delays.every((ms) => ms === SEARCH_DELAY_MS)).toBe(true);
    expect(calls).toEqual([]);
    timers.runAll();
    // Firing the timer only starts the query, which is asynchronous; searching turns false when it
    // has ended.
    await vi.waitFor(() => expect(list.searching).toBe(false));
    expect(calls).toEqual([{ page: 0, query: 'acm', refresh: false }]);
    expect(names(list)).toEqual(['First003']);
  });

  it('the query begun as the page is made is the first entering\'s own; a later entering queries again', async () => {
    const { list, calls } = await setup(5);
    list.begin();
    await list.enter();
    // begin and enter together make one call, so the first entering waits for the query already
    // under way instead of starting its own.
    expect(calls).toHaveLength(1);
    expect(names(list)).toHaveLength(5);
    await list.enter();
    expect(calls).toHaveLength(2);
  });

  it('a new search text is told to the screen once, with its answer: the rows shown are replaced, never emptied first', async () => {
    const { store, timers } = await setup(30);
    // Notes how many rows the list holds each time it reports a change; a 0 would mean the screen
    // was told of an emptied list.
    const told: number[] = [];
    const list = new AttendeeList(store, EVENT, 31, { id: 31, rows: ['company'] }, () => told.push(list.list.length), timers);
    await list.enter();
    list.search('adams');
    // Drops what entering and the search call itself reported, leaving only the reports from the
    // query on.
    told.length = 0;
    timers.runAll();
    await vi.waitFor(() => expect(list.searching).toBe(false));
    expect(told.every((length) => length > 0)).toBe(true);
    // Of the indexes 0 to 29 the 15 odd ones are Adams, fewer than a page.
    expect(names(list)).toHaveLength(15);
  });

  it('a letter typed and deleted within the delay runs no query, and the spinner ends when the timer fires', async () => {
    const { list, calls, timers } = await setup(5);
    await list.enter();
    calls.length = 0;
    list.search('x');
    list.search('');
    timers.runAll();
    // No waiting is needed here: the text is back to what was last queried, so the timer ends the
    // spinner at once without a query.
    expect(list.searching).toBe(false);
    expect(calls).toEqual([]);
  });

  it('a search that finds nobody shows "No Attendees Found" once it has ended, not while it waits', async () => {
    const { list, timers } = await setup(5);
    await list.enter();
    list.search('nobody by that name');
    expect(list.empty).toBe(false);
    timers.runAll();
    await vi.waitFor(() => expect(list.searching).toBe(false));
    expect(list.list).toEqual([]);
    expect(list.empty).toBe(true);
  });

  // 45 registrants make pages of 20, 20 and 5. The short third page marks the end, so the two
  // further scrolls add no call.
  it('scrolling a list of 45 reads pages 0, 1 and 2, then asks nothing more; a refresh starts again from page 0', async () => {
    const { list, calls } = await setup(45);
    await list.enter();
    await list.doInfinite();
    await list.doInfinite();
    expect(list.list).toHaveLength(45);
    expect(list.ended).toBe(true);
    await list.doInfinite();
    await list.doInfinite();
    expect(calls.map((c) => c.page)).toEqual([0, 1, 2]);
    expect(list.offset).toBe(2);

    // Refreshing drops the pages scrolled to: 20 rows remain, and ended is false again because
    // more can follow.
    await list.doRefresh();
    expect(list.offset).toBe(0);
    expect(list.ended).toBe(false);
    expect(calls.at(-1)).toEqual({ page: 0, query: '', refresh: true });
    expect(list.list).toHaveLength(20);
  });

  it('a change re-reads every page shown, so a renamed registrant on page 0 shows while scrolled down', async () => {
    const { store, list, calls } = await setup(45);
    await list.enter();
    await list.doInfinite();
    await list.doInfinite();
    // Same id as the first registrant, with a new first name. The other 44 stay in the store, as
    // the final length of 45 shows.
    const renamed = { ...registrants(45)[0], name: { first: 'Renamed', last: 'Baker' } };
    server.put('attendees', [renamed as unknown as Record<string, unknown>]);
    await store.change(EVENT, true);
    // Cleared after the store has taken the change, so only the queries made by reread are
    // counted.
    calls.length = 0;
    await list.reread();
    expect(calls.map((c) => c.page)).toEqual([0, 1, 2]);
    expect(names(list)).toContain('Renamed');
    expect(names(list)).not.toContain('First000');
    expect(list.list).toHaveLength(45);
  });

  it('a failed query is logged; the list keeps what it held', async () => {
    const { store, list } = await setup(5);
    await list.enter();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The list calls the method through the store at query time, so replacing it here reaches the
    // existing list. doRefresh still resolves, with the error logged instead of thrown.
    store.getAttendees = () => Promise.reject(new Error('offline'));
    await list.doRefresh();
    expect(log).toHaveBeenCalledWith('attendees: list query', expect.any(Error));
    expect(list.list).toHaveLength(5);
    log.mockRestore();
  });

  it('a page update that only drops a row field changes the rows without a query; a gained field downloads again', async () => {
    const { list, calls } = await setup(5);
    await list.enter();
    calls.length = 0;
    // Going from "company" to no fields needs no data that is not already held, so the rows change
    // without a query.
    expect(await list.applyPageUpdate({ id: 30, title: 'People', rows: [] })).toBe('rows-only');
    expect(calls).toEqual([]);
    expect(list.rows).toEqual([]);
    const downloads = server.requestsOf('attendees').length;
    // "position" was not among the fields before, so the registrants are downloaded again and then
    // queried once.
    expect(await list.applyPageUpdate({ id: 30, title: 'People', rows: ['position'] })).toBe('rows-gained');
    expect(server.requestsOf('attendees').length).toBeGreaterThan(downloads);
    expect(calls).toHaveLength(1);
    expect(list.rows).toEqual(['position']);
  });
});
