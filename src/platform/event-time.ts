import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);
dayjs.extend(timezone);

// An explicit "Z" or "+hh:mm" / "+hhmm" offset at the end of a date-time text.
const OFFSET = /(Z|[+-]\d{2}:?\d{2})$/i;

/**
 * The instant (ms since the epoch) of a date text of an event. A text without an offset is a
 * wall-clock time of the event's zone ("UTC" when it names none or an unknown one); a text with
 * an offset is that instant. Null for a missing, empty or unreadable text.
 */
export function eventTimeToMillis(text: unknown, zone?: string | null): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const value = text.trim();
  if (OFFSET.test(value)) {
    const instant = dayjs(value);
    return instant.isValid() ? instant.valueOf() : null;
  }
  if (!dayjs(value).isValid()) return null;
  try {
    const local = dayjs.tz(value, zone || 'UTC');
    return local.isValid() ? local.valueOf() : null;
  } catch {
    // An unknown zone name.
    const local = dayjs.tz(value, 'UTC');
    return local.isValid() ? local.valueOf() : null;
  }
}

/** Whether the date library reads the value as a valid date. */
export function isValidDate(value: unknown): boolean {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return false;
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  return dayjs(value).isValid();
}
