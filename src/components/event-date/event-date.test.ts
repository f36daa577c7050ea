/*
 * Pins the wording of an event's date line and the rule for when it spans days. The table runs
 * through hidden, missing and unreadable times in the English locale, and a separate case words
 * the line in German. Stored times are read as UTC, so the expected texts hold in whatever zone
 * the tests run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dayjs, setLocale } from '../../platform/dates';
import { eventDateLine, spansDays } from './event-date';

/**
 * Named here because in an expected text it would look the same as a plain blank.
 */
const NB = '\u00a0';

describe('event date line', () => {
  // The locale is global to the date library, so the German case would otherwise leak into later
  // tests.
  afterEach(() => void dayjs.locale('en'));

  it.each([
    ['one day with both times', { timeStart: '2027-03-05 09:00:00', timeEnd: '2027-03-05 17:30:00' }, '05 Mar 9:00 AM - 5:30 PM / 2027'],
    ['no end', { timeStart: '2027-03-05 09:00:00' }, '05 Mar 9:00 AM / 2027'],
    ['an empty end', { timeStart: '2027-03-05 09:00:00', timeEnd: '' }, '05 Mar 9:00 AM / 2027'],
    ['start time hidden', { timeStart: '2027-03-05 09:00:00', timeEnd: '2027-03-05 17:30:00', noStartTime: true }, '05 Mar - 5:30 PM / 2027'],
    ['end time hidden', { timeStart: '2027-03-05 09:00:00', timeEnd: '2027-03-05 17:30:00', noEndTime: 1 }, '05 Mar 9:00 AM / 2027'],
    ['both hidden', { timeStart: '2027-03-05 09:00:00', timeEnd: '2027-03-05 17:30:00', noStartTime: 1, noEndTime: true }, '05 Mar / 2027'],
    ['over midnight', { timeStart: '2027-03-05 23:00:00', timeEnd: '2027-03-06 01:00:00' }, `05 Mar 11:00 PM ${NB}-${NB} 06 Mar 1:00 AM / 2027`],
    ['several days, end time hidden', { timeStart: '2027-03-05 09:00:00', timeEnd: '2027-03-07 17:00:00', noEndTime: true }, `05 Mar 9:00 AM ${NB}-${NB} 07 Mar / 2027`],
    ['across the new year: the end`s year', { timeStart: '2026-12-31 20:00:00', timeEnd: '2027-01-01 02:00:00', noStartTime: true }, `31 Dec ${NB}-${NB} 01 Jan 2:00 AM / 2027`],
    ['ISO form with a T', { timeStart: '2027-03-05T09:00:00', timeEnd: '2027-03-05T10:00:00' }, '05 Mar 9:00 AM - 10:00 AM / 2027'],
    ['no start', { timeEnd: '2027-03-05 10:00:00' }, ''],
    ['an unreadable start', { timeStart: 'soon' }, ''],
  ])('%s', (_name, event, line) => {
    // Across days the year comes from the end: 31 Dec 2026 to 1 Jan 2027 closes with 2027.
    expect(eventDateLine(event)).toBe(line);
  });

  it('shows stored times as written whatever the phone`s zone, and decides days the same way', () => {
    // 23:00 to 01:00 as stored is two days in the frame it is shown in, for every phone.
    expect(spansDays({ timeStart: '2027-03-05 23:00:00', timeEnd: '2027-03-06 01:00:00' })).toBe(true);
    // Both times are on 5 March in UTC; read in a zone one hour ahead, 23:30 would fall on 6
    // March.
    expect(spansDays({ timeStart: '2027-03-05 00:30:00', timeEnd: '2027-03-05 23:30:00' })).toBe(false);
  });

  it('words the line in the app`s date locale', async () => {
    // Awaited so that the locale is in place before the line is formatted; it changes the month's
    // name and turns 5:30 PM into 17:30.
    await setLocale('de');
    expect(eventDateLine({ timeStart: '2027-03-05 09:00:00', timeEnd: '2027-03-05 17:30:00' })).toBe('05 März 09:00 - 17:30 / 2027');
  });
});
