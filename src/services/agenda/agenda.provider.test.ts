/*
 * Runs AgendaProvider against a local platform, with real sign-ins and a REST client wrapped to
 * count agenda downloads and to fail on demand. Before the tests, the days and restricted sessions
 * of event 101 are read once, so expectations come from the platform's data and not from fixed
 * ids. Each test then signs in on its own phone, changes the agenda in the attendee's record or on
 * the platform, and triggers a load or publishes an announcement. Because announcements start work
 * nobody awaits, tests poll with until or wait on whenIdle before checking.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ApiResponse } from '../api/api-types';
import { ACCOUNTS, APP, attendeeWorld, localPlatformForTests, until, type AttendeeWorld } from '../../test-support/attendee-world';
import type { SessionRecord } from '../session/session.provider';
import { AgendaProvider, type AgendaApi } from './agenda.provider';

const local = localPlatformForTests();
/** Event 101's sessions by day, as the schedule groups them, and those with a visibility rule. */
let days: { name: string; ids: number[] }[] = [];
let restricted: number[] = [];

beforeAll(async () => {
  const world = await attendeeWorld(local.platform);
  // The grouping must match the one the provider asks for, since the group names read here are
  // compared with its card names.
  const timeline = await world.sessions.getTimeline(101, [], null, false, null, { by: 'date', byType: 'date', sort: 'times' });
  days = timeline.groups.map((group) => ({ name: group.name, ids: group.sessions.map((session) => Number(session.id)) }));
  const answer = (await world.api.fetch('sessions', { eventId: 101, page: 0, size: 1000 })).body as { items?: SessionRecord[] } | SessionRecord[];
  const all = Array.isArray(answer) ? answer : (answer.items ?? []);
  restricted = all.filter((session) => session.visibility).map((session) => Number(session.id));
  await world.close();
}, 30_000);

/** The REST client's reads, counted, and made to fail while `offline`. */
function countingApi(world: AttendeeWorld) {
  const api = {
    downloads: 0,
    offline: false,
    fetch: (path: string): Promise<ApiResponse> => {
      // Counted before the offline check, so a failed attempt would count as a download too.
      if (path === 'user/agenda') api.downloads++;
      if (api.offline) return Promise.reject(new Error('offline'));
      return world.api.fetch(path);
    },
  } satisfies AgendaApi & Record<string, unknown>;
  return api;
}

async function phone(account: keyof typeof ACCOUNTS) {
  const world = await local.phone(['user:save', 'app:init']);
  const api = countingApi(world);
  // The provider has to exist before login: its constructor subscribes to 'user:in', which is how
  // it starts following the attendee's announcements.
  const agenda = new AgendaProvider({ api, bus: world.bus, sql: world.sql, user: world.user, app: world.app, sessions: world.sessions });
  local.track(agenda);
  await world.user.login(ACCOUNTS[account].email, ACCOUNTS[account].password, APP);
  return { world, api, agenda, id: world.user.id! };
}

/**
 * Yields an empty object while no cards exist, so until can poll it before the first build has
 * finished.
 */
const cardIds = (agenda: AgendaProvider, id: number) =>
  Object.fromEntries(Object.entries(agenda.cache[id]?.sessions['101'] ?? {}).map(([day, list]) => [day, list.map((s: SessionRecord) => Number(s.id))]));
