import { InjectionToken } from '@angular/core';
import type { BubbleRegistrant } from './bubble-sender';

/** The registrant store as the bubbles look senders up. */
export interface SenderSource {
  getAttendee(value: unknown, eventId: number, field: 'contactId'): Promise<unknown>;
}

/**
 * One lookup per sender for all the bubbles of a conversation: a long conversation has two
 * senders and thousands of messages, and each bubble would otherwise ask the store itself.
 */
export class SenderLookup {
  private readonly found = new Map<string, Promise<BubbleRegistrant>>();

  constructor(private readonly source: SenderSource) {}

  find(contactId: unknown, eventId: number): Promise<BubbleRegistrant> {
    const key = eventId + ':' + String(contactId);
    let lookup = this.found.get(key);
    if (!lookup) {
      lookup = this.source.getAttendee(contactId, eventId, 'contactId') as Promise<BubbleRegistrant>;
      this.found.set(key, lookup);
      // A failed lookup is asked again by the next bubble: the registrants may have arrived since.
      lookup.catch(() => {
        if (this.found.get(key) === lookup) this.found.delete(key);
      });
    }
    return lookup;
  }

  /** A changed record (a new picture) is what later bubbles of that sender show. */
  remember(record: BubbleRegistrant, eventId: number): void {
    if (record.contactId === undefined || record.contactId === null) return;
    this.found.set(eventId + ':' + String(record.contactId), Promise.resolve(record));
  }
}

export const SENDER_LOOKUP = new InjectionToken<SenderLookup>('SenderLookup');
