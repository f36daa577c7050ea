// The bare first download: the same pages from the same platform, the same rows with the same
// statements and schema, one transaction per page, in a worker on opfs-sahpool. Filter matches
// of the demo event's page filters are computed by plain predicates.
import { ATTENDEE_SCHEMA, SESSION_SCHEMA, SPEAKER_SCHEMA, FILTER_SCHEMA } from './schema';
import { ReferenceDb } from './reference-db';
import { pagesOf, report } from './page-kit';

type Row = Record<string, any>;
const EVENT = 101;
const params = new URLSearchParams(location.search);
const api = params.get('api')!;

/** The demo's page filters as predicates, by condition text; another condition stops the run. */
const PREDICATES: Record<string, (record: Row) => boolean> = {
  'session.tracks[0] == "Workshop"': (s) => Array.isArray(s.tracks) && s.tracks[0] === 'Workshop',
  'attendee.reg_type.value != "Staff"': (a) => a.reg_type?.value !== 'Staff',
  'attendee.reg_type.value == "VIP"': (a) => a.reg_type?.value === 'VIP',
};

async function filtersOf(type: string): Promise<{ id: string; test: (record: Row) => boolean }[]> {
  const event = await (await fetch(`${api}events/${EVENT}.json?appId=vorl01&live=true`)).json();
  return (event.pages as Row[])
    .filter((page) => page.type === type && typeof page.filter === 'string' && page.filter !== '')
    .map((page) => {
      const test = PREDICATES[page.filter];
      if (!test) throw new Error(`no predicate for ${page.filter}`);
      return { id: `f${page.id}`, test };
    });
}

const matches = (records: Row[], filters: { id: string; test: (record: Row) => boolean }[]) =>
  filters.flatMap((filter) => records.filter((record) => filter.test(record)).map((record) => [filter.id, record.id]));

async function main(): Promise<void> {
  const db = new ReferenceDb();
  await db.open('/bench-first-download');
  await db.exec([...['CREATE TABLE IF NOT EXISTS kv (key text primary key, value text)', ...FILTER_SCHEMA, ...SESSION_SCHEMA, ...SPEAKER_SCHEMA, ...ATTENDEE_SCHEMA].map((sql) => ({ sql, rows: [[]] }))]);
  const started = performance.now();
  const [sessionFilters, attendeeFilters] = await Promise.all([filtersOf('schedule'), filtersOf('attendees')]);
  const now = String(Date.now());
  let first = 0;
  await pagesOf(api, 'sessions', EVENT, 200, async (items, time) => {
    first ||= time;
    const links: unknown[][] = [];
    for (const s of items) for (const speaker of s.speakers ?? []) links.push([`${EVENT}.${s.id}.${speaker}`, EVENT, s.id, speaker, now]);
    await db.exec([
      { sql: 'INSERT OR REPLACE INTO session(id, eventId, data, ts, display, segment) VALUES(?, ?, ?, ?, ?, ?)', rows: items.map((s) => [s.id, EVENT, JSON.stringify(s), String(time), s.name ?? null, s.date ?? null]) },
      { sql: 'INSERT OR REPLACE INTO filtered(id, objectId) VALUES(?, ?)', rows: matches(items, sessionFilters) },
      { sql: 'INSERT OR REPLACE INTO sessionspeaker(id, eventId, session, speaker, ts) VALUES(?, ?, ?, ?, ?)', rows: links },
    ]);
  });
  await db.exec([{ sql: 'INSERT OR REPLACE INTO kv(key, value) VALUES(?, ?)', rows: [['cache.session.101', String(first)]] }]);
  first = 0;
  await pagesOf(api, 'speakers', EVENT, 100, async (items, time) => {
    first ||= time;
    await db.exec([
      {
        sql: 'INSERT OR REPLACE INTO speaker(id, name, first_name, last_name, eventId, data, ts) VALUES(?, ?, ?, ?, ?, ?, ?)',
        rows: items.map((s) => [s.id, s.name ?? null, s.nameParts?.first ?? '', s.nameParts?.last ?? '', EVENT, JSON.stringify(s), String(time)]),
      },
    ]);
  });
  await db.exec([{ sql: 'INSERT OR REPLACE INTO kv(key, value) VALUES(?, ?)', rows: [['cached.speaker.101', String(first)]] }]);
  first = 0;
  await pagesOf(api, 'attendees', EVENT, 300, async (items, time) => {
    first ||= time;
    const fields: unknown[][] = [];
    for (const a of items) {
      for (const [key, value] of Object.entries(a)) {
        if (key === 'id' || key === 'event_id' || key === 'contactId' || key === 'name' || key === 'picture') continue;
        const inner = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Row).value : value;
        fields.push([a.id, EVENT, key, inner === undefined || inner === null ? null : typeof inner === 'object' ? JSON.stringify(inner) : inner]);
      }
      fields.push([a.id, EVENT, 'first_name', a.name?.first ?? ''], [a.id, EVENT, 'last_name', a.name?.last ?? '']);
    }
    await db.exec([
      {
        sql: 'INSERT OR REPLACE INTO attendee(id, eventId, contactId, first, last, data, ts) VALUES(?, ?, ?, ?, ?, ?, ?)',
        rows: items.map((a) => [a.id, EVENT, a.contactId ?? null, a.name?.first ?? '', a.name?.last ?? '', JSON.stringify(a), String(time)]),
      },
      { sql: 'INSERT OR REPLACE INTO attendee_fields(id, eventId, field, value) VALUES(?, ?, ?, ?)', rows: fields },
      { sql: 'INSERT OR REPLACE INTO filtered(id, objectId) VALUES(?, ?)', rows: matches(items, attendeeFilters) },
    ]);
  });
  await db.exec([{ sql: 'INSERT OR REPLACE INTO kv(key, value) VALUES(?, ?)', rows: [['cached.attendee.101', String(first)]] }]);
  const counts = await db.query('SELECT (SELECT count(*) FROM session) AS sessions, (SELECT count(*) FROM sessionspeaker) AS links, (SELECT count(*) FROM speaker) AS speakers, (SELECT count(*) FROM attendee) AS attendees');
  report({ ms: performance.now() - started, counts: counts[0] });
}

main().catch((error) => report({ error: String(error) }));
