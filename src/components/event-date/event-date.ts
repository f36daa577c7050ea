import { dayjs } from '../../platform/dates';

/** The keys of an event that its date line reads. */
export interface DatedEvent {
  timeStart?: unknown;
  timeEnd?: unknown;
  noStartTime?: unknown;
  noEndTime?: unknown;
}

const NBSP = '\u00a0';

function readUtc(text: unknown): dayjs.Dayjs | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const value = dayjs.utc(text.trim());
  return value.isValid() ? value : null;
}

const flag = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true';

/** Whether both dates are present and fall on different days, read the way the line shows them (UTC). */
export function spansDays(event: DatedEvent | null | undefined): boolean {
  const start = readUtc(event?.timeStart);
  const end = readUtc(event?.timeEnd);
  return start !== null && end !== null && start.format('YYYY-MM-DD') !== end.format('YYYY-MM-DD');
}

/**
 * The event's date line, its dates shown as stored (read as UTC) in the date library's current
 * locale: "05 Mar 09:00 - 17:00 / 2027", or across days "05 Mar 09:00  -  07 Mar 17:00 / 2027"
 * (no-break spaces beside the hyphen). Empty without a readable start.
 */
export function eventDateLine(event: DatedEvent | null | undefined): string {
  const start = readUtc(event?.timeStart);
  if (!start) return '';
  const end = readUtc(event?.timeEnd);
  const showStartTime = !flag(event?.noStartTime);
  const showEndTime = !flag(event?.noEndTime);
  let line = start.format('DD MMM');
  if (showStartTime) line += ' ' + start.format('LT');
  if (end && spansDays(event)) {
    line += ' ' + NBSP + '-' + NBSP + ' ' + end.format('DD MMM');
    if (showEndTime) line += ' ' + end.format('LT');
    return line + ' / ' + end.format('YYYY');
  }
  if (end && showEndTime) line += ' - ' + end.format('LT');
  return line + ' / ' + start.format('YYYY');
}
