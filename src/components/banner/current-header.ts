import type { HeaderRecord } from '../../services/app/app-types';

/** What an account page's banner shows: the current event's header, else the current app's. */
export function currentHeader(
  event: { readonly header: unknown },
  app: { readonly header: HeaderRecord | null },
): HeaderRecord | null {
  return (event.header as HeaderRecord | null | undefined) ?? app.header ?? null;
}
