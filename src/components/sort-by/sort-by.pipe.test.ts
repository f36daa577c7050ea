/*
 * Pins the ordering rules of the list sort: ascending keys, ties, missing values, several keys,
 * and an input that is left alone. Records carry an id only so that the resulting order can be
 * compared as a short list of numbers.
 */
import { describe, expect, it } from 'vitest';
import { sortBy } from './sort-by.pipe';

const ids = (list: { id: number }[]) => list.map((entry) => entry.id);

describe('sortBy', () => {
  it('sorts texts by their characters and keeps equal keys in the given order', () => {
    const events = [
      { id: 1, timeStart: '2027-03-02 09:00:00' },
      { id: 2, timeStart: '2027-03-01 09:00:00' },
      { id: 3, timeStart: '2027-03-02 09:00:00' },
      { id: 4, timeStart: '2027-03-02 09:00:00' },
    ];
    // Records 1, 3 and 4 share one time, so they must come out in the order given, behind the
    // earlier record 2.
    expect(ids(sortBy(events, ['timeStart']))).toEqual([2, 1, 3, 4]);
  });

  it('puts a record without the key (or with null) last, after an empty text', () => {
    const records = [{ id: 1 }, { id: 2, timeStart: null }, { id: 3, timeStart: '' }, { id: 4, timeStart: '2027' }];
    // An empty text is a present value and sorts before "2027". An absent key and a null both
    // count as missing, so 1 and 2 tie and keep their order.
    expect(ids(sortBy(records as { id: number }[], ['timeStart']))).toEqual([3, 4, 1, 2]);
  });

  it('compares numbers by value and falls back to the next key', () => {
    const records = [
      { id: 1, rank: 10, name: 'b' },
      { id: 2, rank: 9, name: 'z' },
      { id: 3, rank: 10, name: 'a' },
    ];
    // Compared as texts, "10" would come before "9"; by value, record 2 leads. The two records of
    // rank 10 are then decided by name, "a" before "b".
    expect(ids(sortBy(records, ['rank', 'name']))).toEqual([2, 3, 1]);
  });

  it('leaves the given list unchanged and gives an empty list for none', () => {
    const records = [{ id: 2, k: 2 }, { id: 1, k: 1 }];
    const sorted = sortBy(records, ['k']);
    // The built-in array sort works in place, so this fails if the copy is ever dropped.
    expect(ids(records)).toEqual([2, 1]);
    expect(sorted).not.toBe(records);
    expect(sortBy(null, ['k'])).toEqual([]);
    expect(sortBy(undefined, ['k'])).toEqual([]);
  });
});
