/*
 * Runs readSpeakerDetail with real session and speaker providers over a fake content server, so
 * the visibility rules and the merging of details are tested together with the stores. Before a
 * test the server is reset and filled with one speaker and four sessions; setup then initialises
 * both providers and wraps them as the sources, with a registrant record chosen by the test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storeWorld, useContentServer } from '../../test-support/store-fixture';
import { SessionProvider } from '../../services/session/session.provider';
import { SpeakerProvider } from '../../services/speaker/speaker.provider';
import { readSpeakerDetail, type SpeakerDetailSources } from './speaker-detail-flow';

const server = useContentServer({ drawing: true });
const EVENT = 7;

async function setup(registrant: Record<string, unknown> | null = null) {
  const { deps, bus } = await storeWorld(server.api());
  const sessions = new SessionProvider(deps, { getEventData: async () => ({ timezone: 'UTC' }) }, bus);
  const speakers = new SpeakerProvider(deps, sessions, bus);
  await Promise.all([sessions.init(), speakers.init()]);
  const sources: SpeakerDetailSources = { speakers, sessions, registrant: () => registrant };
  return { speakers, sessions, sources };
}

describe('readSpeakerDetail', () => {
  beforeEach(() => {
    server.reset();
    server.put('speakers', [{ id: 3, event_id: EVENT, name: 'Ada Lovelace', nameParts: { first: 'Ada', last: 'Lovelace' }, profilePic: 'https://img.test/3.png' }]);
    // Four cases for speaker 3: an open session, one ruled by registration type, one that starts
    // to show in 2999, and one the speaker does not belong to. A guest should get only the first,
    // a VIP the first two.
    server.put('sessions', [
      { id: 1, event_id: EVENT, name: 'Open talk', date: '2030-05-01', speakers: [3] },
      { id: 2, event_id: EVENT, name: 'VIP dinner', date: '2030-05-01', speakers: [3], visibility: "object.reg_type.value == 'VIP'" },
      { id: 4, event_id: EVENT, name: 'Not yet', date: '2030-05-01', speakers: [3], visibilityDates: { from: '2999-01-01 00:00' } },
      { id: 5, event_id: EVENT, name: 'Someone else', date: '2030-05-01', speakers: [] },
    ]);
  });

  it('the sessions are those the schedule shows the attendee: rules read against their registrant record, dates against now', async () => {
    const guest = await setup(null);
    const forGuest = (await readSpeakerDetail(guest.sources, EVENT, 3, 0))!;
    expect(forGuest.sessions!.map((s) => s.name)).toEqual(['Open talk']);
    const vip = await setup({ id: 9, reg_type: { value: 'VIP' } });
    const forVip = (await readSpeakerDetail(vip.sources, EVENT, 3, 0))!;
    expect(forVip.sessions!.map((s) => s.name)).toEqual(['Open talk', 'VIP dinner']);
  });

  it('the details add display fields from meta; never the id, event or type, nor empty values', async () => {
    const { sources } = await setup();
    // The meta mixes a usable picture with values that must not win: a foreign id, event and type,
    // and an empty name.
    const answer = { items: [{ id: 'bio', name: '<b>Bio</b>', value: '<p>Hi</p>' }], meta: { profilePic: 'https://img.test/big.png', id: 99, event_id: 8, type: 'session', name: '' } };
    server.hooks.rawBody = (request) => (request.path === 'speakers/3' ? JSON.stringify(answer) : null);
    const detail = (await readSpeakerDetail(sources, EVENT, 3, 1004))!;
    expect(server.requestsOf('speakers/3').at(-1)?.query).toMatchObject({ eventId: String(EVENT), pageId: '1004' });
    expect(detail.about).toEqual([{ id: 'bio', name: '<b>Bio</b>', value: '<p>Hi</p>' }]);
    // Of these fields only the picture comes from meta; the name is neither the empty one nor the
    // served 'Ada Lovelace' but the last-name-first form.
    expect(detail.speaker).toMatchObject({ id: 3, event_id: EVENT, type: 'speaker', name: 'Lovelace, Ada', profilePic: 'https://img.test/big.png' });
  });

  it('a failed detail request leaves the rows as they were; a speaker that is not stored gives nothing', async () => {
    const { sources } = await setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Spreading an instance copies its own properties but not methods from its class, so the two
    // that must still work are added by hand, bound to the real store; only the detail request is
    // made to fail.
    const failing: SpeakerDetailSources = { ...sources, speakers: { ...sources.speakers, get: sources.speakers.get.bind(sources.speakers), getSpeakerSessions: sources.speakers.getSpeakerSessions.bind(sources.speakers), getFullSpeaker: () => Promise.reject(new Error('offline')) } };
    const detail = (await readSpeakerDetail(failing, EVENT, 3, 0))!;
    expect(detail.about).toBeUndefined();
    expect(detail.sessions!.map((s) => s.id)).toEqual([1]);
    expect(await readSpeakerDetail(sources, EVENT, 404, 0)).toBeNull();
    warn.mockRestore();
  });

  it('reads by its event and leaves the store on the event the list pages use', async () => {
    const { speakers, sources } = await setup();
    // 55 differs from the event being read, 7, so a read that switched the store's current event
    // would show up in the last check.
    speakers.setEventId(55);
    const shown: unknown[] = [];
    expect((await readSpeakerDetail(sources, EVENT, 3, 0, (speaker) => shown.push(speaker.id)))?.speaker.id).toBe(3);
    expect(shown).toEqual([3]);
    expect(speakers.eventId).toBe(55);
  });
});
