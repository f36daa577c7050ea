import { readPageId, readWholeNumber } from '../../platform/ids';
import type { PageEvent } from '../../services/page/page.provider';

export type Json = Record<string, unknown>;

export function isRecord(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** An event id parameter as a number (a device route or segment gives a text); null when it is none. */
export function eventIdParam(value: unknown): number | null {
  return readWholeNumber(typeof value === 'string' ? value.trim() : value);
}

/** A page id parameter as a number, possibly negative; null when it is none. */
export function pageIdParam(value: unknown): number | null {
  return readPageId(typeof value === 'string' ? value.trim() : value);
}

export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** What completing a page record needs of the page and event stores. */
export interface PageCompletion {
  events: { getEventData(eventId: number | string): Promise<unknown>; readonly id: number | null };
  pages: { processPage(page: never, event: PageEvent | null): Promise<unknown> };
}

/**
 * A page record from the bus or the event's stored entries, completed for the event it
 * belongs to (its own `eventId`, else the page's event), so a condition never stands where
 * a filter id belongs and missing keys get their defaults. Null when it cannot be completed.
 */
export async function completePage(record: unknown, eventId: number | null, deps: PageCompletion): Promise<Json | null> {
  if (!isRecord(record)) return null;
  const owner = eventIdParam(record['eventId']) ?? eventId ?? deps.events.id;
  if (owner === null) return null;
  try {
    const event = (await deps.events.getEventData(owner)) as PageEvent;
    if (!event) return null;
    return (await deps.pages.processPage(record as never, event)) as Json;
  } catch (error) {
    console.warn('page: cannot complete a page record', error);
    return null;
  }
}
