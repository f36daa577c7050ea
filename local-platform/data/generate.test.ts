import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { generateDemoData } from './generate';
import { writeStaticData } from './write-static';

const NOW = Date.UTC(2027, 0, 1, 12);

describe('demo data', () => {
  it('is the same for the same seed and differs for another', () => {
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
    const types = new Set(pages.flatMap((p) => [p['type'], ...((p['subPages'] as Record<string, unknown>[] | undefined) ?? []).map((s) => s['type'])]));
    for (const t of ['schedule', 'agenda', 'speakers', 'attendees', 'sponsors', 'activity', 'custom', 'about', 'pages', 'map', 'external']) expect(types).toContain(t);
    expect(pages.some((p) => p['protected'] === 2)).toBe(true);
    expect(pages.some((p) => p['protected'] === 1 && p['visibility'] === true)).toBe(true);
  });

  it('links sessions to speakers of their event and registrants to contacts', () => {
    const data = generateDemoData({ now: NOW });
    const speakers = new Map(data.speakers.map((s) => [s['id'], s['event_id']]));
    for (const session of data.sessions) for (const id of session['speakers'] as number[]) expect(speakers.get(id)).toBe(session['event_id']);
    const perEvent = new Set(data.attendees.map((a) => `${a['event_id']}/${a['contactId']}`));
    expect(perEvent.size).toBe(data.attendees.length);
    expect(data.sessions.some((s) => s['visibility'])).toBe(true);
    expect(data.sessions.some((s) => s['visibilityDates'])).toBe(true);
    expect(data.activity.some((a) => (a['replies'] as unknown[]).length > 0)).toBe(true);
  });

  it('places the second app\'s events live, upcoming and past around today', () => {
    const data = generateDemoData({ now: NOW });
    const today = '2027-01-01';
    const events = data.events.filter((e) => e['appId'] === 'demo02');
    const day = (t: unknown) => String(t).slice(0, 10);
    expect(events.some((e) => day(e['timeStart']) <= today && day(e['timeEnd']) >= today)).toBe(true);
    expect(events.some((e) => day(e['timeStart']) > today)).toBe(true);
    expect(events.some((e) => day(e['timeEnd']) < today)).toBe(true);
  });

  it('has thousands of sessions and registrants when large', () => {
    const data = generateDemoData({ now: NOW, size: 'large' });
    expect(data.sessions.filter((s) => s['event_id'] === 101).length).toBeGreaterThanOrEqual(5000);
    expect(data.attendees.filter((s) => s['event_id'] === 101).length).toBeGreaterThanOrEqual(10_000);
  });
});

describe('static data set', () => {
  it('writes files as the client names them, lists whole in page 0', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lp-static-data-'));
    await writeStaticData(dir, undefined, NOW);
    const app = JSON.parse(readFileSync(path.join(dir, 'apps', 'vorl01.json'), 'utf8'));
    expect(app.events[0].id).toBe(101);
    const sessions = JSON.parse(readFileSync(path.join(dir, 'sessions.json'), 'utf8'));
    const data = generateDemoData({ now: NOW });
    expect(sessions.items).toHaveLength(data.sessions.filter((s) => s['event_id'] === 101).length);
    expect(existsSync(path.join(dir, 'events', '101.json'))).toBe(true);
    expect(existsSync(path.join(dir, 'pages', '1101.json'))).toBe(true);
    expect(existsSync(path.join(dir, 'img', 'logo-vorl01.svg'))).toBe(true);
  });
});
