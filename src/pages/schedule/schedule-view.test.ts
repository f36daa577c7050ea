/*
 * Runs the schedule view's functions over timelines from a real SessionProvider, fed by a local
 * content server and in-memory storage, so that grouping, page filters and marking are tested
 * together. The server and the time zone are shared by the whole file, while the timeline tests
 * get fresh records and new providers each time. Such a test loads a timeline, usually passes its
 * groups through markSessions and compares the ids that are not hidden. The later blocks call
 * multiMonth and scheduleSettings on plain data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Bus } from '../../services/bus/bus';
import { browserPlatform } from '../../platform/device/platform-info';
import { ContentServer } from '../../services/content-store/testing/content-server';
import { FilterProvider } from '../../services/filter/filter.provider';
import { PageProvider } from '../../services/page/page.provider';
import { SessionProvider, type SessionGroup, type SessionRecord } from '../../services/session/session.provider';
import { createMemoryStorage } from '../../services/sql-storage/memory-storage';
import { Utils } from '../../services/utils/utils';
import { markSessions, multiMonth, scheduleSettings, type Marking } from './schedule-view';

const EVENT = 7;
let server: ContentServer;
let zone: string | undefined;

beforeAll(async () => {
  server = await ContentServer.start();
  zone = process.env['TZ'];
  // West of UTC: a day read in the phone's zone would fall on the day before.
  process.env['TZ'] = 'America/Los_Angeles';
});
afterAll(async () => {
  process.env['TZ'] = zone;
  await server.close();
});

/**
 * The expected ids below rest on these details: session 4 starts at 10:00 but stands after session
 * 3, which starts at 12:00 the same day; only session 3 has a visibility condition; only session 2
 * has two tracks.
 */
const SESSIONS: SessionRecord[] = [
  { id: 1, event_id: EVENT, name: 'Opening keynote', date: '2030-05-01', start_time: '2030-05-01 09:00', location: 'Hall A', tracks: ['Keynote'] },
  { id: 2, event_id: EVENT, name: 'Cloud costs', date: '2030-05-01', start_time: '2030-05-01 11:00', location: 'Room 2', tracks: ['Cloud', 'Data'] },
  { id: 3, event_id: EVENT, name: 'VIP lunch', date: '2030-05-02', start_time: '2030-05-02 12:00', location: 'Roof', tracks: ['Social'], visibility: "object.reg_type.value == 'VIP'" },
  { id: 4, event_id: EVENT, name: 'Data lakes', date: '2030-05-02', start_time: '2030-05-02 10:00', location: 'Room 2', tracks: ['Data'] },
  { id: 5, event_id: EVENT, name: 'Closing', date: '2030-05-03', start_time: '2030-05-03 17:00', location: 'Hall A', tracks: ['Keynote'] },
];

/**
 * One FilterProvider goes to both the session store and the page provider, so a filter id that
 * processPage puts on a page means the same condition when getTimeline receives it.
 */
async function setup() {
  const sql = await createMemoryStorage();
  const filters = new FilterProvider(sql);
  await filters.init();
  const event = { id: EVENT, appId: 'app1', pages: [], timezone: 'UTC' };
  const store = new SessionProvider(
    { sql, api: server.api(), filters, keepAwake: { keepAwake: async () => {}, allowSleep: async () => {} } },
    { getEventData: async () => event },
    new Bus(),
  );
  await store.init();
  const pages = new PageProvider(server.api(), filters, { getEventData: async () => event }, browserPlatform);
  return { store, pages, event };
}

/** Which sessions each group lists, by id, after marking. */
const listed = (groups: SessionGroup[]) =>
  Object.fromEntries(groups.map((g) => [g.name, g.sessions.filter((s) => !s.hide).map((s) => s.id)]));

/**
 * Fills in a whole Marking so that a test names just the fields it is about; without overrides
 * there is no filter, selected day, search text or row.
 */
const marking = (over: Partial<Marking>): Marking => ({ filter: null, selectedDay: null, queryText: '', rows: [], ...over });

