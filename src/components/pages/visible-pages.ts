import type { Bus } from '../../services/bus/bus';
import { DisposableStore, type Disposable } from '../../platform/disposable';

/** An entry of a page list, as the lists read it. */
export interface ListedPage {
  type?: unknown;
  icon?: unknown;
  title?: unknown;
  subTitle?: unknown;
  id?: unknown;
  protected?: unknown;
  visibility?: unknown;
  [key: string]: unknown;
}

export interface PageAccess {
  hasAccess(eventId: unknown, page: ListedPage): boolean;
}

/** The entries a list shows: not the dashboard entry, and only pages the attendee may open. */
export function visiblePages<T extends ListedPage>(pages: readonly T[] | null | undefined, access: PageAccess, eventId: unknown): T[] {
  return (pages ?? []).filter((page) => !!page && page.type !== 'dashboard' && access.hasAccess(eventId, page));
}

/** The topic a tap publishes: `page:push` for "push", `page:open` otherwise. */
export function openTopic(method: string | null | undefined): 'page:open' | 'page:push' {
  return method === 'push' ? 'page:push' : 'page:open';
}

/**
 * Calls `changed` whenever who is signed in changes, so a list decides access again without a
 * new page list (the screen is not redrawn by itself when the attendee signs in or out).
 */
export function onAccessChange(bus: Bus, changed: () => void): Disposable {
  const store = new DisposableStore();
  for (const topic of ['user:in', 'user:logout'] as const) store.add(bus.subscribe(topic, changed));
  return store;
}
