import { fieldValue } from '../field-value/field-value.pipe';
import { stripTags } from '../strip-tags/strip-tags.pipe';

/** A person's name as records carry it. */
export interface NameParts {
  first?: unknown;
  last?: unknown;
}

const part = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** A registrant row's heading: "Last, First"; only a first name gives just it; only a last name "Last, ". */
export function attendeeHeading(name: NameParts | null | undefined): string {
  const first = part(name?.first);
  const last = part(name?.last);
  return last + (last !== '' ? ', ' : '') + first;
}

/** "First Last", without a blank where a part is missing. */
export function fullName(name: NameParts | null | undefined): string {
  return [part(name?.first), part(name?.last)].filter((text) => text !== '').join(' ');
}

/**
 * The lines under a person's name, one per row field, each as unsanitised markup text: the
 * field's value (a record's `value`), empty when there is none. "reg_type_id" reads the
 * registration type when `regType` is set (registrants).
 */
export function personLines(record: unknown, rows: readonly unknown[] | null | undefined, regType = false): string[] {
  if (!Array.isArray(rows)) return [];
  return rows.map((row) => {
    const key = String(row);
    const value = fieldValue(record, regType && key === 'reg_type_id' ? 'reg_type' : key);
    return value === null || value === undefined ? '' : String(value);
  });
}

/** Keys that name what a record is; the details' `meta` never replaces them. */
const IDENTITY_KEYS = new Set(['id', 'event_id', 'eventId', 'type', 'contactId', 'objectId', 'fbId', 'sessions']);

/**
 * The shown record with the details' `meta` fields merged in memory: only fields whose value
 * is not empty, 0, false or null, and never the keys of its identity (the share link, the
 * favourite and the own-entry check read them).
 */
export function mergeMeta<T extends object>(record: T, meta: unknown): T {
  const merged: Record<string, unknown> = { ...(record as Record<string, unknown>) };
  if (meta === null || typeof meta !== 'object' || Array.isArray(meta)) return merged as T;
  for (const [key, value] of Object.entries(meta as Record<string, unknown>)) {
    if (IDENTITY_KEYS.has(key) || key === '__proto__') continue;
    if (value === undefined || value === null || value === '' || value === 0 || value === false) continue;
    merged[key] = value;
  }
  return merged as T;
}

/** The rows of a detail answer: `items` of an object, the answer itself when it is a list, else none. */
export function detailRows(answer: unknown): { rows: DetailLine[]; meta: unknown } {
  if (Array.isArray(answer)) return { rows: answer.filter(isRow), meta: null };
  if (answer !== null && typeof answer === 'object' && Object.prototype.hasOwnProperty.call(answer, 'items')) {
    const items = (answer as { items?: unknown }).items;
    return { rows: Array.isArray(items) ? items.filter(isRow) : [], meta: (answer as { meta?: unknown }).meta ?? null };
  }
  return { rows: [], meta: null };
}

/** One detail row as the server sends it. */
export interface DetailLine {
  id?: unknown;
  name?: unknown;
  value?: unknown;
}

function isRow(row: unknown): row is DetailLine {
  return row !== null && typeof row === 'object';
}

/** A caption's text: every tag removed and character entities read, so it can be shown as plain text. */
export function captionText(html: unknown, parse: (html: string) => string = decodeEntities): string {
  return parse(stripTags(html));
}

const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** The common named entities and every numeric one; an unknown name stays as written. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return Number.isFinite(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[body.toLowerCase()] ?? whole;
  });
}

/** A picture link as a CSS `url()`: quoted and escaped, so it can never end the value early. */
export function cssUrl(url: unknown): string {
  return typeof url === 'string' && url !== '' ? 'url(' + JSON.stringify(url) + ')' : '';
}
