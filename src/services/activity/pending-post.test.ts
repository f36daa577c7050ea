/*
 * Pins down settledPost on hand-written lists for its three outcomes: the pending entry gains its
 * id, gives way to a record already there, or null comes back.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityItem } from './activity.provider';
import { settledPost } from './pending-post';

describe('settledPost', () => {
  it('gives the pending post its id in a new list; the list given stays as it was', () => {
    const list: ActivityItem[] = [{ temporaryId: 't1', content: 'mine' }, { id: 5, content: 'other' }];
    const next = settledPost(list, 't1', 9);
    expect(next!.map((e) => e.id)).toEqual([9, 5]);
    expect(list.map((e) => e.id)).toEqual([undefined, 5]);
    // Entries other than the pending one pass through as the same objects; only the matching entry
    // is copied.
    expect(next![1]).toBe(list[1]);
  });

  it('drops the pending copy when the server\'s record arrived first', () => {
    const list: ActivityItem[] = [{ temporaryId: 't1', content: 'mine' }, { id: 9, content: 'mine' }, { id: 5 }];
    expect(settledPost(list, 't1', 9)!.map((e) => e.id)).toEqual([9, 5]);
  });

  it('leaves a list the post is no longer in', () => {
    expect(settledPost([{ id: 5 }], 't1', 9)).toBeNull();
  });
});
