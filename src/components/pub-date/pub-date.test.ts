/*
 * Checks the wording of the time note on both sides of a window's bounds, and the delay until it
 * must be worked out again. The current time is passed in as a fixed instant, so the results do
 * not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, pubDateLine } from './pub-date';

/**
 * Months count from 0 here, so this is noon UTC in January.
 */
const now = Date.UTC(2027, 0, 10, 12, 0, 0);
const hours = (n: number) => new Date(now + n * 3_600_000);
const days = (n: number) => hours(24 * n);

describe('published app time note', () => {
  // Both bounds belong to the window: exactly at the end the prefix is still "ends". Only the
  // first window counts, so one starting in a day wins over a second that is already running.
  it.each([
    ['upcoming', { times: [{ start: days(3), end: days(5) }] }, 'starts', 'starts in 3 days'],
    ['running', { times: [{ start: days(-1), end: hours(2) }] }, 'ends', 'ends in 2 hours'],
    ['ended', { times: [{ start: days(-40), end: days(-30) }] }, 'ended', 'ended a month ago'],
    ['at its start exactly', { times: [{ start: new Date(now), end: hours(1) }] }, 'ends', 'ends in an hour'],
    ['at its end exactly', { times: [{ start: hours(-1), end: new Date(now) }] }, 'ends', 'ends a few seconds ago'],
    ['dated by its first window', { times: [{ start: days(1), end: days(2) }, { start: days(-9), end: days(9) }] }, 'starts', 'starts in a day'],
    ['ended although it was marked live when grouped', { isLive: true, times: [{ start: days(-3), end: hours(-2) }] }, 'ended', 'ended 2 hours ago'],
  ])('%s', (_name, app, prefix, text) => {
    expect(pubDateLine(app, now)).toMatchObject({ prefix, text });
  });

  it('reads a stored window`s texts (saved apps) as instants', () => {
    expect(pubDateLine({ times: [{ start: days(1).toISOString(), end: days(2).toISOString() }] }, now)?.text).toBe('starts in a day');
  });

  it('has no note without a window', () => {
    expect(pubDateLine({ times: [] }, now)).toBeNull();
    expect(pubDateLine(null, now)).toBeNull();
  });

  it('looks again within a minute, and just after a bound that comes sooner', () => {
    expect(nextTick({ times: [{ start: days(3), end: days(5) }] }, now)).toBe(60_000);
    // The end is 5,000 ms away, and the extra millisecond lands past it, where the prefix changes
    // to "ended".
    expect(nextTick({ times: [{ start: days(-1), end: new Date(now + 5_000) }] }, now)).toBe(5_001);
  });
});
