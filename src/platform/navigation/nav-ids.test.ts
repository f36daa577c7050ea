/*
 * Pins down which ids arriving as text or numbers are accepted: readers give the value or null,
 * and `idsAreValid` judges a whole record of parameters.
 */
import { describe, expect, it } from 'vitest';
import { idsAreValid, readAppId, readPageId, readWholeNumber } from './nav-ids';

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

  // Columns are input, whole number and page id; a negative value passes as a page id alone.
  // `Number` would turn '1e3' into 1000, ' 1' into 1 and '' into 0, so these rows demand stricter
  // reading than plain conversion.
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
});