const GRADIENT = /^-webkit-linear-gradient\(left top,#[0-9a-f]{6}, #[0-9a-f]{6}\)$/;

describe('AgendaProvider building', () => {
  it('builds one card per day of the agenda, skipping empty lists, other apps` events and restricted sessions', async () => {
    const { world, agenda, id } = await phone('anna');
    const open = days.map((day) => day.ids.find((sid) => !restricted.includes(sid))!);
    const hidden = restricted[0];
    expect(hidden).toBeDefined();
    // Set straight on the record because an unforced load builds from user.sessions without
    // downloading. Event 102 has an empty list and is passed over before any request.
    world.user.sessions = { '101': [open[0], open[2], hidden], '201': [1], '999': [2], '102': [] };
    await agenda.load(id);
    const cache = agenda.cache[id];
    expect(cache.dates['101']).toEqual([days[0].name, days[2].name]);
    expect(cardIds(agenda, id)).toEqual({ [days[0].name]: [open[0]], [days[2].name]: [open[2]] });
    expect(Object.keys(cache.dates)).toEqual(['101']);
    expect(Object.values(cache.backgrounds).every((text) => GRADIENT.test(text))).toBe(true);
    // open[1] is not on the agenda: track colours are kept for every session in the event's
    // timeline, not just those on cards.
    expect(Object.keys(cache.trackColors)).toContain(String(open[1]));
    expect(world.published).toContain('app:init');
    // Not forced and built: nothing is downloaded, nothing rebuilt.
    await agenda.load(id);
    expect(agenda.cache[id]).toBe(cache);
  });

  it('draws ten different card colours, then starts a new cycle of the same ten', async () => {
    const { world, agenda, id } = await phone('ben');
    const drawn: string[] = [];
    for (let build = 0; build < 4; build++) {
      world.user.sessions = { '101': days.map((day) => day.ids[0]) };
      // A forced load replaces the record's map with the downloaded one, so the agenda must be set
      // on the platform as well.
      await local.platform.admin.setAgenda(id, 101, days.map((day) => day.ids[0]));
      await agenda.load(id, true);
      // Collected after each build, since a forced load starts from a fresh cache. The pool of
      // unused colours belongs to the provider and carries over between builds: with three days,
      // four builds draw 12 colours, and the 11th draw refills the pool.
      for (const day of agenda.cache[id].dates['101']) drawn.push(agenda.cache[id].backgrounds[day]);
    }
    const colourOf = (gradient: string) => agenda.colors.find((c) => gradient.includes(lighten(c)));
    const colours = drawn.map(colourOf);
    expect(colours.every(Boolean)).toBe(true);
    expect(new Set(colours.slice(0, 10)).size).toBe(10);
    expect(colours.length).toBeGreaterThan(10);
  });
});

/** The first stop of a card's gradient for a card colour. */
function lighten(color: string): string {
  // Each channel is scaled by 1.2, rounded and capped at 255: #113F8C gives #144ca8, and #F18D05
  // gives #ffa906, where the cap and the zero padding both matter.
  return (
    '#' +
    [1, 3, 5]
      .map((i) => Math.round(Math.min(255, parseInt(color.slice(i, i + 2), 16) * 1.2)).toString(16).padStart(2, '0'))
      .join('')
  );
}

describe('AgendaProvider downloads', () => {
  it('downloads on a newer announcement once, stores the platform`s time and the record, and ignores older ones', async () => {
    const { world, api, agenda, id } = await phone('anna');
    await agenda.load(id);
    const { time } = await local.platform.admin.setAgenda(id, 101, [days[1].ids[0]]);
    world.bus.publish(`agenda:updates:${id}`, time);
    await until(() => api.downloads === 1 && cardIds(agenda, id)[days[1].name] !== undefined);
    // The time is written last, after the cards and the record, so seeing the cards does not yet
    // mean it is stored.
    await until(async () => (await world.sql.get(AgendaProvider.cachePrefix + id)) !== undefined);
    expect(Number(await world.sql.get(AgendaProvider.cachePrefix + id))).toBeGreaterThanOrEqual(time);
    expect(world.user.sessions['101']).toEqual([days[1].ids[0]]);
    expect(world.published).toContain('user:save');
    expect(JSON.parse((await world.sql.get('user'))!).sessions['101']).toEqual([days[1].ids[0]]);

    // An equal time is dropped like an older one; only a strictly newer announcement downloads.
    world.bus.publish(`agenda:updates:${id}`, time);
    world.bus.publish(`agenda:updates:${id}`, time - 1);
    await agenda.whenIdle();
    expect(api.downloads).toBe(1);
  });

  it('hears announcements from sign-in on, before the first load', async () => {
    const { world, api, id } = await phone('ben');
    const { time } = await local.platform.admin.setAgenda(id, 101, [days[0].ids[0]]);
    world.bus.publish(`agenda:updates:${id}`, time);
    await until(() => api.downloads === 1);
  });

  it('runs an announcement that arrives during a build after it', async () => {
    const { world, api, agenda, id } = await phone('ben');
    // Deliberately not awaited: the call marks the attendee as building and sends its request
    // before returning, so the announcement below can arrive while the build is under way.
    const first = agenda.load(id, true);
    const { time } = await local.platform.admin.setAgenda(id, 101, [days[2].ids[0]]);
    world.bus.publish(`agenda:updates:${id}`, time);
    await first;
    await until(() => api.downloads === 2 && cardIds(agenda, id)[days[2].name] !== undefined);
    // Each download builds a fresh cache, so no day from the first one may remain.
    expect(Object.keys(cardIds(agenda, id))).toEqual([days[2].name]);
  });

  it('offline, a forced load keeps the cards, the record and the stored time', async () => {
    const { world, api, agenda, id } = await phone('anna');
    await agenda.load(id);
    const cache = agenda.cache[id];
    const before = JSON.stringify(cache);
    const record = await world.sql.get('user');
    api.offline = true;
    await expect(agenda.load(id, true)).resolves.toBeUndefined();
    expect(agenda.cache[id]).toBe(cache);
    expect(JSON.stringify(cache)).toBe(before);
    expect(await world.sql.get('user')).toBe(record);
    // The first load was unforced and the second failed before its build, and only a completed
    // download stores a time.
    expect(await world.sql.get(AgendaProvider.cachePrefix + id)).toBeUndefined();
  });

  it('an empty agenda builds an empty cache; a later forced load builds again', async () => {
    const { world, agenda, id } = await phone('ben');
    world.user.sessions = {};
    await agenda.load(id);
    // The empty cache still counts as built, so an unforced load would return early; hence the
    // forced one below.
    expect(agenda.cache[id]).toEqual({ dates: {}, sessions: {}, backgrounds: {}, trackColors: {} });
    await local.platform.admin.setAgenda(id, 101, [days[0].ids[0]]);
    await agenda.load(id, true);
    expect(agenda.cache[id].dates['101']).toEqual([days[0].name]);
  });
});

describe('AgendaProvider at sign-out', () => {
  it('drops the cards at any sign-out, without the side menu`s topic', async () => {
    const { world, api, agenda, id } = await phone('anna');
    await agenda.load(id);
    expect(agenda.cache[id]).toBeDefined();
    await world.user.logout();
    expect(agenda.cache[id]).toBeUndefined();
    // Twice the current time is newer than any stored one, so the time comparison cannot be what
    // prevents the download.
    world.bus.publish(`agenda:updates:${id}`, Date.now() * 2);
    await agenda.whenIdle();
    expect(api.downloads).toBe(0);
  });

  it('builds only the signed-in attendee`s cards', async () => {
    const { world, api, agenda, id } = await phone('ben');
    world.user.sessions = { '101': [days[0].ids[0]] };
    // Any id other than the signed-in attendee's is refused before a download, even when forced;
    // otherwise it would receive this attendee's agenda.
    const other = id + 1;
    await agenda.load(other);
    await agenda.load(other, true);
    expect([agenda.cache[other], api.downloads]).toEqual([undefined, 0]);
    await world.user.logout();
    await agenda.load(id);
    expect(agenda.cache[id]).toBeUndefined();
  });

  it('drops the attendee`s cards and subscription; an announcement for them downloads nothing', async () => {
    const { world, api, agenda, id } = await phone('anna');
    await agenda.load(id);
    await world.user.logout();
    // Sign-out reaches the provider through this topic as well as through the user's own callback,
    // and the cards must stay gone when both arrive.
    world.bus.publish('user:logout');
    expect(agenda.cache[id]).toBeUndefined();
    await world.user.login(ACCOUNTS.ben.email, ACCOUNTS.ben.password, APP);
    // The id was captured at Anna's sign-in, so this announces to her topic while Ben is signed
    // in.
    world.bus.publish(`agenda:updates:${id}`, Date.now() * 2);
    await agenda.whenIdle();
    expect(api.downloads).toBe(0);
    expect(agenda.getPath()).toBe(world.user.id);
  });
});
