import { eventTimeToMillis } from '../../platform/event-time';
import type { EventRecord } from '../../services/event/event-types';

export interface EventGroups {
  live: EventRecord[];
  future: EventRecord[];
  past: EventRecord[];
}

const MINUTE = 60_000;

/**
 * The events by when they take place at `now`: the stored texts are wall-clock times of the
 * event's zone (UTC without one), compared by the minute, so an event whose start or end falls
 * in the current minute is live. An event without a readable start is not yet dated: future.
 */
export function groupEvents(events: readonly EventRecord[], now: number): EventGroups {
  const groups: EventGroups = { live: [], future: [], past: [] };
  const nowMinute = Math.floor(now / MINUTE);
  for (const event of events) {
    if (!event) continue;
    const zone = typeof event.timezone === 'string' ? event.timezone : null;
    const start = eventTimeToMillis(event.timeStart, zone);
    if (start === null) {
      groups.future.push(event);
      continue;
    }
    const end = eventTimeToMillis(event.timeEnd, zone) ?? start;
    if (Math.floor(end / MINUTE) < nowMinute) groups.past.push(event);
    else if (Math.floor(start / MINUTE) > nowMinute) groups.future.push(event);
    else groups.live.push(event);
  }
  return groups;
}

/**
 * The ids of the events the search hides: names that do not contain the text, both lower-cased
 * by the phone's locale rules. The text is plain: "(", "[", "*" and "\" match themselves.
 */
export function hiddenEvents(events: readonly EventRecord[], query: string): Set<number> {
  const hidden = new Set<number>();
  const text = (query ?? '').toLocaleLowerCase();
  if (text === '') return hidden;
  for (const event of events) {
    if (!event) continue;
    const name = typeof event.name === 'string' ? event.name : '';
    if (!name.toLocaleLowerCase().includes(text)) hidden.add(Number(event.id));
  }
  return hidden;
}
