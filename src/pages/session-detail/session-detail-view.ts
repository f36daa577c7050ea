import { storedTime } from '../../components/event-session/session-rows';
import { fieldValue } from '../../components/field-value/field-value.pipe';

/** One block of the session's details, with its caption as unsanitised markup (none when empty). */
export type DetailBlock =
  | { kind: 'glisser'; key: string; url: string }
  | { kind: 'text'; key: string; caption: string; text: string }
  | { kind: 'html'; key: string; caption: string; html: string };

const FORMATS: Readonly<Record<string, string>> = { date: 'LL', created_at: 'LT', start_time: 'LT', end_time: 'LT' };

/** A field's caption: the entry itself when it is text, its `value` when it is a record. */
export function captionOf(names: unknown, key: string): string {
  if (names === null || typeof names !== 'object' || !Object.prototype.hasOwnProperty.call(names, key)) return '';
  const entry = (names as Record<string, unknown>)[key];
  const text = entry !== null && typeof entry === 'object' ? (entry as { value?: unknown }).value : entry;
  return typeof text === 'string' ? text : typeof text === 'number' ? String(text) : '';
}

/** The detail blocks of a session for the rows, in order. */
export function sessionDetailBlocks(session: Readonly<Record<string, unknown>>, rows: readonly unknown[] | null | undefined, names: unknown): DetailBlock[] {
  const blocks: DetailBlock[] = [];
  for (const row of Array.isArray(rows) ? rows : []) {
    const key = String(row);
    if (key === 'glisser_url') {
      const url = Object.prototype.hasOwnProperty.call(session, 'glisser') ? session['glisser'] : undefined;
      if (typeof url === 'string' && url !== '') blocks.push({ kind: 'glisser', key, url });
      continue;
    }
    const caption = captionOf(names, key);
    const format = FORMATS[key];
    if (format) {
      blocks.push({ kind: 'text', key, caption, text: storedTime(Object.prototype.hasOwnProperty.call(session, key) ? session[key] : undefined, format) });
    } else {
      blocks.push({ kind: 'html', key, caption, html: String(fieldValue(session, key, 'N/A')) });
    }
  }
  return blocks;
}

/** The `rowsDetails` and `names` of the first schedule page of a page list; null when it has none. */
export function scheduleDetails(pages: readonly unknown[] | null | undefined): { rows: string[]; names: unknown } | null {
  const schedule = (Array.isArray(pages) ? pages : []).find(
    (page) => page !== null && typeof page === 'object' && (page as Record<string, unknown>)['type'] === 'schedule',
  ) as Record<string, unknown> | undefined;
  if (!schedule) return null;
  const rows = schedule['rowsDetails'];
  return { rows: Array.isArray(rows) ? rows.map(String) : [], names: schedule['names'] ?? null };
}
