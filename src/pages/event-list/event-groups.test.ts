/*
 * Pins down how events are sorted into live, future and past, and which ones a search hides.
 * Grouping cases change the process time zone to show that the phone's zone has no influence, and
 * the old zone is put back after each test. The current time is passed in as a number, so no case
 * depends on the real clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EventRecord } from '../../services/event/event-types';
import { groupEvents, hiddenEvents } from './event-groups';

const phoneZone = process.env['TZ'];
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset at the start has to be deleted.
  if (phoneZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = phoneZone;
});

const event = (fields: Partial<EventRecord>): EventRecord => ({ id: 1, appId: 'demo02', ...fields });
/**
 * Groups a single record, so at most one of the three lists is filled and its name is the answer.
 */
const groupOf = (record: EventRecord, now: number) => {
  const groups = groupEvents([record], now);
  return groups.live.length ? 'live' : groups.future.length ? 'future' : 'past';
};
/**
 * The appended Z makes `Date.parse` read the text as UTC; without it the phone zone under test
 * would shift `now`.
 */
const utc = (text: string) => Date.parse(text + 'Z');

describe('event list grouping', () => {
  // Stored 09:00 to 17:00 on 2027-03-05.
  const day = { timeStart: '2027-03-05 09:00:00', timeEnd: '2027-03-05 17:00:00' };

  // Times count by whole minutes: at 17:00:59 the end minute 17:00 is not yet over, so the event
  // is live, and at 17:01:00 it is past. In the Tokyo zone, nine hours ahead, the day runs from
  // 00:00 to 08:00 UTC, so 08:01 UTC is past even on a New York phone.
  it.each([
    // phone zone, event zone, now (UTC), group
    ['UTC', undefined, '2027-03-05T08:59:00', 'future'],
    ['UTC', undefined, '2027-03-05T09:00:00', 'live'],
    ['UTC', undefined, '2027-03-05T17:00:59', 'live'],
    ['UTC', undefined, '2027-03-05T17:01:00', 'past'],
    // The attendee at the event, phone and event two hours ahead of UTC: live from 09:00 local.
    ['Europe/Berlin', 'Europe/Berlin', '2027-03-05T07:59:00', 'future'],
    ['Europe/Berlin', 'Europe/Berlin', '2027-03-05T08:00:00', 'live'],
    ['Europe/Berlin', 'Europe/Berlin', '2027-03-05T15:30:00', 'live'],
    ['Europe/Berlin', 'Europe/Berlin', '2027-03-05T16:01:00', 'past'],
    // The phone's zone plays no part: an event without a zone is read as UTC.
    ['Asia/Tokyo', undefined, '2027-03-05T08:00:00', 'future'],
    ['Asia/Tokyo', undefined, '2027-03-05T09:30:00', 'live'],
    ['America/New_York', 'Asia/Tokyo', '2027-03-05T00:00:00', 'live'],
    ['America/New_York', 'Asia/Tokyo', '2027-03-05T08:01:00', 'past'],
    // An unknown zone counts as UTC.
    ['UTC', 'Mars/Olympus', '2027-03-05T09:00:00', 'live'],
  ])('phone %s, event zone %s, at %s UTC: %s', (phone, zone, now, group) => {
    process.env['TZ'] = phone;
    // The phone's zone is really in force for the run of this case.
    expect(new Date(utc(now)).getTimezoneOffset() !== 0).toBe(phone !== 'UTC');
    expect(groupOf(event({ ...day, timezone: zone }), utc(now))).toBe(group);
  });

  // Without a readable end the start serves as the end, so the event is live for exactly one
  // minute: 09:00:30 still falls in it, 09:01:00 does not.
  it.each([
    ['before its start minute', '2027-03-05T08:59:59', 'future'],
    ['during its start minute', '2027-03-05T09:00:30', 'live'],
    ['after it', '2027-03-05T09:01:00', 'past'],
  ])('an event without an end is %s: %s', (_name, now, group) => {
    expect(groupOf(event({ timeStart: '2027-03-05 09:00:00', timeEnd: '' }), utc(now))).toBe(group);
  });

  it('a text with an offset is that instant, in any event zone', () => {
    // 09:00 at +02:00 is 07:00 UTC and the end is 08:00 UTC, so 07:30 is live. Read as Chicago
    // wall-clock time, the start would be 15:00 UTC and the event still future.
    const record = event({ timeStart: '2027-03-05T09:00:00+02:00', timeEnd: '2027-03-05T10:00:00+02:00', timezone: 'America/Chicago' });
    expect(groupOf(record, utc('2027-03-05T07:30:00'))).toBe('live');
    expect(groupOf(record, utc('2027-03-05T08:01:00'))).toBe('past');
  });

  it('keeps the app`s order within a group, and puts an undated event with the future ones', () => {
    const events = [
      event({ id: 3, timeStart: '2027-04-01 09:00:00' }),
      event({ id: 1, timeStart: '2027-03-01 09:00:00', timeEnd: '2027-03-09 09:00:00' }),
      event({ id: 2 }),
      event({ id: 4, timeStart: '2027-02-01 09:00:00' }),
    ];
    const groups = groupEvents(events, utc('2027-03-05T12:00:00'));
    const ids = (list: EventRecord[]) => list.map((entry) => entry.id);
    // Event 1 spans the current day; 3 starts later and 2 has no date, so both are future in their
    // input order; 4 began in February without an end and is past.
    expect([ids(groups.live), ids(groups.future), ids(groups.past)]).toEqual([[1], [3, 2], [4]]);
  });
});

describe('event list search', () => {
  const events = [
    event({ id: 1, name: 'Demo Conference (Live)' }),
    event({ id: 2, name: 'DEMO autumn [beta]' }),
    event({ id: 3, name: 'Größe*Stärke \\ Gala' }),
    event({ id: 4 }),
  ];
  // Turns the hidden ids round into the visible ones, so each case lists what the attendee still
  // sees.
  const shown = (query: string) => events.filter((entry) => !hiddenEvents(events, query).has(entry.id)).map((entry) => entry.id);

  // Lower-casing turns "GRÖSSE" into "grösse", which does not occur in "größe", so nothing is
  // shown. ".*" finds nothing because it is plain text, not a pattern. Event 4 has no name and
  // appears only when the search is empty.
  it.each([
    ['', [1, 2, 3, 4]],
    ['DEMO', [1, 2]],
    ['autumn', [2]],
    ['(', [1]],
    ['[beta]', [2]],
    ['*', [3]],
    ['\\', [3]],
    ['GRÖSSE', []],
    ['größe', [3]],
    ['.*', []],
    ['zzz', []],
  ])('%j shows %j', (query, ids) => {
    expect(shown(query)).toEqual(ids);
  });
});
