import type { EventRecord } from '../../services/event/event-types';
import type { FavouriteRecord } from '../../services/favourites/favourites.provider';

export interface EventSource {
  load(appId: string): Promise<unknown>;
  readonly events: readonly EventRecord[];
}

/** The event a favourite names, from its app's events; null when the app has it no more. */
export async function favouriteEvent(apps: EventSource, favourite: FavouriteRecord): Promise<EventRecord | null> {
  await apps.load(favourite.appId);
  return apps.events.find((event) => Number(event?.id) === Number(favourite.objectId)) ?? null;
}
