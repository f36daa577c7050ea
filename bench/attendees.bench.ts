/*
 * Runs in Node with every database in memory: main generates the registrants once, hands the same
 * array to a content server and to the raw insert, and repeats the measurement for a fixed number
 * of rounds after one unrecorded pass. In each round project fills a new database, and the
 * searches then run on that store, so they depend on its download having completed. Times collect
 * in four arrays, and only their medians reach the printed ratios.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { generateDemoData } from '../local-platform/data/generate';
import { Bus } from '../src/services/bus/bus';
import { browserKeepAwake } from '../src/platform/device/keep-awake';
import { AttendeeProvider } from '../src/services/attendee/attendee.provider';
import { ContentServer } from '../src/services/content-store/testing/content-server';
import { FilterProvider } from '../src/services/filter/filter.provider';
import { createMemoryStorage } from '../src/services/sql-storage/memory-storage';
import type { SqlStorage } from '../src/services/sql-storage/sql-storage';
import { listQuery, PAGE_SIZE } from '../src/services/attendee/attendee.sql';
import { Utils } from '../src/services/utils/utils';
import { declareFigures, printRatio } from './figures';

// The large demo event's registrants: downloading and storing them through the store (rows,
// field rows, filter matches), against the HTTP transfer of the same pages plus a raw batch
// insert of the same rows; then the registrant search, per query, through the store against
// the store's own list statement run directly on the same database.
const EVENT = 101;
/**
 * Serves as both the page size of the bare transfer and the number of registrants per transaction
 * in the raw insert.
 */
const PAGE = 300;
const ROUNDS = 5;
const FIELDS = ['company', 'position', 'reg_type_id', 'first_name', 'last_name'];
const SEARCHES = ['berg', 'helix', 'engineer', 'vip', 'an', 'zzz', 'kettle &', 'mar'];

/**
 * Takes the upper middle value when the count is even: the 5 download times give the third
 * smallest, the 40 search times (8 texts in 5 rounds) the 21st.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

type Row = Record<string, unknown>;

/**
 * Flattens one registrant into (id, event, field, value) rows. An object contributes its `value`
 * property, so { value: 'VIP' } is stored as 'VIP'; a missing value becomes null. The name is left
 * out of the loop and added as two rows, with an empty string for an absent part.
 */
function fieldRows(record: Row): unknown[][] {
  const name = (record['name'] ?? {}) as { first?: string; last?: string };
  const rows: unknown[][] = [];
  for (const [key, value] of Object.entries(record)) {
    if (['id', 'event_id', 'contactId', 'name', 'picture'].includes(key)) continue;
    const v = value !== null && typeof value === 'object' ? (value as { value?: unknown }).value : value;
    rows.push([record['id'], EVENT, key, v ?? null]);
  }
  rows.push([record['id'], EVENT, 'first_name', name.first ?? ''], [record['id'], EVENT, 'last_name', name.last ?? '']);
  return rows;
}

/**
 * Only the load is timed; creating the database, the filters and the store happens before the
 * clock starts. The open store and its database are returned for the searches.
 */
async function project(server: ContentServer): Promise<{ ms: number; store: AttendeeProvider; sql: SqlStorage }> {
  const sql = await createMemoryStorage();
  const filters = new FilterProvider(sql);
  await filters.init();
  // The demo event's two registrant pages with filters.
  await filters.add('attendee.reg_type.value != "Staff"', EVENT, 'attendees');
  await filters.add('attendee.reg_type.value == "VIP"', EVENT, 'attendees');
  const store = new AttendeeProvider({ sql, api: server.api(), filters, keepAwake: browserKeepAwake }, new Bus());
  await store.init();
  const start = performance.now();
  await store.load(EVENT);
  const ms = performance.now() - start;
  // Without this check, a load that resolved early would count as a fast download.
  if (!(await store.isLoaded(EVENT))) throw new Error('download did not complete');
  return { ms, store, sql };
}

async function transfer(server: ContentServer): Promise<number> {
  const start = performance.now();
  await server.fetchAllPages('attendees', EVENT, PAGE);
  return performance.now() - start;
}

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;

/**
 * The tables and indexes are created before the clock starts, while flattening the fields and
 * serializing each record count towards the time. The caller must close the returned database.
 */
