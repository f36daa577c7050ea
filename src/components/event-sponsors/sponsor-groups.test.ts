/*
 * Checks how a sponsor list is split into groups and in which order the group keys come out. Most
 * cases share one five-sponsor list, in which the levels are first met as Gold, Bronze, Silver,
 * Platinum, so any other expected order comes from the configured one. Small lists built on the
 * spot cover missing levels, unusual level names and empty input.
 */
import { describe, expect, it } from 'vitest';
import type { SponsorRecord } from '../../services/sponsor/sponsor.provider';
import { groupSponsors, NO_GROUP } from './sponsor-groups';

/**
 * Leaving out `level` builds a record with no such property, while an explicit null builds `{
 * value: null }`; both shapes have to end up under the empty key.
 */
const sponsor = (name: string, level?: string | null): SponsorRecord => ({ id: name, name, ...(level === undefined ? {} : { level: { value: level } }) });
// Met in name order, as the store keeps the list.
const listed = [sponsor('Acme', 'Gold'), sponsor('Beta', 'Bronze'), sponsor('Core', 'Silver'), sponsor('Delta', 'Gold'), sponsor('Echo', 'Platinum')];
/**
 * Reduces a result to group key and sponsor names; a null result passes through as null.
 */
const names = (result: ReturnType<typeof groupSponsors>) =>
  result && Object.fromEntries(result.groups.map((key) => [key, result.items[key].map((s) => s.name)]));

describe('groupSponsors', () => {
  it('puts the configured levels first, then the others as first met', () => {
    const result = groupSponsors(listed, true, ['Silver', 'Gold']);
    expect(result?.groups).toEqual(['Silver', 'Gold', 'Bronze', 'Platinum']);
    expect(names(result)).toEqual({ Silver: ['Core'], Gold: ['Acme', 'Delta'], Bronze: ['Beta'], Platinum: ['Echo'] });
  });

  it.each([
    ['an empty order: first appearance', [], ['Gold', 'Bronze', 'Silver', 'Platinum']],
    ['no order at all', undefined, ['Gold', 'Bronze', 'Silver', 'Platinum']],
    ['levels in the order that no sponsor has are left out', ['Diamond', 'Platinum'], ['Platinum', 'Gold', 'Bronze', 'Silver']],
    ['levels compare exactly', ['gold', 'Platinum'], ['Platinum', 'Gold', 'Bronze', 'Silver']],
  ])('%s', (_name, order, expected) => {
    // "Diamond" drops out because only levels that were met are kept, and "gold" does not match
    // "Gold", which therefore stays among the remaining levels.
    expect(groupSponsors(listed, true, order)?.groups).toEqual(expected);
  });

  it('without grouping keeps one group in list order, whatever the levels', () => {
    expect(names(groupSponsors(listed, false, ['Silver']))).toEqual({ [NO_GROUP]: ['Acme', 'Beta', 'Core', 'Delta', 'Echo'] });
  });

  it('gives sponsors without a level, or with an empty one, the empty key', () => {
    const result = groupSponsors([sponsor('A', ''), sponsor('B'), sponsor('C', null), sponsor('D', 'Gold')], true, ['Gold']);
    expect(names(result)).toEqual({ Gold: ['D'], '': ['A', 'B', 'C'] });
  });

  it('a level named like an object key is an ordinary group', () => {
    // The expectation is built from entries because `__proto__` written plainly in an object
    // literal would set the prototype instead of adding a key.
    expect(names(groupSponsors([sponsor('A', 'constructor'), sponsor('B', '__proto__')], true, []))).toEqual(Object.fromEntries([['constructor', ['A']], ['__proto__', ['B']]]));
  });

  it('leaves the groups as they are when no list is given, and gives none for an empty list', () => {
    expect(groupSponsors(null, true, [])).toBeNull();
    expect(groupSponsors([], true, ['Gold'])).toEqual({ groups: [], items: {} });
  });
});
