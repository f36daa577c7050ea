/*
 * Serves one generated set of session rows from a local ContentServer and has both sides of each
 * round read it. `project` times a load through the store; `transfer` and `rawInsert` are timed
 * one after the other and summed as the reference. The medians over the rounds are printed as one
 * ratio. The figure is declared before `main` starts, so a run that throws midway has already
 * named what it owes.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { Bus } from '../src/services/bus/bus';
import { browserKeepAwake } from '../src/platform/device/keep-awake';
import { ContentServer } from '../src/services/content-store/testing/content-server';
import { FilterProvider } from '../src/services/filter/filter.provider';
import { SessionProvider } from '../src/services/session/session.provider';
import { createMemoryStorage } from '../src/services/sql-storage/memory-storage';
import { declareFigures, printRatio } from './figures';

// Downloading and storing an event's sessions through the store, against the bare work it
// cannot avoid: the HTTP transfer of the same pages and a raw batch insert of the same rows.
const N = Number(process.env['BENCH_SESSIONS'] ?? 5000);
const ROUNDS = 5;
const EVENT = 7;
const PAGE = 200;
const TRACKS = ['Cloud', 'Data', 'Security', 'Mobile', 'AI', 'Keynote'];

/**
 * Rows depend on the index alone, so repeated runs store the same data. Index 13 gives 2030-05-02,
 * 11:00 to 12:00, Room 13, track Data and speakers 13 and 20.
 */
function sessions(): Record<string, unknown>[] {
  return Array.from({ length: N }, (_, i) => ({
    id: i + 1,
    event_id: EVENT,
    name: `Session ${i + 1}: a talk about things`,
    description: '<p>' + 'Lorem ipsum dolor sit amet. '.repeat(8) + '</p>',
    date: `2030-05-0${(i % 3) + 1}`,
    start_time: `2030-05-0${(i % 3) + 1} ${String(8 + (i % 10)).padStart(2, '0')}:00`,
    end_time: `2030-05-0${(i % 3) + 1} ${String(9 + (i % 10)).padStart(2, '0')}:00`,
    location: `Room ${i % 20}`,
    tracks: [TRACKS[i % TRACKS.length]],
    speakers: [i % 300, (i + 7) % 300],
  }));
}

/**
 * Sorts a copy, so the caller's array keeps its round order. Five values give index 2, the middle
 * one; an even count gives the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Storage, filters and store are set up on each call, before the clock starts; the measured time
 * is that of `load` alone.
 */
async function project(server: ContentServer): Promise<number> {
  const sql = await createMemoryStorage();
  const filters = new FilterProvider(sql);
  await filters.init();
  // Two schedule pages with filters, as a configured event has.
  await filters.add("session.tracks.includes('Cloud')", EVENT, 'schedule');
  await filters.add("session.location == 'Room 3'", EVENT, 'schedule');
  const store = new SessionProvider({ sql, api: server.api(), filters, keepAwake: browserKeepAwake }, { getEventData: async () => ({ timezone: 'UTC' }) }, new Bus());
  await store.init();
  const start = performance.now();
  await store.load(EVENT);
  const elapsed = performance.now() - start;
  // Checked after the clock has stopped: a load that returned early would otherwise count as a
  // fast one.
  if (!(await store.isLoaded(EVENT))) throw new Error('download did not complete');
  return elapsed;
}

async function transfer(server: ContentServer): Promise<number> {
  const start = performance.now();
  await server.fetchAllPages('sessions', EVENT, PAGE);
  return performance.now() - start;
}

async function rawInsert(rows: Record<string, unknown>[]): Promise<number> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec('CREATE TABLE session(id VARCHAR(32) PRIMARY KEY,segment VARCHAR(32), eventId VARCHAR(32),data TEXT,display TEXT, ts TEXT)');
  const start = performance.now();
  // One transaction and one prepared statement per page of rows: 5000 rows make 25 batches, and a
  // last, shorter batch is handled by `slice`.
  for (let offset = 0; offset < rows.length; offset += PAGE) {
    db.exec('BEGIN');
    const statement = db.prepare('INSERT OR REPLACE INTO session(id, eventId, data, ts, display, segment) VALUES(?, ?, ?, ?, ?, ?)');
    for (const row of rows.slice(offset, offset + PAGE)) {
      // The values follow the column list, with the date going into `segment`. `stepReset` runs
      // the insert and readies the statement for the next row.
      statement.bind([row['id'] as number, EVENT, JSON.stringify(row), '1', row['name'] as string, row['date'] as string]).stepReset();
    }
    statement.finalize();
    db.exec('COMMIT');
  }
  const elapsed = performance.now() - start;
  db.close();
  return elapsed;
}

async function main(): Promise<void> {
  const server = await ContentServer.start();
  const rows = sessions();
  server.put('sessions', rows);
  const projectTimes: number[] = [];
  const referenceTimes: number[] = [];
  try {
    await project(server); // warm-up
    for (let round = 0; round < ROUNDS; round++) {
      projectTimes.push(await project(server));
      referenceTimes.push((await transfer(server)) + (await rawInsert(rows)));
    }
  } finally {
    await server.close();
  }
  const x = median(projectTimes);
  const y = median(referenceTimes);
  console.log(`sessions: ${N} sessions in pages of ${PAGE}: store ${x.toFixed(1)} ms, transfer + raw insert ${y.toFixed(1)} ms`);
  printRatio('node-session-download', x, y, 'ms', 1);
}

// Must be the same name that `printRatio` gets, since the runner matches declared names against
// printed ones.
declareFigures('node-session-download');
await main();
