// The bare first download: the same pages from the same platform, the same rows with the same
// statements and schema, one transaction per page, in a worker on opfs-sahpool. The event's page
// filters are stored as filter rows (the app's ids) and every record is tested against those of
// its page type with the app's condition evaluator, its matches stored beside it.
import { ConditionEvaluator } from '../../../src/services/condition/condition-evaluator';
import { FilterProvider, kindWord } from '../../../src/services/filter/filter.provider';
import { ATTENDEE_SCHEMA, SESSION_SCHEMA, SPEAKER_SCHEMA, FILTER_SCHEMA } from './schema';
import { ReferenceDb } from './reference-db';
import { pagesOf, report } from './page-kit';

type Row = Record<string, any>;
type Filter = { id: string; type: string; condition: string };
const EVENT = 101;
const params = new URLSearchParams(location.search);
const api = params.get('api')!;
const evaluator = new ConditionEvaluator();

/** The event's page filters, each with the id the app gives it. */
async function eventFilters(): Promise<Filter[]> {
  const event = await (await fetch(`${api}events/${EVENT}.json?appId=vorl01&live=true`)).json();
  // Pages without a filter, or with an empty one, drop out here, so an event with no filters gives
  // an empty list and matches() then returns no rows.
  return (event.pages as Row[])
    .filter((page) => typeof page.filter === 'string' && page.filter !== '')
    .map((page) => ({ id: FilterProvider.getId(page.filter, EVENT, page.type), type: String(page.type), condition: page.filter }));
}

/**
 * Builds [filter id, record id] rows for the filtered table, going filter by filter. With filters
 * f1 and f2 of the right type and records 1 and 2, where f1 accepts both and f2 only the second,
 * the rows are [f1, 1], [f1, 2], [f2, 2]. The type is the page's word, which for sessions is
 * 'schedule'.
 */
const matches = (records: Row[], filters: Filter[], type: string) =>
  filters
    .filter((filter) => filter.type === type)
    .flatMap((filter) => records.filter((record) => evaluator.evaluate(filter.condition, record, ['object', kindWord(type)])).map((record) => [filter.id, record.id]));

