import { dayjs } from '../../platform/dates';
import { fieldValue } from '../field-value/field-value.pipe';

/** One line under a session's name. */
export type RowBlock =
  | { kind: 'text'; key: string; text: string }
  | { kind: 'html'; key: string; html: string }
  | { kind: 'glisser'; key: string; url: string };

const FORMATS: Readonly<Record<string, string>> = { date: 'LL', created_at: 'LT', start_time: 'LT', end_time: 'LT' };

/** A stored date or time shown as written: read as UTC, formatted in the date locale. */
export function storedTime(value: unknown, format: string): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  if (value === '') return '';
  const time = dayjs.utc(value);
  return time.isValid() ? time.format(format) : '';
}

/** The lines of a session row for the page's row fields, in order. */
export function sessionRows(session: Readonly<Record<string, unknown>>, rows: readonly string[] | null | undefined): RowBlock[] {
  const blocks: RowBlock[] = [];
  for (const key of Array.isArray(rows) ? rows : []) {
    const format = FORMATS[key];
    if (format) {
      blocks.push({ kind: 'text', key, text: storedTime(own(session, key), format) });
    } else if (key === 'glisser_url') {
      const url = own(session, 'glisser');
      if (typeof url === 'string' && url.length > 0) blocks.push({ kind: 'glisser', key, url });
    } else {
      const value = fieldValue(session, key);
      blocks.push({ kind: 'html', key, html: value === null || value === undefined ? '' : String(value) });
    }
  }
  return blocks;
}

/** The lower-cased first track of a session and its colour in the map, when it has one. */
export function trackOf(
  session: Readonly<Record<string, unknown>>,
  colors: Readonly<Record<string, unknown>> | null | undefined,
): { track: string | null; color: string | null } {
  const tracks = own(session, 'tracks');
  const first = Array.isArray(tracks) ? tracks[0] : undefined;
  const name = first !== null && typeof first === 'object' ? (first as Record<string, unknown>)['value'] : first;
  if (typeof name !== 'string' || name === '') return { track: null, color: null };
  const track = name.toLowerCase();
  const color = colors && Object.prototype.hasOwnProperty.call(colors, track) ? colors[track] : null;
  return { track, color: typeof color === 'string' && color !== '' ? color : null };
}

function own(record: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}
