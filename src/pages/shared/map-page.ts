import { Directive, input } from '@angular/core';
import { ListPageInputs, type ListFrame } from './list-frame';
import { isRecord, pageIdParam, type Json } from './page-records';

/** A place of a map page's record, as the server sent it. */
type SentPlace = Readonly<Record<string, unknown>>;

/**
 * The inputs of a map page: those of a list page of the event and, for a tab's bare record,
 * its places beside the ids.
 */
@Directive()
export abstract class MapPageInputs extends ListPageInputs {
  readonly locationsParam = input<readonly SentPlace[] | null | undefined>(undefined, { alias: 'locations' });
  readonly useEventLocationParam = input<boolean | number | null | undefined>(undefined, { alias: 'useEventLocation' });

  /** The page's record once the frame has read it: a tab's bare record gains its places. */
  protected mapRecord(frame: ListFrame): Json {
    if (this.pageParam()) return frame.record;
    frame.record = { ...frame.record, locations: this.locationsParam(), useEventLocation: this.useEventLocationParam() };
    return frame.record;
  }
}

/** The event's stored entry of a page: what changed while the page was away. */
export function storedEntry(pages: unknown, pageId: number): Json | null {
  const list = Array.isArray(pages) ? pages : [];
  return list.find((page): page is Json => isRecord(page) && pageIdParam(page['id']) === pageId) ?? null;
}
