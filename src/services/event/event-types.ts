import type { HeaderRecord, ThemeRecord } from '../app/header-types';

/** A page entry of an event record, as the server sends it or completed. */
export interface EventPageEntry {
  id: number;
  [key: string]: unknown;
}

export interface EventMapRecord {
  name?: string;
  lat?: number;
  lng?: number;
  [key: string]: unknown;
}

/** An event as the server sends it, with `updated` added from the download's "x-updated-at". */
export interface EventRecord {
  id: number;
  appId: string;
  name?: string;
  description?: string;
  timeStart?: string;
  timeEnd?: string;
  timezone?: string;
  logo?: string;
  map?: EventMapRecord;
  theme?: ThemeRecord;
  header?: HeaderRecord;
  pages?: EventPageEntry[];
  startPage?: number;
  enableEventPass?: boolean;
  enableChat?: boolean;
  dashboardType?: string;
  noStartTime?: boolean;
  noEndTime?: boolean;
  updated?: number;
  [key: string]: unknown;
}

/** A page record that replaces an entry of its event's `pages`. */
export interface EventPageUpdate extends EventPageEntry {
  eventId: number;
}

/** Event id + "-" + page id to the time the page was last refreshed. */
export type PagesCacheTime = Record<string, number>;
