/*
 * Checks which content a record's key yields and when the default replaces it. One record holds a
 * sample of each kind of value, and the cases look it up by key, first without a default (null
 * comes back) and then with "N/A".
 */
import { describe, expect, it } from 'vitest';
import { fieldValue } from './field-value.pipe';

describe('fieldValue', () => {
  const record = {
    text: 'Room 4',
    html: '<b>Hall</b>',
    zero: 0,
    no: false,
    empty: '',
    nil: null,
    count: 12,
    yes: true,
    level: { value: 'Gold', id: 3 },
    emptyLevel: { value: '' },
    zeroLevel: { value: 0 },
    bare: { id: 3 },
    list: ['a', 'b'],
  };

  // A nested record is unwrapped one step, so `level` gives "Gold"; `bare` has no `value` member
  // and `list` is an array, so both count as blank.
  it.each([
    ['text', 'Room 4'],
    ['html', '<b>Hall</b>'],
    ['count', 12],
    ['yes', true],
    ['level', 'Gold'],
    ['missing', null],
    ['nil', null],
    ['empty', null],
    ['zero', null],
    ['no', null],
    ['emptyLevel', null],
    ['zeroLevel', null],
    ['bare', null],
    ['list', null],
    // A key from the server never reaches the prototype.
    ['toString', null],
    ['constructor', null],
  ])('%s gives %s without a default', (key, expected) => {
    expect(fieldValue(record, key)).toBe(expected);
  });

  it.each(['missing', 'nil', 'empty', 'zero', 'no', 'emptyLevel', 'bare', 'list'])('%s gives the default "N/A"', (key) => {
    expect(fieldValue(record, key, 'N/A')).toBe('N/A');
  });

  it('gives the default for no record', () => {
    expect(fieldValue(null, 'text', 'N/A')).toBe('N/A');
    expect(fieldValue(undefined, 'text')).toBeNull();
  });
});
