import { dayjs } from './dates';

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
  const read = dayjs(value);
  if (!read.isValid()) return null;
  // A text that is not ISO-shaped is read in the phone's zone: keep only its wall-clock fields.
  const wallClock = read.format('YYYY-MM-DDTHH:mm:ss.SSS');
  try {
    return dayjs.tz(wallClock, zone || 'UTC').valueOf();
  } catch {
    // An unknown zone name.
    return dayjs.tz(wallClock, 'UTC').valueOf();
  }
}

/** Whether the date library reads the value as a valid date. */
export function isValidDate(value: unknown): boolean {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return false;
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  return dayjs(value).isValid();
}
