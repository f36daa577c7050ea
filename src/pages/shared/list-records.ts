// What the list pages read alike from their page records.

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
