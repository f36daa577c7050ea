import { dayjs } from '../../platform/dates';

/** A date group's label: day number, month and weekday. */
export interface DateParts {
  day: string;
  month: string;
  weekday: string;
}

/**
 * The parts of a "date" group's name, read in UTC so the day shown is the day written, in the
 * app's date locale. Null for any other kind of group, or a text that is not a date.
 */
export function dateParts(day: string | null | undefined, type: string | null | undefined): DateParts | null {
  if (type !== 'date' || !day) return null;
  const date = dayjs.utc(day);
  if (!date.isValid()) return null;
  return { day: date.format('DD'), month: date.format('MMM'), weekday: date.format('ddd') };
}

/**
 * Whether date texts fall in more than one month, read in UTC as their labels show them, year
 * and month together (January of two years is two months).
 */
export function spansMonths(days: readonly string[]): boolean {
  const months = new Set<string>();
  for (const name of days) {
    const day = dayjs.utc(name);
    if (day.isValid()) months.add(day.format('YYYY-MM'));
  }
  return months.size > 1;
}
