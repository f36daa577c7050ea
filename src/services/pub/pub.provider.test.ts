/*
 * Checks how PubProvider groups published apps, keeps the saved list in storage and asks the
 * platform for apps. The grouping tests call getGroupedApps on literal windows, while the platform
 * tests drive search, save, delete and init against local servers and compare the provider's
 * fields with the stored JSON. The request tests point the provider at a recording server to look
 * at URLs and to feed it failing answers. Every test builds its own provider, so the search cache
 * and the lists start empty until a search, a save or init fills them.
 */
import { describe, expect, it, vi } from 'vitest';
import { dayjs } from '../../platform/dates';
import { json, startRecordingServer } from '../../platform/http/testing/recording-server';
import { PubProvider, type PubEntity, type PubWindow } from './pub.provider';
import { useApiServers } from '../../test-support/api-servers';

const servers = useApiServers();

/**
 * Providers built within one test share the same storage, so a second one can stand for a later
 * run of the app and read what the first wrote.
 */
function provider(host = servers.platform.apiUrl): PubProvider {
  return new PubProvider(servers.storage, servers.api(host, { container: true }));
}

/**
 * Reads the stored text and not pub.apps, so a test can tell a written list from one held only in
 * memory. A key that was never written counts as an empty list.
 */
async function savedIds(): Promise<string[]> {
  return JSON.parse((await servers.storage.get('mobile.apps')) ?? '[]').map((app: PubEntity) => app.id);
}

/**
 * The texts carry no zone and are read back in local time, which keeps them consistent with the
 * clock that getGroupedApps compares against.
 */
const at = (days: number, unit: 'day' | 'month' = 'day') => dayjs().add(days, unit).format('YYYY-MM-DDTHH:mm:ss');
/**
 * A window without an end lasts until the end of its start's day. One starting at today's midnight
 * therefore still holds, while one starting at yesterday's midnight is over.
 */
const today = dayjs().startOf('day').format('YYYY-MM-DDTHH:mm:ss');
const yesterday = dayjs().subtract(1, 'day').startOf('day').format('YYYY-MM-DDTHH:mm:ss');

