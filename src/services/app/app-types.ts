import type { EventRecord } from '../event/event-types';
import type { HeaderRecord, ThemeRecord } from './header-types';

// The banner and colours have a file of their own, which the event's record names without a circle.
export type { HeaderGoTo, HeaderRecord, ThemeRecord } from './header-types';

/** An app as kept: `events` holds the ids, `eventsData` the records in the same order. */
export interface AppRecord {
  id: string;
  name?: string;
  logo?: string;
  header?: HeaderRecord;
  theme?: ThemeRecord;
  events: number[];
  eventsData: EventRecord[];
  /** The download's "x-updated-at"; absent when the answer had none. */
  updated?: number;
  [key: string]: unknown;
}
