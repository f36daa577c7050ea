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
  /** The senders whose lookup has answered: a bubble of theirs draws in the pass that makes it. */
  private readonly answered = new Map<string, BubbleRegistrant>();

  constructor(private readonly source: SenderSource) {}

  find(contactId: unknown, eventId: number): Promise<BubbleRegistrant> {
    const key = eventId + ':' + String(contactId);
    let lookup = this.found.get(key);
    if (!lookup) {
      lookup = this.source.getAttendee(contactId, eventId, 'contactId') as Promise<BubbleRegistrant>;
      this.found.set(key, lookup);
      const asked = lookup;
      asked.then(
        (record) => {
          if (this.found.get(key) === asked) this.answered.set(key, record);
        },
        // A failed lookup is asked again by the next bubble: the registrants may have arrived since.
        () => {
          if (this.found.get(key) === asked) this.found.delete(key);
        },
      );
    }
    return lookup;
  }

  /** The sender's record when their lookup has already answered. */
  known(contactId: unknown, eventId: number): BubbleRegistrant | undefined {
    return this.answered.get(eventId + ':' + String(contactId));
  }

  /** A changed record (a new picture) is what later bubbles of that sender show. */
  remember(record: BubbleRegistrant, eventId: number): void {
    if (record.contactId === undefined || record.contactId === null) return;
    const key = eventId + ':' + String(record.contactId);
    this.found.set(key, Promise.resolve(record));
    this.answered.set(key, record);
  }
}

export const SENDER_LOOKUP = new InjectionToken<SenderLookup>('SenderLookup');
