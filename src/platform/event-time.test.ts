/*
 * Checks that event texts become the right instant whatever zone the phone is in, and which values
 * count as dates. The phone's zone is changed around each test through the environment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventTimeToMillis, isValidDate } from './event-time';

const phoneZone = process.env['TZ'];
// The phone's own zone must play no part; one far from the events' zones shows it.
beforeEach(() => void (process.env['TZ'] = 'America/New_York'));
// Assigning undefined to an environment variable would store the text "undefined", so an unset
// zone is deleted instead.
afterEach(() => void (phoneZone === undefined ? delete process.env['TZ'] : (process.env['TZ'] = phoneZone)));

describe('event times', () => {
  // Berlin is one hour ahead of UTC in March and two in July, so 10:00 there gives 09:00 and 08:00
  // UTC.
  it.each([
    ['2024-03-05 10:00', 'Europe/Berlin', '2024-03-05T09:00:00.000Z'],
    ['2024-03-05T10:00:00', 'Europe/Berlin', '2024-03-05T09:00:00.000Z'],
    ['2024-07-05T10:00:00', 'Europe/Berlin', '2024-07-05T08:00:00.000Z'],
    ['2024-03-05', 'Europe/Berlin', '2024-03-04T23:00:00.000Z'],
    ['March 5, 2024 10:00', 'Europe/Berlin', '2024-03-05T09:00:00.000Z'],
    ['2024-03-05T10:00:00', null, '2024-03-05T10:00:00.000Z'],
    ['2024-03-05T10:00:00', '', '2024-03-05T10:00:00.000Z'],
    ['2024-03-05T10:00:00', 'Nowhere/Zone', '2024-03-05T10:00:00.000Z'],
    ['2024-03-05T10:00:00+02:00', 'Europe/Berlin', '2024-03-05T08:00:00.000Z'],
    ['2024-03-05T10:00:00-0500', 'Europe/Berlin', '2024-03-05T15:00:00.000Z'],
    ['2024-03-05T10:00:00Z', 'Asia/Tokyo', '2024-03-05T10:00:00.000Z'],
  ])('%j of zone %j is %s', (text, zone, instant) => {
    // A null result would turn into the 1970 epoch and fail the comparison.
    expect(new Date(eventTimeToMillis(text, zone)!).toISOString()).toBe(instant);
  });

  it.each([[undefined], [null], [''], ['  '], ['garbage'], [12]])('%j is no time', (text) => {
    expect(eventTimeToMillis(text, 'Europe/Berlin')).toBeNull();
  });

  // Numbers pass here, whereas eventTimeToMillis accepts only text.
  it.each([
    ['2024-03-05', true],
    [1709632800000, true],
    ['not a date', false],
    ['', false],
    [true, false],
    [null, false],
    [{}, false],
  ])('%j is a valid date: %j', (value, valid) => {
    expect(isValidDate(value)).toBe(valid);
  });
});
