/*
 * Covers how stamps go stale: each remembers the counter value at the moment it was taken, and
 * comparing it with the generation's present value decides whether it is current. Starting new
 * work and outdating both raise that counter, which belongs to one instance.
 */
import { describe, expect, it } from 'vitest';
import { Generation } from './generation';

describe('Generation', () => {
  it('the latest start wins: an earlier stamp goes stale, the newest stays current', () => {
    const starts = new Generation();
    const first = starts.next();
    const second = starts.next();
    expect([first.isCurrent, second.isCurrent]).toEqual([false, true]);
  });

  it('an outdate makes every stamp stale, and stamps taken after it are current again', () => {
    const session = new Generation();
    const a = session.current();
    // Taking a stamp does not raise the counter, so the second leaves the first current.
    const b = session.current();
    expect([a.isCurrent, b.isCurrent]).toEqual([true, true]);
    session.outdate();
    expect([a.isCurrent, b.isCurrent]).toEqual([false, false]);
    expect(session.current().isCurrent).toBe(true);
  });

  it('generations are independent', () => {
    const one = new Generation();
    const two = new Generation();
    const stamp = one.current();
    two.outdate();
    expect(stamp.isCurrent).toBe(true);
  });
});
