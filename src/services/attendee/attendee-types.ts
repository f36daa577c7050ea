/** A registrant as the server sends it, with the keys this store reads or adds. */
export interface AttendeeRecord {
  id: number | string;
  event_id?: number | string;
  contactId?: number | string;
  name?: { first?: string | null; last?: string | null } | null;
  picture?: string;
  reg_type?: unknown;
  twitter?: string;
  type?: string;
  [key: string]: unknown;
}
