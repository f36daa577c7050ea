/*
 * Checks how date texts become labels and how a list of dates is tested for spanning months. Two
 * process-wide settings matter here, the date locale and the time zone variable; tests change
 * them, so each has a hook that runs after the tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../platform/dates';
import { dateParts, spansMonths } from './segment-title';

// The locale is shared module state: without this reset, the German case would leave later tests
// reading "März" where they expect English names.
afterEach(async () => {
  await setLocale('en');
});

describe('dateParts', () => {
  it.each([
    // Late in the day in UTC: a phone west of UTC must still show the 3rd.
    ['2024-05-03 23:30:00', 'date', { day: '03', month: 'May', weekday: 'Fri' }],
    ['2024-05-03T00:15:00Z', 'date', { day: '03', month: 'May', weekday: 'Fri' }],
    ['2024-05-03', 'track', null],
    ['2024-05-03', undefined, null],
    ['Workshops', 'date', null],
    ['', 'date', null],
  ])('%j as %s', (day, type, expected) => {
    expect(dateParts(day, type)).toEqual(expected);
  });

  it('words month and weekday in the app date locale', async () => {
    await setLocale('de');
    expect(dateParts('2024-03-04', 'date')).toEqual({ day: '04', month: 'März', weekday: 'Mo.' });
  });
});

describe('spansMonths', () => {
  // Read while the block is being collected, before a test in it has changed the variable.
  const zone = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = zone;
  });

  it.each([
    ['days in May and June', ['2018-05-30', '2018-06-01'], true],
    ['all days in one month', ['2018-05-01', '2018-05-02', '2018-05-31'], false],
    ['January of two years', ['2018-01-10', '2019-01-10'], true],
    ['one day', ['2018-05-01'], false],
    ['none', [], false],
    ['a text that is no date does not count', ['2018-05-01', 'soon'], false],
  ])('%s', (_name, days, expected) => {
    expect(spansMonths(days)).toBe(expected);
  });

  it('reads the days in UTC, also on a phone west of UTC', () => {
    process.env['TZ'] = 'America/New_York';
    // New York is four hours behind UTC in May, so midnight UTC on 1 May is 20:00 on 30 April
    // there. Formatting in local time would find April and May and return true.
    expect(spansMonths(['2018-05-01', '2018-05-02'])).toBe(false);
    // Covers both edges of a month: if 23:30 on 31 May were taken as New York time, it would be
    // 03:30 on 1 June in UTC and count as a second month.
    expect(spansMonths(['2018-05-01 00:30:00', '2018-05-31 23:30:00'])).toBe(false);
  });
});
