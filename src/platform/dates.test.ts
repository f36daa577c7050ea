/*
 * Checks locale selection and the date plugins against the real library, whose current locale is
 * shared state that each test must hand back as English.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dayjs, getLocale, setLocale } from './dates';

afterEach(async () => {
  await setLocale('en');
});

describe('dates', () => {
  it('loads the locale it is asked for, falling back from region to language', async () => {
    expect(await setLocale('de-DE')).toBe('de');
    expect(dayjs('2024-03-05').format('MMMM')).toBe('März');
    expect(await setLocale('en_GB')).toBe('en-gb');
    // The full name is tried before the bare language, so the regional locale wins here, while
    // "de-DE" above ends at "de".
    expect(await setLocale('pt-BR')).toBe('pt-br');
    expect(dayjs('2024-03-05').format('MMMM')).toBe('março');
  });

  it('leaves the locale unchanged for a name it does not know', async () => {
    await setLocale('fr');
    expect(await setLocale('xx-YY')).toBe('fr');
    expect(getLocale()).toBe('fr');
  });

  it('has the plugins the pages format with', () => {
    // Berlin is one hour ahead of UTC in early March, before summer time starts.
    expect(dayjs.utc('2024-03-05T10:00:00Z').tz('Europe/Berlin').format('HH:mm')).toBe('11:00');
    expect(dayjs('05.03.2024', 'DD.MM.YYYY').format('LL')).toBe('March 5, 2024');
    expect(dayjs().subtract(2, 'hour').fromNow()).toBe('2 hours ago');
  });
});
