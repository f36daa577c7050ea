import { InjectionToken } from '@angular/core';

/** What the schedule's views read of the signed-in attendee (`UserData` answers all three). */
export interface SignedInAttendee {
  readonly isLoggedIn: boolean;
  readonly email: string | null | undefined;
  /** The attendee's registrant record in the event, or null. */
  getAttendeeData(eventId: number | string): Record<string, unknown> | null | undefined;
}

const NOBODY: SignedInAttendee = { isLoggedIn: false, email: null, getAttendeeData: () => null };

/** Provided by the composition root with the attendee service; nobody is signed in without it. */
export const SIGNED_IN = new InjectionToken<SignedInAttendee>('SignedInAttendee', { factory: () => NOBODY });
