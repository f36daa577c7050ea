/*
 * Checks the generated demo data from three sides: the same inputs give the same set, references
 * between records resolve, and records and pages carry the keys listed here. Each test generates
 * its own data for a fixed reference time and inspects the returned object, so the tests share no
 * state and need no order. The static test also writes the set to a temporary directory through
 * writeStaticData and compares the files with a fresh generation for the same time. Several
 * expectations name literal ids such as 101, 1001 or 5000, so renumbering in the generator has to
 * be followed here.
 */
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { type Json, generateDemoData } from './generate';
import { writeStaticData } from './write-static';

/**
 * Month 0 is January, so this is 1 January 2027, 12:00 UTC. It has to be passed in because the
 * generator falls back to Date.now(), and two calls in different milliseconds would give different
 * timestamps.
 */
const NOW = Date.UTC(2027, 0, 1, 12);

describe('demo data', () => {
  it('is the same for the same seed and differs for another', () => {
    // Comparing the JSON text also fixes the order of keys, which a deep equality check would
    // ignore.
    expect(JSON.stringify(generateDemoData({ now: NOW }))).toBe(JSON.stringify(generateDemoData({ now: NOW })));
    expect(JSON.stringify(generateDemoData({ now: NOW, seed: 7 }))).not.toBe(JSON.stringify(generateDemoData({ now: NOW })));
  });

  it('gives vorl01 one event that starts on its schedule and has every page type', () => {
    const data = generateDemoData({ now: NOW });
    const app = data.apps.find((a) => a['id'] === 'vorl01')!;
    expect(app['events']).toEqual([101]);
    const event = data.events.find((e) => e['id'] === 101)!;
    const pages = event['pages'] as Record<string, unknown>[];
    expect(pages.find((p) => p['id'] === event['startPage'])!['type']).toBe('schedule');
    // Sub-pages are flattened in next to their parents, since a page of type "pages" keeps its
    // children in subPages and they have types of their own.
    const types = new Set(pages.flatMap((p) => [p['type'], ...((p['subPages'] as Record<string, unknown>[] | undefined) ?? []).map((s) => s['type'])]));
    for (const t of ['schedule', 'agenda', 'speakers', 'attendees', 'sponsors', 'activity', 'custom', 'about', 'pages', 'map', 'external']) expect(types).toContain(t);
    expect(pages.some((p) => p['protected'] === 2)).toBe(true);
    expect(pages.some((p) => p['protected'] === 1 && p['visibility'] === true)).toBe(true);
  });

  it('links sessions to speakers of their event and registrants to contacts', () => {
    const data = generateDemoData({ now: NOW });
    const speakers = new Map(data.speakers.map((s) => [s['id'], s['event_id']]));
    // An id missing from the map gives undefined, so this one comparison catches both an unknown
    // speaker and a speaker of another event.
    for (const session of data.sessions) for (const id of session['speakers'] as number[]) expect(speakers.get(id)).toBe(session['event_id']);
    // Contact ids repeat across events, because one person can register for several; only the pair
    // of event and contact has to be unique.
    const perEvent = new Set(data.attendees.map((a) => `${a['event_id']}/${a['contactId']}`));
    expect(perEvent.size).toBe(data.attendees.length);
    expect(data.sessions.some((s) => s['visibility'])).toBe(true);
    expect(data.sessions.some((s) => s['visibilityDates'])).toBe(true);
    expect(data.activity.some((a) => (a['replies'] as unknown[]).length > 0)).toBe(true);
  });

  // The hours sit near both ends of the UTC day, where a zone's calendar day may differ. At 23:30
  // UTC it is already 00:30 on 2 January in Berlin, and event 101, which runs from 31 December
  // 09:00 to 2 January 18:00, must still be live.
  it.each([0, 3, 12, 23])('places the second app\'s events live, upcoming and past at %i:00 UTC', (hour) => {
    const now = Date.UTC(2027, 0, 1, hour, 30);
    const data = generateDemoData({ now });
    // Wall-clock texts of each event's own zone, compared as the event list does.
    const wallClock = (zone: string) => {
      // The h23 cycle writes midnight as 00 rather than 24, which would break the text comparison
      // below.
      const parts = Object.fromEntries(
        new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
          .formatToParts(new Date(now))
          .map((p) => [p.type, p.value]),
      );
      return `${parts['year']}-${parts['month']}-${parts['day']} ${parts['hour']}:${parts['minute']}`;
    };
    const group = (e: Record<string, unknown>) => {
      const at = wallClock(String(e['timezone']));
      // Zero-padded "YYYY-MM-DD HH:MM" texts sort in time order, so plain string comparison is
      // enough; the slice drops the seconds, which the wall-clock text doesn't have. An event that
      // starts or ends in the current minute counts as live. An empty end sorts before everything,
      // so event 206 comes out as past.
      if (String(e['timeEnd']).slice(0, 16) < at) return 'past';
      return String(e['timeStart']).slice(0, 16) > at ? 'upcoming' : 'live';
    };
    const groups = Object.fromEntries(data.events.map((e) => [e['id'], group(e)]));
    // toMatchObject ignores extra keys, so the edge events 204 to 206 are grouped but not checked
    // here.
    expect(groups).toMatchObject({ 101: 'live', 201: 'live', 202: 'upcoming', 203: 'past', 301: 'past' });
  });

  it.each([
    ['sessions', (r: Json) => [r['name'], r['date'], r['start_time'], r['end_time']].every((t) => typeof t === 'string') && Array.isArray(r['speakers'])],
    ['speakers', (r: Json) => typeof r['name'] === 'string' && (r['nameParts'] === undefined || typeof (r['nameParts'] as Json)['last'] === 'string')],
    ['attendees', (r: Json) => typeof r['contactId'] === 'number' && typeof (r['name'] as Json)['first'] === 'string' && typeof (r['name'] as Json)['last'] === 'string' && typeof (r['reg_type'] as Json)['value'] === 'string'],
    ['sponsors', (r: Json) => typeof r['name'] === 'string' && typeof r['website'] === 'string' && typeof (r['level'] as Json)['value'] === 'string'],
    [
      'activity',
      (r: Json) =>
        typeof r['type'] === 'string' && typeof r['content'] === 'string' && typeof r['author'] === 'string' && typeof r['timestamp'] === 'number' && r['parent_id'] === 0 &&
        (r['replies'] as Json[]).every((reply) => reply['parent_id'] === r['id'] && typeof reply['id'] === 'number' && typeof reply['timestamp'] === 'number'),
    ],
  ] as const)('gives every record of %s an id unique across events, its event and the keys its store reads', (kind, complete) => {
    const data = generateDemoData({ now: NOW });
    const records = data[kind];
    const events = new Set(data.events.map((e) => e['id']));
    // Replies are nested in activity items but draw their ids from the same counter, so they join
    // the uniqueness check.
    const ids = records.flatMap((r) => [r['id'], ...((r['replies'] as Json[] | undefined) ?? []).map((reply) => reply['id'])]);
    expect(new Set(ids).size).toBe(ids.length);
    // Comparing the offending records with an empty list makes a failure print the records
    // themselves instead of a bare false.
    expect(records.filter((r) => !events.has(r['event_id']) || !Number.isInteger(r['id']) || !complete(r))).toEqual([]);
  });

  it('gives every page the keys its page type reads, and sponsors the website form of their layout', () => {
    const data = generateDemoData({ now: NOW });
    const needs: Record<string, (p: Json) => boolean> = {
      schedule: (p) => Array.isArray(p['rows']) && Array.isArray(p['rowsDetails']),
      speakers: (p) => Array.isArray(p['rows']),
      attendees: (p) => Array.isArray(p['rows']),
      sponsors: (p) => p['layout'] === 'card' || p['layout'] === 'list',
      activity: (p) => typeof p['allowPost'] === 'boolean' && typeof p['allowReply'] === 'boolean',
      custom: (p) => typeof p['content'] === 'string',
      external: (p) => /^https:\/\//.test(String(p['url'])),
      map: (p) => (p['locations'] as Json[]).every((l) => typeof l['lat'] === 'number' && typeof l['lng'] === 'number' && typeof l['name'] === 'string'),
      pages: (p) => (p['subPages'] as Json[]).length > 0 && (p['subPages'] as Json[]).every((sub) => (sub['id'] as number) < 0),
      agenda: () => true,
      about: () => true,
    };
    for (const event of data.events) {
      // The edge events pass as well: the missing end of event 206 is an empty string, not an
      // absent key.
      expect(event, String(event['id'])).toMatchObject({ appId: expect.any(String), timeStart: expect.any(String), timeEnd: expect.any(String), timezone: expect.any(String), map: { lat: expect.any(Number), lng: expect.any(Number) } });
      // The banner's subtitle is a line for people, never the zone the event's times are read in.
      const header = event['header'] as Json | undefined;
      if (header) expect(header['subTitle'], `event ${event['id']}`).not.toBe(event['timezone']);
      const pages = (event['pages'] as Json[]).flatMap((p) => [p, ...((p['subPages'] as Json[] | undefined) ?? [])]);
      // A page type without an entry in needs yields undefined, not true, so a new type fails here
      // until its keys are listed.
      for (const p of pages) expect(needs[p['type'] as string]?.(p), `page ${p['id']} (${p['type']})`).toBe(true);
      const sponsorPage = pages.find((p) => p['type'] === 'sponsors')!;
      for (const sponsor of data.sponsors.filter((s) => s['event_id'] === event['id'])) {
        // What each layout opens has a query, so "&pageId=…" can be appended to it.
        const opened = sponsorPage['layout'] === 'card' ? String(sponsor['website']) : /<a href="([^"]+)"/.exec(String(sponsor['website']))?.[1];
        // When no link is found, "none:" still parses as a URL with an empty query, so the failure
        // is a readable mismatch naming the sponsor instead of an exception from the URL
        // constructor.
        expect(new URL(opened ?? 'none:').search, `sponsor ${sponsor['id']}`).toMatch(/^\?id=\d+$/);
      }
    }
  });

  it('has thousands of sessions and registrants when large', () => {
    const data = generateDemoData({ now: NOW, size: 'large' });
    expect(data.sessions.filter((s) => s['event_id'] === 101).length).toBeGreaterThanOrEqual(5000);
    // The plan asks for 10,001 registrants and the generator then removes contact 5002 from event
    // 101, which leaves exactly 10,000. Lowering the plan by one would fail this line.
    expect(data.attendees.filter((s) => s['event_id'] === 101).length).toBeGreaterThanOrEqual(10_000);
    // Only top-level items are counted; replies stay inside their parent.
    expect(data.activity.filter((s) => s['event_id'] === 101)).toHaveLength(5000);
  });

  it('holds a conversation of 5,000 messages between Anna and Ben when large, in time order, with both summaries', () => {
    const data = generateDemoData({ now: NOW, size: 'large' });
    const messages = Object.entries(data.conversations!['/chat/vorl01-5000-5001-'] as Record<string, Record<string, unknown>>);
    expect(messages).toHaveLength(5000);
    // The database lists children by key: keys in text order are the messages in time order.
    const keys = messages.map(([key]) => key);
    // The default sort compares strings, so this fails if the number in the keys loses its zero
    // padding: "m10" would come before "m9".
    expect([...keys].sort()).toEqual(keys);
    const times = messages.map(([, message]) => message['timestamp'] as number);
    expect(times.every((time, i) => i === 0 || time > times[i - 1])).toBe(true);
    expect(new Set(messages.map(([, message]) => message['author']))).toEqual(new Set([5000, 5001]));
    expect(new Set(messages.map(([, message]) => message['hash'])).size).toBe(5000);
    for (const [owner, other] of [[5000, 5001], [5001, 5000]]) {
      // Each side has its own summary under its own id first, and both must show the content of
      // the last message.
      expect(data.conversations![`/chats/vorl01/${owner}/${other}`]).toMatchObject({ count: 5000, unread: 0, event_id: 101, content: messages.at(-1)![1]['content'] });
    }
    expect(generateDemoData({ now: NOW }).conversations).toBeUndefined();
  });
});