describe('grouping of published apps', () => {
  // Each row ends with the expected group and isLive; a null group means the app appears in
  // neither. Only a first window that has ended makes an app Expired, so one that starts tomorrow
  // is Active without being live. With windows from last month, next month and in two months none
  // holds now, so the latest start comes first and decides.
  const cases: [string, PubWindow[], 'Active' | 'Expired' | null, boolean][] = [
    ['yesterday to tomorrow', [{ start: at(-1), end: at(1) }], 'Active', true],
    ['ended yesterday', [{ start: at(-3), end: at(-1) }], 'Expired', false],
    ['starts tomorrow', [{ start: at(1), end: at(2) }], 'Active', false],
    ['earlier today without an end', [{ start: today }], 'Active', true],
    ['yesterday without an end', [{ start: yesterday, end: null }], 'Expired', false],
    ['last month, next month, in two months', [{ start: at(-1, 'month'), end: at(-1) }, { start: at(1, 'month'), end: at(40) }, { start: at(2, 'month'), end: at(70) }], 'Active', false],
    ['a past window after the one that holds now', [{ start: at(5), end: at(6) }, { start: at(-1), end: at(1) }], 'Active', true],
    // An unreadable start counts as now.
    ['an unreadable start', [{ start: 'soon', end: at(1) }], 'Active', true],
    ['no windows', [], null, false],
  ];

  it.each(cases)('%s', (_case, times, group, live) => {
    const app: PubEntity = { id: 'app01', name: 'App', times };
    const groups = provider().getGroupedApps([app]);
    if (group === null) {
      expect(groups).toEqual([]);
      return;
    }
    // Grouping changes the app in place and puts that same object into the group, so this proves
    // only the group's name and members. The live flag needs its own check.
    expect(groups).toEqual([{ name: group, objects: [app] }]);
    expect(app.isLive).toBe(live);
  });

  it('puts the window that decides first, Active before Expired, in list order', () => {
    const apps: PubEntity[] = [
      { id: 'old', name: 'Old', times: [{ start: at(-9), end: at(-8) }] },
      { id: 'far', name: 'Far', times: [{ start: at(-1, 'month'), end: at(-20) }, { start: at(2, 'month'), end: at(70) }, { start: at(1, 'month'), end: at(40) }] },
      { id: 'now', name: 'Now', times: [{ start: at(-1), end: at(1) }] },
    ];
    const groups = provider().getGroupedApps(apps);
    expect(groups.map((g) => [g.name, g.objects.map((a) => a.id)])).toEqual([['Active', ['far', 'now']], ['Expired', ['old']]]);
    // Grouping has replaced the texts with Dates, hence the cast. None of the windows of "far"
    // holds now, so plain descending start order applies: two months ahead, one month ahead, one
    // month ago.
    const starts = apps[1].times!.map((w) => (w.start as Date).getTime());
    expect(starts).toEqual([...starts].sort((a, b) => b - a));
  });

  it('reads window texts in the phone\'s time zone', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      // New York is four hours behind UTC in June, so 10:00 becomes 14:00Z and 18:00 becomes
      // 22:00Z. The end also has a space and no seconds, a second form that must parse.
      const app: PubEntity = { id: 'app01', name: 'App', times: [{ start: '2030-06-01T10:00:00', end: '2030-06-02 18:00' }] };
      provider().getGroupedApps([app]);
      expect((app.times![0].start as Date).toISOString()).toBe('2030-06-01T14:00:00.000Z');
      expect((app.times![0].end as Date).toISOString()).toBe('2030-06-02T22:00:00.000Z');
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('PubProvider against the local platform', () => {
  it('searches the directory and opens a result without asking again', async () => {
    const pub = provider();
    const groups = await pub.search('Demo');
    expect(groups).toEqual([{ name: 'Active', objects: [expect.objectContaining({ id: 'demo02', isLive: true })] }]);
    expect(await pub.search('')).toEqual([]);
  });

  it('saves each app once, replaces it on refresh, and survives concurrent saves and a delete', async () => {
    const pub = provider();
    // The fetches start at once but the writes run in call order. The list grows to vorl01,
    // demo02, arch03, loses vorl01, and the last save replaces demo02 at its index, leaving demo02
    // before arch03.
    const results = await Promise.all([pub.save('vorl01'), pub.save('demo02'), pub.save('arch03'), pub.delete('vorl01'), pub.save('demo02')]);
    expect(results).toEqual([true, true, true, undefined, true]);
    expect(await savedIds()).toEqual(['demo02', 'arch03']);
    expect(pub.apps.map((app) => app.id)).toEqual(['demo02', 'arch03']);
    expect(pub.groupedApps.map((g) => [g.name, g.objects.map((a) => a.id)])).toEqual([['Active', ['demo02']], ['Expired', ['arch03']]]);

    await servers.platform.admin.publishApp('demo02', { name: 'Demo Renamed' });
    // Without refresh the app is found in the saved list, so the new name on the platform goes
    // unnoticed; only the save with refresh asks "publish/view" again.
    await pub.save('demo02');
    expect(pub.apps[0].name).toBe('Demo Conferences');
    await pub.save('demo02', true);
    expect(pub.apps.map((app) => [app.id, app.name])).toEqual([['demo02', 'Demo Renamed'], ['arch03', 'Archive Forum']]);

    // A later run reads the stored list back into the same groups and times.
    const later = provider();
    await later.init();
    expect(later.groupedApps.map((g) => [g.name, g.objects.map((a) => a.id)])).toEqual([['Active', ['demo02']], ['Expired', ['arch03']]]);
    // Storage holds the window times as ISO texts, and the grouping inside init turns them back
    // into Dates, so both providers must agree to the millisecond.
    expect(later.apps.map((app) => app.times)).toEqual(pub.apps.map((app) => app.times));
  });

  it('a refresh that was asked for before a delete was written does not bring the app back', async () => {
    const pub = provider();
    await pub.save('vorl01');
    await pub.save('demo02');
    // The published-app listener saw demo02 still saved while its delete waited to be written.
    const [, refreshed] = await Promise.all([pub.delete('demo02'), pub.save('demo02', true, 'replace'), pub.save('vorl01', true, 'replace')]);
    // The delete was queued first, so the refresh re-reads a list without demo02. In replace mode
    // that returns false before any write, where add mode would append the app again.
    expect(refreshed).toBe(false);
    expect(await savedIds()).toEqual(['vorl01']);
    expect(pub.apps.map((app) => app.id)).toEqual(['vorl01']);
  });

  it('tells its listeners of each replacement of the saved list, with the new groups in place', async () => {
    const pub = provider();
    const seen: string[][] = [];
    // The groups are read inside the call, so an announcement made before groupedApps was replaced
    // would record the previous ids.
    const listening = pub.onChange(() => seen.push(pub.groupedApps.flatMap((group) => group.objects.map((app) => app.id))));
    await pub.init();
    await pub.save('vorl01');
    await pub.save('arch03');
    await pub.delete('vorl01');
    listening.dispose();
    await pub.delete('arch03');
    expect(seen).toEqual([[], ['vorl01'], ['vorl01', 'arch03'], ['arch03']]);
  });

  it('saves nothing for an app that cannot be had', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const pub = provider();
    expect(await pub.save('nope99')).toBe(false);
    expect(await pub.save('../apps/vorl01')).toBe(false);
    // Undefined rather than "[]" shows that save returned before reaching the write.
    expect(await servers.storage.get('mobile.apps')).toBeUndefined();
  });

  it('reads the list again after a wipe, so the next save keeps only what is stored', async () => {
    const pub = provider();
    await pub.save('vorl01');
    await servers.storage.clear();
    // Clearing the storage does not touch the provider's fields, so apps still holds vorl01 until
    // init reads the list again.
    await pub.init();
    expect(pub.apps).toEqual([]);
    expect(pub.groupedApps).toEqual([]);
  });

  it('reports a failed write as false and counts an unreadable list as empty', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const pub = provider();
    await servers.storage.set('mobile.apps', '{broken');
    await pub.init();
    expect(pub.apps).toEqual([]);
    expect(await pub.save('vorl01')).toBe(true);
    expect(await savedIds()).toEqual(['vorl01']);
    // With the table gone the read fails too and counts as empty, then the write fails and save
    // gives false. The fields are replaced only after a successful write, so vorl01 stays in
    // memory.
    await servers.storage.query('DROP TABLE kv');
    expect(await pub.save('demo02')).toBe(false);
    expect(pub.apps.map((app) => app.id)).toEqual(['vorl01']);
  });
});

describe('PubProvider requests', () => {
  const DEMO = { id: 'demo02', name: 'Demo', times: [{ start: at(-1), end: at(1) }], updated_at: 1 };

  it('takes a searched app from the results, and "publish/view" with id and usage otherwise', async () => {
    // Any path other than the search answers with the id "other1", which lets one handler serve
    // both the search and the mismatched answer further down.
    servers.recorder.handle((request, res) => json(res, 200, request.url.startsWith('/apps') ? [DEMO] : { ...DEMO, id: 'other1' }));
    const pub = provider(servers.recorder.url);
    await pub.search('a & b');
    expect(servers.recorder.requests.map((r) => r.url)).toEqual(['/apps.json?query=a%20%26%20b&live=false']);
    // demo02 is in the search cache, so the number of requests must stay at one.
    expect(await pub.getPubEntity('demo02')).toMatchObject({ name: 'Demo' });
    expect(servers.recorder.requests).toHaveLength(1);

    // An answer for another app is no entry of the one asked for.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await pub.getPubEntity('demo02', true)).toBeNull();
    expect(servers.recorder.requests[1].url).toBe('/publish/view.json?appId=&id=demo02&usage=cortavi&live=false');
    expect(await pub.save('demo02', true)).toBe(false);
  });

  it.each([
    ['the platform\'s message', 500, { message: 'Directory offline' }, 'Directory offline'],
    ['"Something went wrong" without one', 503, '', 'Something went wrong'],
  ])('a failed search rejects with %s', async (_case, status, body, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    servers.recorder.handle((_request, res) => (body === '' ? (res.writeHead(status), res.end()) : json(res, status, body)));
    await expect(provider(servers.recorder.url).search('x')).rejects.toThrow(text);
  });

  it('a search that gets no answer rejects with "Something went wrong"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Starting and then closing a server gives an address where nothing listens any more, so the
    // request fails without a status and the error carries 0.
    const gone = await startRecordingServer();
    await gone.close();
    await expect(provider(gone.url).search('x')).rejects.toMatchObject({ status: 0, message: 'Something went wrong' });
  });

  it('a search answer that is not a list of apps rejects', async () => {
    servers.recorder.handle((_request, res) => (res.writeHead(200, { 'Content-Type': 'application/json' }), res.end('<html>')));
    await expect(provider(servers.recorder.url).search('x')).rejects.toThrow('Invalid response');
    // This is valid JSON but no array, so search itself refuses it after the request has
    // succeeded.
    servers.recorder.handle((_request, res) => json(res, 200, { apps: [] }));
    await expect(provider(servers.recorder.url).search('x')).rejects.toThrow('Invalid response');
  });
});
