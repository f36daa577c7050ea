// The project's own first download and registrant search in Chromium: the app's stores, REST
// client and database driver, over the production build's database worker (opfs-sahpool).
// `?worker=` names that worker file, `?api=` the platform's REST API, `?search=` a JSON list
// of search texts (the search is measured after the download, beside the store's own statement
// run directly on the same database).
import { Bus } from '../../../src/services/bus/bus';
import { BuiltInConfig } from '../../../src/platform/config';
import { browserKeepAwake } from '../../../src/platform/device/keep-awake';
import { FetchHttpClient } from '../../../src/platform/http/http-client';
import { WorkerSqlDriver } from '../../../src/platform/sql/worker-driver';
import { ApiService } from '../../../src/services/api/api.service';
import { AttendeeProvider } from '../../../src/services/attendee/attendee.provider';
import { listQuery, PAGE_SIZE } from '../../../src/services/attendee/attendee.sql';
import { FilterProvider } from '../../../src/services/filter/filter.provider';
import { SessionProvider } from '../../../src/services/session/session.provider';
import { SpeakerProvider } from '../../../src/services/speaker/speaker.provider';
import { SqlStorage } from '../../../src/services/sql-storage/sql-storage';
import { Utils } from '../../../src/services/utils/utils';
import { report } from './page-kit';

const EVENT = 101;
const LIST_PAGE = 1005;
const FIELDS = ['company', 'position', 'reg_type_id', 'first_name', 'last_name'];
const params = new URLSearchParams(location.search);

async function main(): Promise<void> {
  const sql = new SqlStorage(new WorkerSqlDriver(new Worker(params.get('worker')!, { type: 'module' })));
  await sql.init();
  const api = new ApiService(new BuiltInConfig({ api_host: params.get('api')!, id: 'vorl01' }), new FetchHttpClient());
  api.setAppId('vorl01');
  const bus = new Bus();
  const filters = new FilterProvider(sql);
  const deps = { sql, api, filters, keepAwake: browserKeepAwake };
  const sessions = new SessionProvider(deps, { getEventData: async () => ({ timezone: 'Europe/Berlin' }) }, bus);
  const speakers = new SpeakerProvider(deps, sessions, bus);
  const attendees = new AttendeeProvider(deps, bus);
  await Promise.all([filters.init(), sessions.init(), speakers.init(), attendees.init()]);

  const started = performance.now();
  // The event's page filters, stored as the app stores them when it completes the event's pages.
  const event = (await api.fetch('events/' + EVENT)).body as { pages: { type: string; filter?: string }[] };
  for (const page of event.pages) if (page.filter) await filters.add(page.filter, EVENT, page.type);
  await speakers.load(EVENT);
  const speakersDone = performance.now();
  await attendees.load(EVENT);
  const ms = performance.now() - started;
  const counts = (
    await sql.query(
      'SELECT (SELECT count(*) FROM session) AS sessions, (SELECT count(*) FROM sessionspeaker) AS links, (SELECT count(*) FROM speaker) AS speakers, (SELECT count(*) FROM attendee) AS attendees, (SELECT count(*) FROM filter) AS filters, (SELECT count(*) FROM filtered) AS matches',
    )
  ).rows[0];
  const stored = await Promise.all([sessions.isLoaded(EVENT), speakers.isLoaded(EVENT), attendees.isLoaded(EVENT)]);

  // The registrant search: the store's list query against its own statement run directly.
  const texts = JSON.parse(params.get('search') ?? '[]') as string[];
  const rounds = Number(params.get('rounds') ?? 7);
  const search: { project: number; reference: number }[] = [];
  for (let round = 0; round < rounds; round++) {
    let project = 0;
    let reference = 0;
    for (const query of texts) {
      const q = { query, fields: FIELDS };
      let t = performance.now();
      await attendees.getAttendees(EVENT, LIST_PAGE, q, 0, null);
      project += performance.now() - t;
      const where = Utils.getWhereQuery(q, 'af');
      t = performance.now();
      await sql.query(listQuery(false, where.where), [EVENT, ...where.params, PAGE_SIZE, 0]);
      reference += performance.now() - t;
    }
    search.push({ project, reference });
  }
  report({ ms, sessionsAndSpeakersMs: speakersDone - started, counts, stored, search });
}

main().catch((error) => report({ error: String(error) }));