describe('static data set', () => {
  it('writes files as the client names them, lists whole in page 0', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lp-static-data-'));
    await writeStaticData(dir, undefined, NOW);
    const app = JSON.parse(readFileSync(path.join(dir, 'apps', 'vorl01.json'), 'utf8'));
    expect(app.events[0].id).toBe(101);
    const sessions = JSON.parse(readFileSync(path.join(dir, 'sessions.json'), 'utf8'));
    // Generated for the same NOW as the written files, so the two session counts are comparable.
    const data = generateDemoData({ now: NOW });
    expect(sessions.items).toHaveLength(data.sessions.filter((s) => s['event_id'] === 101).length);
    expect(existsSync(path.join(dir, 'events', '101.json'))).toBe(true);
    // The digits match sub-page -1101 of page 1011, without its minus sign.
    expect(existsSync(path.join(dir, 'pages', '1101.json'))).toBe(true);
    expect(existsSync(path.join(dir, 'img', 'logo-vorl01.svg'))).toBe(true);
  });
});

describe('edge events of the second app', () => {
  it('one without a start page or start times, one with every page protected and no end times, one without an end', () => {
    const data = generateDemoData({ now: NOW });
    const byId = (id: number) => data.events.find((e) => e['id'] === id)!;
    // The order matters too: the regular events come first, then the edge events in the order of
    // their plans.
    expect(data.apps.find((a) => a['id'] === 'demo02')!['events']).toEqual([201, 202, 203, 204, 205, 206]);
    expect(byId(204)).toMatchObject({ noStartTime: true });
    expect(byId(204)['startPage']).toBeUndefined();
    expect(byId(205)).toMatchObject({ noEndTime: true });
    expect((byId(205)['pages'] as Json[]).every((page) => page['protected'] === 1)).toBe(true);
    expect(byId(206)['timeEnd']).toBe('');
  });
});
