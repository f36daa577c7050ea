import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import { LOCALES } from './dates-locales';

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(localizedFormat);
dayjs.extend(relativeTime);
dayjs.extend(customParseFormat);

export { dayjs };

/** The locale names to try for a name such as "de-DE": "de-de", then "de". */
function candidates(name: string): string[] {
  const full = name.trim().toLowerCase().replace(/_/g, '-');
  const language = full.split('-')[0] ?? '';
  return [...new Set([full, language])].filter((candidate) => candidate !== '');
}

/**
 * Makes the named locale the date library's locale, loading it first. Resolves with the
 * locale now used; an unknown name leaves the locale unchanged.
 */
export async function setLocale(name: string): Promise<string> {
  for (const candidate of candidates(name)) {
    if (candidate === 'en') return dayjs.locale('en');
    const load = LOCALES[candidate];
    if (!load) continue;
    try {
      await load();
    } catch (error) {
      console.warn('dates: cannot load the locale', candidate, error);
      break;
    }
    return dayjs.locale(candidate);
  }
  return dayjs.locale();
}

/** The date library's current locale name. */
export function getLocale(): string {
  return dayjs.locale();
}
