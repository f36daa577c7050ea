/*
 * Pins how SenderLookup shares, drops and replaces store answers, which it keys by event and
 * contact. The fake store logs each request in `asked`, so a test can tell a shared answer from a
 * repeated request. One test follows lookups that succeed, the other a lookup that fails and is
 * then filled by `remember`.
 */
import { describe, expect, it } from 'vitest';
import { SenderLookup } from './sender-lookup';

function source(known: Record<string, { id: number; contactId: number; picture?: string }>) {
  const asked: string[] = [];
  return {
    asked,
    getAttendee(value: unknown, eventId: number) {
      // Logged before the outcome is decided, so rejected requests count too.
      asked.push(eventId + ':' + String(value));
      const record = known[String(value)];
      return record ? Promise.resolve(record) : Promise.reject(new Error('not found'));
    },
  };
}

describe('SenderLookup', () => {
  it('asks the store once per sender and event, whatever the number of bubbles', async () => {
    const store = source({ '5000': { id: 1, contactId: 5000 }, '5001': { id: 2, contactId: 5001 } });
    const lookup = new SenderLookup(store);
    // All five calls start before an answer is in, so the repeats share the pending promise: five
    // finds, two requests.
    const found = await Promise.all([5000, 5001, 5000, 5000, 5001].map((id) => lookup.find(id, 101)));
    expect(found.map((r) => r.id)).toEqual([1, 2, 1, 1, 2]);
    // Once answered, a sender is known at once: later bubbles draw without waiting.
    expect(lookup.known(5000, 101)).toBe(found[0]);
    // The key is made with String(), so the text '5001' finds what the number 5001 stored.
    expect(lookup.known('5001', 101)).toBe(found[1]);
    expect(lookup.known(5000, 202)).toBeUndefined();
    // The fake store ignores the event when it answers; the third log entry shows that the event
    // is part of the key.
    await lookup.find(5000, 202).catch(() => undefined);
    expect(store.asked).toEqual(['101:5000', '101:5001', '202:5000']);
  });

  it('asks again after a failed lookup, and later bubbles take a changed record', async () => {
    const store = source({});
    const lookup = new SenderLookup(store);
    await expect(lookup.find(5099, 101)).rejects.toThrow('not found');
    await expect(lookup.find(5099, 101)).rejects.toThrow('not found');
    expect(store.asked).toEqual(['101:5099', '101:5099']);
    expect(lookup.known(5099, 101)).toBeUndefined();
    // Fills both maps, so `find` and `known` answer below without a third request.
    lookup.remember({ id: 3, contactId: 5099, picture: 'https://x/new.png' }, 101);
    expect(await lookup.find(5099, 101)).toMatchObject({ picture: 'https://x/new.png' });
    expect(lookup.known(5099, 101)).toMatchObject({ picture: 'https://x/new.png' });
    expect(store.asked).toHaveLength(2);
  });
});
