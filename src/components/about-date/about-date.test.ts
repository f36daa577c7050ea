/*
 * Checks the wording of an event's date and the decision between one day and a range, which both
 * read the written date as UTC. Some cases change the process's time zone or the date library's
 * global locale, so both are put back after each test. The label table runs in whatever zone the
 * machine has.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dayjs, setLocale } from '../../platform/dates';
import { aboutDateLabel, isMultiDayEvent } from './about-date';

const phoneZone = process.env['TZ'];
afterEach(() => {
  dayjs.locale('en');
  // Assigning undefined to an environment variable would store the text undefined, so a zone that
  // was not set has to be deleted.
  if (phoneZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = phoneZone;
});

describe('about date', () => {
  it.each([
    ['several days', '2027-03-05 09:00:00', '2027-03-07 17:00:00', '05 Mar - 07 Mar 2027'],
    ['across the new year: the end`s year only', '2026-12-30 09:00:00', '2027-01-02 17:00:00', '30 Dec - 02 Jan 2027'],
    ['one day at different hours', '2027-03-05 09:00:00', '2027-03-05 17:00:00', 'March 5, 2027'],
    ['no end', '2027-03-05 09:00:00', undefined, 'March 5, 2027'],
    ['an empty end', '2027-03-05 09:00:00', '', 'March 5, 2027'],
    ['late at night, as written', '2027-03-05 23:30:00', '2027-03-05 23:45:00', 'March 5, 2027'],
    ['ISO form', '2027-03-05T09:00:00', '2027-03-06T01:00:00', '05 Mar - 06 Mar 2027'],
    ['no start: nothing rather than today', undefined, '2027-03-05 10:00:00', ''],
    ['an unreadable start', 'tbd', '2027-03-05 10:00:00', ''],
  ])('%s', (_name, start, end, label) => {
    expect(aboutDateLabel(start, end)).toBe(label);
  });

  it.each([['UTC'], ['Pacific/Auckland'], ['America/Los_Angeles']])('with the phone in %s the day decision agrees with the label', (zone) => {
    // Node applies a changed TZ to dates made afterwards, so one process can stand for phones in
    // several zones.
    process.env['TZ'] = zone;
    // Read in a phone's own zone these two would fall on one day (or two) depending on the phone.
    expect(isMultiDayEvent('2027-03-05 23:30:00', '2027-03-06 00:30:00')).toBe(true);
    // Shown in Auckland, 13 hours ahead in March, these UTC times would be 13:30 and 12:30 on the
    // next day, and one day would turn into two.
    expect(isMultiDayEvent('2027-03-05 00:30:00', '2027-03-05 23:30:00')).toBe(false);
    expect(aboutDateLabel('2027-03-05 00:30:00', '2027-03-05 23:30:00')).toBe('March 5, 2027');
  });

  it('a new start with the same end decides the range again', () => {
    expect(isMultiDayEvent('2027-03-05 09:00:00', '2027-03-07 09:00:00')).toBe(true);
    expect(isMultiDayEvent('2027-03-07 08:00:00', '2027-03-07 09:00:00')).toBe(false);
  });

  it('is worded in the app`s date locale', async () => {
    await setLocale('de');
    expect(aboutDateLabel('2027-03-05 09:00:00', undefined)).toBe('5. März 2027');
    expect(aboutDateLabel('2027-03-05 09:00:00', '2027-03-07 09:00:00')).toBe('05 März - 07 März 2027');
  });
});
