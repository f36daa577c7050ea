import { dayjs } from '../../platform/dates';

function readUtc(text: unknown): dayjs.Dayjs | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const value = dayjs.utc(text.trim());
  return value.isValid() ? value : null;
}

/**
 * Whether both dates are present and on different days. Decided on the dates as the label
 * shows them (read by the date library as UTC), so the two never disagree, whatever the phone's
 * zone or its own parser.
 */
export function isMultiDayEvent(start: unknown, end: unknown): boolean {
  const from = readUtc(start);
  const to = readUtc(end);
  return from !== null && to !== null && from.format('YYYY-MM-DD') !== to.format('YYYY-MM-DD');
}

/** "05 Mar - 07 Mar 2027" across days, else the long date of the start; empty without a start. */
export function aboutDateLabel(start: unknown, end: unknown): string {
  const from = readUtc(start);
  if (!from) return '';
  const to = readUtc(end);
  if (to && isMultiDayEvent(start, end)) return from.format('DD MMM') + ' - ' + to.format('DD MMM') + ' ' + to.format('YYYY');
  return from.format('LL');
}
