// Apart from the stores: the bus's topics carry it.

/** What a content store's announcement of an event's kind says changed. */
export type ListChange =
  /** A change list was applied: the ids it stored and those it deleted. */
  | { readonly kind: 'changes'; readonly updated: readonly unknown[]; readonly deleted: readonly unknown[] }
  /** What a cut download left changed: cut, a page more or less, or complete. */
  | { readonly kind: 'download' }
  /** A list page has read its list again (the sponsor page, for the views that group it). */
  | { readonly kind: 'read' };

/** The announcement of an applied change list. */
export function changesOf(changes: { updated: readonly { id?: unknown }[]; deleted: readonly unknown[] }): ListChange {
  return { kind: 'changes', updated: changes.updated.map((record) => record.id), deleted: changes.deleted };
}

export const DOWNLOAD_CHANGED: ListChange = Object.freeze({ kind: 'download' });
