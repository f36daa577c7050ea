import { Utils } from '../../services/utils/utils';

// What the list pages read alike from their page records.

/**
 * Whether a page record still needs completing before a schedule uses it: a condition where a
 * filter id belongs, or no row lists or grouping.
 */
export function needsCompletion(page: Readonly<Record<string, unknown>>): boolean {
  const filter = page['filter'];
  const hasCondition = filter !== undefined && filter !== null && filter !== '' && filter !== false && filter !== 0 && !Utils.isHash(filter);
  return hasCondition || !Array.isArray(page['rows']) || !Array.isArray(page['rowsDetails']) || !page['grouping'];
}

/** True when the new rows name a field that the current rows lack: the stored sessions may miss it. */
export function rowsGained(current: readonly string[], next: readonly string[]): boolean {
  return next.some((field) => !current.includes(field));
}

/** A page record's filter id, or null. */
export function filterOf(record: Readonly<Record<string, unknown>> | null | undefined): string | null {
  const filter = record?.['filter'];
  return typeof filter === 'string' && filter !== '' ? filter : null;
}

/** A page record's row fields; a record without rows has none. */
export function rowsOf(record: Readonly<Record<string, unknown>> | null | undefined): string[] {
  const rows = record?.['rows'];
  return Array.isArray(rows) ? rows.filter((row): row is string => typeof row === 'string') : [];
}

/** How a page update is applied: a new filter, a gained row field (both download again), or rows only. */
export type PageUpdatePlan = 'filter' | 'rows-gained' | 'rows-only';

export function planPageUpdate(current: { filter: string | null; rows: readonly string[] }, record: Readonly<Record<string, unknown>>): PageUpdatePlan {
  if (filterOf(record) !== current.filter) return 'filter';
  return rowsGained(current.rows, rowsOf(record)) ? 'rows-gained' : 'rows-only';
}
