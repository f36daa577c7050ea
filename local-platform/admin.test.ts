/*
 * Tests Admin and Announcer on generated demo data, with a writer that records calls in place of a
 * realtime database. Each change made through Admin ticks the clock, alters the state and queues
 * an announcement. The tests then compare the recorded paths and values with the time that the
 * change returned.
 */
import { describe, expect, it } from 'vitest';
import { Admin, Announcer, type RealtimeWriter } from './admin';
import { generateDemoData } from './data/generate';
import { PlatformState } from './state';

function setup() {
  const calls: [string, string, unknown][] = [];
  const writer: RealtimeWriter = {
    // The copy is needed because publishAll hands over the live message object, which later
    // announcements alter; without it the recorded start would change afterwards.
    write: async (path, value) => void calls.push(['write', path, structuredClone(value)]),
    update: async (path, values) => void calls.push(['update', path, structuredClone(values)]),
  };
  const state = new PlatformState(generateDemoData());
  const announcer = new Announcer(state, writer);
  return { calls, state, announcer, admin: new Admin(state, announcer) };
}

describe('announcements', () => {
  it('writes every update message at start and each change as an update of its key', async () => {
    const { calls, announcer, admin } = setup();
    await announcer.publishAll();
    expect(calls.map(([op, path]) => `${op} ${path}`)).toEqual(['write /updates/vorl01', 'write /updates/demo02', 'write /updates/arch03', 'write /updates/pub']);
    const start = calls[0][2] as Record<string, Record<string, number>>;
    expect(Object.keys(start)).toEqual(expect.arrayContaining(['app', 'event', 'page', 'session', 'speaker', 'sponsor', 'attendee', 'activity', 'reset', 'agenda']));
    // Emptied in place, since the writer keeps pushing to this same array.
    calls.length = 0;

    const { time: t1 } = await admin.patch('speakers', 101, 20001, { company: 'Elsewhere' });
    const { time: t2 } = await admin.changePage(101, 1004, { title: 'People' });
    const { time: t3 } = await admin.changeApp('vorl01', { name: 'Vorland' });
    const { time: t4 } = await admin.publishApp('vorl01', {});
    const { time: t5 } = await admin.setAgenda(5000, 101, [10001]);
    // Equal to its sorted copy means the times never fall, and five distinct values mean none
    // repeats, so each change gets a later time than the one before.
    expect([t1, t2, t3, t4, t5]).toEqual([...[t1, t2, t3, t4, t5]].sort((a, b) => a - b));
    expect(new Set([t1, t2, t3, t4, t5]).size).toBe(5);
    expect(calls).toEqual([
      ['update', '/updates/vorl01', { speaker: { '101': t1 } }],
      ['update', '/updates/vorl01', { page: { '101-1004': t2 } }],
      ['update', '/updates/vorl01', { app: t3 }],
      ['update', '/updates/pub', { vorl01: t4 }],
      ['update', '/updates/vorl01', { agenda: { '5000': t5 } }],
    ]);
  });

  it('keeps earlier entries of a key when another entry changes', async () => {
    const { calls, admin } = setup();
    const { time: a } = await admin.changeEvent(201, { name: 'Renamed' });
    const { time: b } = await admin.changeEvent(202, { name: 'Renamed too' });
    // An update replaces the whole value under its key, so announce sends the full map: 202 alone
    // would drop 201. Other events may already have entries, hence objectContaining.
    expect(calls.at(-1)).toEqual(['update', '/updates/demo02', { event: expect.objectContaining({ '201': a, '202': b }) }]);
  });

  it('refuses changes to what does not exist and keeps the state', async () => {
    const { admin, state } = setup();
    await expect(admin.patch('sessions', 101, 1, {})).rejects.toMatchObject({ status: 404 });
    await expect(admin.upsert('rooms', 101, {})).rejects.toMatchObject({ status: 404 });
    // Page 1004 belongs to event 101, so asking for it under 201 is refused.
    await expect(admin.changePage(201, 1004, {})).rejects.toMatchObject({ status: 404 });
    await expect(admin.upsert('sessions', 101, { id: 'x' })).rejects.toMatchObject({ status: 400 });
    // With no id given, the state supplies one, and the event from the call overrides the 999 in
    // the body.
    const { record } = await admin.upsert('sessions', 101, { name: 'New', event_id: 999 });
    expect(record).toMatchObject({ event_id: 101 });
    expect(state.collection(101, 'sessions')!.get(record!['id'] as number)).toBe(record);
  });
});
