/*
 * Checks the in-memory lists with small records: what a merge keeps, replaces and sorts, which
 * lists a change or deletion reaches, and which query counts as the latest. Lists are seeded
 * either by pushing into the array that get returns or through updateChanges, and the assertions
 * mostly compare names in order. The last cases also cover the store's key format and the LIKE
 * pattern helper.
 */
import { describe, expect, it } from 'vitest';
import { ContentLists, type ListRecord } from './content-lists';
import { likeContains } from '../../platform/sql/like-pattern';
import { ContentStore } from './content-store';

interface Rec extends ListRecord {
  id: number;
  name: string;
  tag?: string;
}

/**
 * Order is by name and case-sensitive, while the search ignores case. Hashing by JSON text means
 * two records with the same fields in the same order count as unchanged.
 */
const lists = (replaceSorts = false) =>
  new ContentLists<Rec, string>({
    hash: (r) => JSON.stringify(r),
    compare: (a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
    matchesQuery: (r, q) => r.name.toLowerCase().includes(q.toLowerCase()),
    replaceSorts,
  });

const rec = (id: number, name: string, tag?: string): Rec => ({ id, name, ...(tag ? { tag } : {}) });
const names = (items: Rec[]) => items.map((r) => r.name);

describe('ContentLists merging', () => {
  it('B, C into A, B, C leaves B, C unsorted; B, C, D appends D and sorts', () => {
    const l = lists();
    const [a, b, c, d] = [rec(1, 'A'), rec(2, 'C'), rec(3, 'B'), rec(4, 'D')];
    // get returns the live array, so pushing seeds the list as it stands, without sorting it.
    l.get('7-1').push(a, b, c);
    l.updateChanges('7-1', [b, c]);
    expect(names(l.get('7-1'))).toEqual(['C', 'B']);
    l.get('7-2').push(a, b, c);
    l.updateChanges('7-2', [b, c, d]);
    expect(names(l.get('7-2'))).toEqual(['B', 'C', 'D']);
    l.get('7-3').push(b, a);
    // A is already there with the same hash, so nothing is appended and the unsorted order C, A
    // survives.
    l.updateChanges('7-3', [a], true);
    expect(names(l.get('7-3'))).toEqual(['C', 'A']);
  });

  it('a changed record replaces its entry in place; an unchanged one leaves the entry as it was', () => {
    const l = lists();
    const first = rec(1, 'B');
    l.get('7-1').push(first, rec(2, 'A'));
    l.updateChanges('7-1', [rec(1, 'B')], true);
    expect(l.get('7-1')[0]).toBe(first);
    l.updateChanges('7-1', [rec(1, 'Z')], true);
    expect(names(l.get('7-1'))).toEqual(['Z', 'A']);
    const sorting = lists(true);
    sorting.get('7-1').push(rec(1, 'B'), rec(2, 'C'));
    // With replaceSorts the replacement first gives D, C, and the sort then turns it into C, D.
    sorting.updateChanges('7-1', [rec(1, 'D')], true);
    expect(names(sorting.get('7-1'))).toEqual(['C', 'D']);
  });

  it('a list handed out stays as it was: every merge and deletion makes a new one', () => {
    const l = lists();
    l.updateChanges('7-1', [rec(1, 'B'), rec(2, 'C')]);
    const held = l.get('7-1');
    l.updateChanges('7-1', [rec(3, 'A')], true);
    l.updateChanges('7-1', [rec(1, 'Z')], true);
    const merged = l.get('7-1');
    l.handleDeleted(7, [2]);
    expect([names(held), names(merged), names(l.get('7-1'))]).toEqual([
      ['B', 'C'],
      ['A', 'Z', 'C'],
      ['A', 'Z'],
    ]);
  });

  it('changes reach only the lists they belong to, and leave lists they no longer meet', () => {
    const l = lists();
    l.beginQuery('7-1', { filterId: null, query: null });
    l.beginQuery('7-2', { filterId: 'vip', query: null });
    l.beginQuery('7-3', { filterId: null, query: 'ann' });
    l.beginQuery('8-1', { filterId: null, query: null });
    l.updateChanges('7-2', [rec(1, 'Ann', 'vip')]);
    l.updateChanges('7-3', [rec(1, 'Ann', 'vip')]);
    const meets = (r: Rec, filterId: string) => r.tag === filterId;
    // Bob has no tag and no "ann" in the name, so id 1 leaves 7-2 and 7-3 and enters only 7-1;
    // Annie meets all three scopes.
    l.handleUpdated(7, [rec(1, 'Bob'), rec(2, 'Annie', 'vip')], meets);
    expect(names(l.get('7-1'))).toEqual(['Annie', 'Bob']);
    expect(names(l.get('7-2'))).toEqual(['Annie']);
    expect(names(l.get('7-3'))).toEqual(['Annie']);
    expect(l.get('8-1')).toEqual([]);
    l.handleDeleted(7, [2]);
    expect([l.get('7-1'), l.get('7-2'), l.get('7-3')].map(names)).toEqual([['Bob'], [], []]);
  });

  it('keeps only the latest query of a list', () => {
    const l = lists();
    const older = l.beginQuery('7-1', { filterId: null, query: 'a' });
    const newer = l.beginQuery('7-1', { filterId: null, query: 'ab' });
    expect([l.isLatest('7-1', older), l.isLatest('7-1', newer)]).toEqual([false, true]);
  });

  it('purges the lists of one event only, and finds the last entry of an id', () => {
    const l = lists();
    l.updateChanges('7-1', [rec(1, 'A')]);
    // The key 17-1 contains 7-1, so it would be emptied too if event keys were matched anywhere
    // but at their start.
    l.updateChanges('17-1', [rec(1, 'A')]);
    l.purgeEvent(7);
    expect([l.get('7-1').length, l.get('17-1').length]).toEqual([0, 1]);
    expect(ContentLists.inArray([rec(1, 'A'), rec(2, 'B'), rec(1, 'C')], 1)).toBe(2);
    expect(ContentLists.inArray([rec(1, 'A')], 5)).toBe(-1);
    // A negative page id keeps its sign, hence the double dash.
    expect(ContentStore.getPath(12, -5)).toBe('12--5');
  });

  it('escapes LIKE wildcards', () => {
    expect(likeContains('50%_a\\b')).toBe('%50\\%\\_a\\\\b%');
  });
});
