/** What the pending post's list holds of each entry. */
interface Entry {
  id?: unknown;
  temporaryId?: string;
}

/**
 * The list with the pending post given its server id, as a new list; null when the post is no
 * longer in it. When the list already holds the server's record of it (a change list came
 * before the answer), the pending copy leaves the list instead, so the post shows once.
 */
export function settledPost<T extends Entry>(list: readonly T[], temporaryId: string, id: unknown): T[] | null {
  if (!list.some((entry) => entry.temporaryId === temporaryId)) return null;
  const known = list.some((entry) => entry.id !== undefined && entry.id == id && entry.temporaryId !== temporaryId);
  if (known) return list.filter((entry) => entry.temporaryId !== temporaryId);
  return list.map((entry) => (entry.temporaryId === temporaryId ? { ...entry, id } : entry));
}
