import type { Json } from '../shared/page-records';

export interface CustomRefreshDeps {
  eventId: number | null;
  pageId: number | null;
  fetch(eventId: number, pageId: number): Promise<unknown>;
  hasAccess(eventId: number, page: Json): boolean;
}

/**
 * The page record fetched again for a pull-to-refresh, when the attendee may see it; null when
 * there is nothing to fetch, the fetch fails or access is refused (what is shown then stays).
 */
export async function refreshedRecord(deps: CustomRefreshDeps): Promise<Json | null> {
  const { eventId, pageId } = deps;
  if (eventId === null || pageId === null) return null;
  let record: Json;
  try {
    record = (await deps.fetch(eventId, pageId)) as Json;
  } catch (error) {
    console.warn('custom page: cannot refresh', error);
    return null;
  }
  if (!record || typeof record !== 'object') return null;
  if (!deps.hasAccess(eventId, record)) {
    console.warn('custom page: access refused');
    return null;
  }
  return record;
}
