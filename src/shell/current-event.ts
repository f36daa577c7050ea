import type { Bus } from '../services/bus/bus';
import type { EventRecord } from '../services/event/event-types';
import { readAppId, readWholeNumber, type BeforeOpen, type PageName } from '../services/navigation/navigation';

/** The pages that show one record of an event, named by their app and event ids. */
const EVENT_RECORD_PAGES: ReadonlySet<string> = new Set<PageName>(['SessionDetailPage', 'SpeakerDetailPage', 'AttendeeDetailsPage']);

export interface CurrentEventDeps {
  bus: Pick<Bus, 'publish'>;
  apps: { readonly id: string | null; load(appId: string): Promise<{ id: string }>; getEventById(eventId: number): Promise<EventRecord> };
  events: { readonly id: number | null };
}

/**
 * Before a page of an event's record opens (from a link, a favourite of another event), the app
 * and then the event it belongs to are made current, as the root page makes them current when
 * told `app:init` and `event:init`; the page then opens into its own event. Nothing is
 * announced for a page of the current event. A failure is logged and the page opens all the same.
 */
export function makeEventCurrent(deps: CurrentEventDeps): BeforeOpen {
  return async (name, params) => {
    if (!EVENT_RECORD_PAGES.has(name)) return;
    const appId = readAppId(params['appId']);
    const eventId = readWholeNumber(params['eventId']);
    if (appId === null || eventId === null) return;
    if (deps.apps.id === appId && deps.events.id === eventId) return;
    let app;
    try {
      app = await deps.apps.load(appId);
    } catch (error) {
      console.warn(`${name}: the app cannot be loaded`, error);
      return;
    }
    deps.bus.publish('app:init', app.id);
    try {
      deps.bus.publish('event:init', await deps.apps.getEventById(eventId));
    } catch (error) {
      console.warn(`${name}: the event is not in the app`, error);
    }
  };
}