async function rawInsert(sqlite3: Sqlite, rows: Row[]): Promise<{ ms: number; db: InstanceType<Sqlite['oo1']['DB']> }> {
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec('CREATE TABLE attendee(id VARCHAR(32) PRIMARY KEY,eventId VARCHAR(32), contactId VARCHAR(32), first VARCHAR(32), last VARCHAR(32), data TEXT,ts TEXT)');
  db.exec('CREATE TABLE attendee_fields(id VARCHAR(32), eventId VARCHAR(32),field VARCHAR(32), value TEXT)');
  db.exec('CREATE INDEX attendee_fields_index ON attendee_fields (eventId, value)');
  db.exec('CREATE UNIQUE INDEX attendee_fields_unique ON attendee_fields (id, eventId, field)');
  const start = performance.now();
  // One transaction per page: 650 rows would commit as 300, 300 and 50. Both statements are
  // prepared anew for each page and finalized before its commit.
  for (let offset = 0; offset < rows.length; offset += PAGE) {
    db.exec('BEGIN');
    const a = db.prepare('INSERT OR REPLACE INTO attendee(id, eventId, contactId, first, last, data, ts) VALUES(?, ?, ?, ?, ?, ?, ?)');
    const f = db.prepare('INSERT OR REPLACE INTO attendee_fields(id, eventId, field, value) VALUES(?, ?, ?, ?)');
    for (const row of rows.slice(offset, offset + PAGE)) {
      const name = row['name'] as { first: string; last: string };
      a.bind([row['id'] as number, EVENT, row['contactId'] as number, name.first, name.last, JSON.stringify(row), '1']).stepReset();
      for (const field of fieldRows(row)) f.bind(field as (string | number | null)[]).stepReset();
    }
    a.finalize();
    f.finalize();
    db.exec('COMMIT');
  }
  return { ms: performance.now() - start, db };
}

async function main(): Promise<void> {
  // The fixed time keeps the generated data from depending on the day of the run; months count
  // from zero, so 4 is May.
  const data = generateDemoData({ size: 'large', now: Date.UTC(2030, 4, 1) });
  const rows = data.attendees.filter((a) => a['event_id'] === EVENT) as Row[];
  const server = await ContentServer.start();
  server.put('attendees', rows);
  const sqlite3 = await sqlite3InitModule();
  const projectTimes: number[] = [];
  const referenceTimes: number[] = [];
  const searchTimes: number[] = [];
  const bareTimes: number[] = [];
  try {
    await project(server); // warm-up
    for (let round = 0; round < ROUNDS; round++) {
      const { ms, store, sql } = await project(server);
      projectTimes.push(ms);
      const raw = await rawInsert(sqlite3, rows);
      // The reference is a sum of two separate runs: the insert reads the rows from memory, not
      // from the transfer's answer.
      referenceTimes.push((await transfer(server)) + raw.ms);
      raw.db.close();
      for (const text of SEARCHES) {
        const query = { query: text, fields: FIELDS };
        let start = performance.now();
        await store.getAttendees(EVENT, 1005, query);
        searchTimes.push(performance.now() - start);
        // Built before the clock restarts, so the bare time covers only the statement and the
        // parsing of its rows.
        const where = Utils.getWhereQuery(query, 'af');
        start = performance.now();
        const result = await sql.query(listQuery(false, where.where), [EVENT, ...where.params, PAGE_SIZE, 0]);
        // The parsed records are discarded; parsing is there so that its cost is part of the bare
        // time.
        result.rows.map((row) => JSON.parse(String(row['data'])));
        bareTimes.push(performance.now() - start);
      }
    }
  } finally {
    await server.close();
  }
  const x = median(projectTimes);
  const y = median(referenceTimes);
  console.log(`attendees: ${rows.length} registrants in pages of ${PAGE}: store ${x.toFixed(1)} ms, transfer + raw insert ${y.toFixed(1)} ms`);
  printRatio('node-attendee-download', x, y, 'ms', 1);
  const s = median(searchTimes);
  const b = median(bareTimes);
  console.log(`attendees: search of ${rows.length} registrants (median per query): store ${s.toFixed(2)} ms, its statement run directly ${b.toFixed(2)} ms`);
  printRatio('node-attendee-search', s, b);
}

declareFigures('node-attendee-download', 'node-attendee-search');
await main();
