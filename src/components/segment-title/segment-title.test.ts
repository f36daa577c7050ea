import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../platform/dates';
import { dateParts } from './segment-title';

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
