/** One registration of the signed-in attendee. */
export interface UserEvent {
  eventId: number;
  attendeeId: number;
}

/** The personal agenda: event id (text key) to the ids of the sessions on it. */
export type AgendaMap = Record<string, (number | string)[]>;

/** The signed-in attendee as the sign-in answer gives it; keys not listed stay in the record. */
export interface UserRecord {
  id: number;
  token?: string;
  name?: string;
  username?: string;
  email?: string;
  avatar?: string;
  events?: UserEvent[];
  attendees?: Record<string, unknown>[];
  pageAccess?: number[];
  sessions?: AgendaMap;
  firebaseToken?: string;
  firebaseTokenExpire?: number;
  appId?: string;
  [key: string]: unknown;
}
