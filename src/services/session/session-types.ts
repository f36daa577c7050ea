/** A session as the server sends it, with the keys this store reads or adds. */
export interface SessionRecord {
  id: number | string;
  event_id?: number | string;
  name?: string;
  date?: string;
  start_time?: string;
  end_time?: string;
  tracks?: unknown[];
  speakers?: unknown[];
  visibility?: string | null;
  visibilityDates?: { from?: string | null; to?: string | null } | null;
  type?: string;
  hide?: boolean;
  filter?: string | null;
  display?: string | null;
  inGroup?: string;
  [key: string]: unknown;
}