describe('timeline to schedule view', () => {
  let s: Awaited<ReturnType<typeof setup>>;
  beforeEach(async () => {
    server.reset();
    // Each record is copied, so a field changed on a served record does not reach the next test
    // through SESSIONS.
    server.put('sessions', SESSIONS.map((x) => ({ ...x })));
    s = await setup();
  });

  it('groups by day and lists only the selected day; hidden sessions are absent without a matching registrant', async () => {
    const timeline = await s.store.getTimeline(EVENT, [], null, false, null, scheduleSettings({}).grouping);
    expect(timeline.groups.map((g) => g.name)).toEqual(['2030-05-01', '2030-05-02', '2030-05-03']);
    // The days not selected stay in the result with their sessions hidden, which is why their
    // lists are empty rather than missing. Session 3 is absent because no registrant was given.
    expect(listed(markSessions(timeline.groups, marking({ selectedDay: '2030-05-02' })))).toEqual({
      '2030-05-01': [],
      '2030-05-02': [4],
      '2030-05-03': [],
    });

    // This registrant meets the condition of session 3, which then follows session 4 because 12:00
    // comes after 10:00.
    const vip = await s.store.getTimeline(EVENT, [], { reg_type: { value: 'VIP' } }, false, null, null);
    expect(listed(markSessions(vip.groups, marking({ selectedDay: '2030-05-02' })))['2030-05-02']).toEqual([4, 3]);
  });

  it('searches the row fields and the name in memory, and an empty search lists the day again', async () => {
    const { groups } = await s.store.getTimeline(EVENT, [], null, false, null, null);
    const day = '2030-05-01';
    // "Room 2" is a location: found only while the page shows that row.
    expect(listed(markSessions(groups, marking({ selectedDay: day, queryText: 'room 2' })))[day]).toEqual([]);
    const narrowed = markSessions(groups, marking({ selectedDay: day, queryText: 'room 2', rows: ['location'] }));
    expect(listed(narrowed)[day]).toEqual([2]);
    // Starts from groups in which session 1 is already hidden, so marking has to clear old marks
    // as well as set new ones. The rows are empty again, and the match comes from the name
    // 'Opening keynote', whatever the case.
    expect(listed(markSessions(narrowed, marking({ selectedDay: day, queryText: 'KEYNOTE' })))[day]).toEqual([1]);
    expect(listed(markSessions(narrowed, marking({ selectedDay: day })))[day]).toEqual([1, 2]);
  });

  it('replaces only the copies whose mark changes', async () => {
    const { groups } = await s.store.getTimeline(EVENT, [], null, false, null, null);
    const first = markSessions(groups, marking({ selectedDay: '2030-05-01' }));
    const second = markSessions(first, marking({ selectedDay: '2030-05-01', queryText: 'cloud' }));
    // 'cloud' is not in 'Opening keynote', so session 1 goes from listed to hidden and gets a new
    // object. Session 2, 'Cloud costs', stays listed and keeps its old one.
    expect(second[0].sessions[0]).not.toBe(first[0].sessions[0]);
    expect(second[0].sessions[1]).toBe(first[0].sessions[1]);
    // A group untouched by the change keeps its identity.
    expect(second[2]).toBe(first[2]);
  });

  it('grouped by tracks, a session of two tracks stands under both', async () => {
    const grouping = scheduleSettings({ grouping: { by: 'tracks', byType: 'text' } }).grouping;
    // The given by and byType are kept, and the missing sort is filled in as 'times'.
    expect(grouping).toEqual({ by: 'tracks', byType: 'text', sort: 'times' });
    const { groups } = await s.store.getTimeline(EVENT, [], null, false, null, grouping);
    expect(listed(markSessions(groups, marking({ selectedDay: 'Cloud' })))['Cloud']).toEqual([2]);
    // selectedDay holds a group's name, here a track and not a date. Session 2 was listed under
    // 'Cloud' and appears here again, beside session 4.
    expect(listed(markSessions(groups, marking({ selectedDay: 'Data' })))['Data']).toEqual([2, 4]);
    expect(multiMonth(groups, grouping)).toBe(false);
  });

  it('a server page with a condition is completed into a filter id that narrows the timeline', async () => {
    const serverPage = { id: 1002, type: 'schedule', title: 'Data', filter: "session.tracks.includes('Data')" };
    const page = await s.pages.processPage(serverPage, s.event);
    // Completed: a filter id where the condition stood, and the row lists and grouping filled in.
    expect(Utils.isHash(page.filter)).toBe(true);
    expect(page).toMatchObject({ rows: expect.any(Array), rowsDetails: expect.any(Array), grouping: expect.any(Object) });
    const timeline = await s.store.getTimeline(EVENT, [], null, false, page.filter, scheduleSettings(page).grouping);
    // Only sessions 2 and 4 have the track 'Data'. The third day holds just session 5, so its
    // group is gone altogether.
    expect(timeline.groups.map((g) => g.name)).toEqual(['2030-05-01', '2030-05-02']);
    const marked = markSessions(timeline.groups, marking({ filter: page.filter, selectedDay: '2030-05-02' }));
    expect(listed(marked)['2030-05-02']).toEqual([4]);
  });

  it('a page filter that matches nothing leaves no group', async () => {
    const page = await s.pages.processPage({ id: 9, type: 'schedule', filter: "session.tracks.includes('Nothing')" }, s.event);
    const timeline = await s.store.getTimeline(EVENT, [], null, false, page.filter, null);
    // The store still counts sessions; the page shows its empty text by the groups.
    expect(timeline.shownSessions).toBe(true);
    // A group emptied by the page filter is dropped, unlike the group of an unselected day, which
    // stays with its sessions hidden.
    expect(timeline.groups).toEqual([]);
  });

  it('excluded tracks leave out a session only when all its tracks are excluded', async () => {
    const { groups } = await s.store.getTimeline(EVENT, [], null, false, null, null);
    const day = '2030-05-01';
    // Session 2 still has 'Data' when only 'Cloud' is excluded, so it stays; the next case
    // excludes both of its tracks and leaves session 1 alone.
    expect(listed(markSessions(groups, marking({ selectedDay: day, excludeTracks: ['Cloud'] })))[day]).toEqual([1, 2]);
    expect(listed(markSessions(groups, marking({ selectedDay: day, excludeTracks: ['Cloud', 'Data'] })))[day]).toEqual([1]);
  });
});

