/*
 * Tables of accepted and refused ids, first for the single readers, then for whole parameter sets.
 * A reader gives null for a value that fails, and one null fails the whole set, so the yes/no
 * check and the normalised result rest on the same rules.
 */
import { describe, expect, it } from 'vitest';
import { idsAreValid, normaliseIds, readAppId, readPageId, readWholeNumber } from './ids';

describe('ids from outside', () => {
  it.each([
    ['vorl01', 'vorl01'],
    ['A_b9', 'A_b9'],
    ['x'.repeat(32), 'x'.repeat(32)],
    ['x'.repeat(33), null],
    ['vor-l01', null],
    ['a&live=true', null],
    ['a.b', null],
    ['', null],
    [undefined, null],
  ])('app id %j reads as %j', (value, expected) => {
    expect(readAppId(value)).toBe(expected);
  });

  // Only a leading minus separates the two readings. `'1e3'` fails although JavaScript can convert
  // it to a number, because the pattern admits no letters, and `' 1'` fails since these readers do
  // not trim.
  it.each([
    ['12', 12, 12],
    [12, 12, 12],
    ['0', 0, 0],
    ['-3', null, -3],
    [-3, null, -3],
    ['1.5', null, null],
    [1.5, null, null],
    ['1e3', null, null],
    [' 1', null, null],
    ['', null, null],
    [null, null, null],
  ])('%j reads as whole number %j and page id %j', (value, whole, page) => {
    expect(readWholeNumber(value)).toBe(whole);
    expect(readPageId(value)).toBe(page);
  });

  it('checks only the id parameters it knows', () => {
    expect(idsAreValid({ appId: 'vorl01', eventId: '3', pageId: '-1', title: 'any text' })).toBe(true);
    expect(idsAreValid({ appId: 'vorl01', sessionId: '-1' })).toBe(false);
    expect(idsAreValid({ appId: 'v#1' })).toBe(false);
  });

  // `id` follows the page id rule, so `'-7'` becomes -7, while `title: '42'` stays text because it
  // is not an id parameter.
  it.each([
    ['texts of ids become numbers, other parameters stay', { appId: 'vorl01', eventId: '3', id: '-7', sessionId: '12', title: '42' }, { appId: 'vorl01', eventId: 3, id: -7, sessionId: 12, title: '42' }],
    ['an app id given as a number becomes its text', { appId: 101, attendeeId: 5 }, { appId: '101', attendeeId: 5 }],
    ['a negative registrant id fails', { attendeeId: '-5' }, null],
    ['a page id that is not whole fails', { pageId: '1.5' }, null],
    ['an app id with "-" fails', { appId: 'vorl-01', eventId: '3' }, null],
  ])('normalises navigation parameters: %s', (_case, params, expected) => {
    expect(normaliseIds(params)).toEqual(expected);
  });
});