async function main(): Promise<void> {
  const db = new ReferenceDb();
  await db.open('/bench-first-download');
  // The worker runs a statement once per row, so each CREATE needs one empty row, [[]], to run
  // once with nothing bound; an empty list would skip it.
  await db.exec([...['CREATE TABLE IF NOT EXISTS kv (key text primary key, value text)', ...FILTER_SCHEMA, ...SESSION_SCHEMA, ...SPEAKER_SCHEMA, ...ATTENDEE_SCHEMA].map((sql) => ({ sql, rows: [[]] }))]);
  // The clock starts after the database is open and the tables exist, so the reported time leaves
  // both out but includes fetching the filters.
  const started = performance.now();
  const filters = await eventFilters();
  // The filters must be loaded before the first page arrives, because each page's records are
  // matched against them as they are stored.
  await db.exec([{ sql: 'INSERT OR IGNORE INTO filter(id, eventId, type, condition) VALUES(?, ?, ?, ?)', rows: filters.map((f) => [f.id, EVENT, f.type, f.condition]) }]);
  const now = String(Date.now());
  let first = 0;
  await pagesOf(api, 'sessions', EVENT, 200, async (items, time) => {
    // Keeps the time of the first page that has one: with pages at 500 and 510 it stays 500. A
    // missing header reads as 0, so the next page gets to set it.
    first ||= time;
    const links: unknown[][] = [];
    // One row per session and speaker pair, so session 7 with speakers 3 and 4 gives the ids
    // 101.7.3 and 101.7.4. A session without speakers adds none.
    for (const s of items) for (const speaker of s.speakers ?? []) links.push([`${EVENT}.${s.id}.${speaker}`, EVENT, s.id, speaker, now]);
    await db.exec([
      { sql: 'INSERT OR REPLACE INTO session(id, eventId, data, ts, display, segment) VALUES(?, ?, ?, ?, ?, ?)', rows: items.map((s) => [s.id, EVENT, JSON.stringify(s), String(time), s.name ?? null, s.date ?? null]) },
      { sql: 'INSERT OR REPLACE INTO filtered(id, objectId) VALUES(?, ?)', rows: matches(items, filters, 'schedule') },
      { sql: 'INSERT OR REPLACE INTO sessionspeaker(id, eventId, session, speaker, ts) VALUES(?, ?, ?, ?, ?)', rows: links },
    ]);
  });
  // Written only after pagesOf has finished, so a download that fails midway leaves its pages
  // stored but no new time here.
  await db.exec([{ sql: 'INSERT OR REPLACE INTO kv(key, value) VALUES(?, ?)', rows: [['cache.session.101', String(first)]] }]);
  // Cleared between kinds, otherwise ||= would keep the sessions' time for the speakers.
  first = 0;
  await pagesOf(api, 'speakers', EVENT, 100, async (items, time) => {
    first ||= time;
    await db.exec([
      {
        sql: 'INSERT OR REPLACE INTO speaker(id, name, first_name, last_name, eventId, data, ts) VALUES(?, ?, ?, ?, ?, ?, ?)',
        rows: items.map((s) => [s.id, s.name ?? null, s.nameParts?.first ?? '', s.nameParts?.last ?? '', EVENT, JSON.stringify(s), String(time)]),
      },
      { sql: 'INSERT OR REPLACE INTO filtered(id, objectId) VALUES(?, ?)', rows: matches(items, filters, 'speakers') },
    ]);
  });
  await db.exec([{ sql: 'INSERT OR REPLACE INTO kv(key, value) VALUES(?, ?)', rows: [['cached.speaker.101', String(first)]] }]);
  first = 0;
  await pagesOf(api, 'attendees', EVENT, 300, async (items, time) => {
    first ||= time;
    const fields: unknown[][] = [];
    for (const a of items) {
      for (const [key, value] of Object.entries(a)) {
        // These keys get no row of their own: the name is split into two rows below, and the whole
        // record, picture included, is kept in the attendee's data.
        if (key === 'id' || key === 'event_id' || key === 'contactId' || key === 'name' || key === 'picture') continue;
        // Unwraps fields of the form { value: … }: { value: "Staff" } is stored as Staff. An array
        // is kept whole and becomes JSON text on the next line, while an object without a value
        // becomes null.
        const inner = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Row).value : value;
        fields.push([a.id, EVENT, key, inner === undefined || inner === null ? null : typeof inner === 'object' ? JSON.stringify(inner) : inner]);
      }
      // Both name rows are added for every attendee, with an empty string where a part is missing.
      fields.push([a.id, EVENT, 'first_name', a.name?.first ?? ''], [a.id, EVENT, 'last_name', a.name?.last ?? '']);
    }
    await db.exec([
      {
        sql: 'INSERT OR REPLACE INTO attendee(id, eventId, contactId, first, last, data, ts) VALUES(?, ?, ?, ?, ?, ?, ?)',
        rows: items.map((a) => [a.id, EVENT, a.contactId ?? null, a.name?.first ?? '', a.name?.last ?? '', JSON.stringify(a), String(time)]),
      },
      { sql: 'INSERT OR REPLACE INTO attendee_fields(id, eventId, field, value) VALUES(?, ?, ?, ?)', rows: fields },
      { sql: 'INSERT OR REPLACE INTO filtered(id, objectId) VALUES(?, ?)', rows: matches(items, filters, 'attendees') },
    ]);
  });
  await db.exec([{ sql: 'INSERT OR REPLACE INTO kv(key, value) VALUES(?, ?)', rows: [['cached.attendee.101', String(first)]] }]);
  const counts = await db.query('SELECT (SELECT count(*) FROM session) AS sessions, (SELECT count(*) FROM sessionspeaker) AS links, (SELECT count(*) FROM speaker) AS speakers, (SELECT count(*) FROM attendee) AS attendees, (SELECT count(*) FROM filter) AS filters, (SELECT count(*) FROM filtered) AS matches');
  report({ ms: performance.now() - started, counts: counts[0] });
}

main().catch((error) => report({ error: String(error) }));