describe('month labels', () => {
  const groups = (...names: string[]) => names.map((name) => ({ name, type: 'date', sessions: [] }));
  const byDate = scheduleSettings(null).grouping;

  // Read as a UTC instant and shown in Los Angeles, '2024-03-01' would be 29 February and
  // '2024-03-02' would be 1 March, so the first case would wrongly give true. The months must come
  // from the dates as written.
  it.each([
    [['2024-03-01', '2024-03-02'], false],
    [['2024-03-01', '2024-03-31'], false],
    [['2024-01-31', '2024-02-01'], true],
    // Year and month count together.
    [['2024-01-10', '2025-01-10'], true],
    [['2024-03-01 00:30', '2024-03-02 09:00'], false],
    [['2024-03-01'], false],
  ])('%j gives %s west of UTC', (names, expected) => {
    expect(multiMonth(groups(...names), byDate)).toBe(expected);
  });

  it('only date groups have months', () => {
    // The same names give true above; only byType differs, so the grouping decides here.
    expect(multiMonth(groups('2024-01-31', '2024-02-01'), { ...byDate, byType: 'text' })).toBe(false);
  });
});

describe('page updates', () => {
  it('a record without lists or grouping counts as empty lists and the default grouping', () => {
    // rows holds text instead of a list and rowsDetails is absent, and both become empty lists. An
    // empty names list becomes null.
    expect(scheduleSettings({ rows: 'date', names: [] })).toEqual({
      rows: [],
      rowsDetails: [],
      names: null,
      grouping: { by: 'date', byType: 'date', sort: 'times' },
    });
  });
});
