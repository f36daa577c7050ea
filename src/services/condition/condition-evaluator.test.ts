/*
 * Pins down which condition texts the evaluator accepts and what they yield for a record. Accepted
 * texts are checked for their truth value, refused ones for coming out false instead of throwing.
 * The remaining cases cover nested fields, the names that may stand for the record, and records
 * that are not objects.
 */
import { describe, expect, it } from 'vitest';
import { ConditionEvaluator } from './condition-evaluator';

/**
 * One instance serves all cases. It keeps only parsed trees keyed by the text, so no result
 * carries over from one record to another.
 */
const evaluator = new ConditionEvaluator();
const registrant = {
  id: 9,
  reg_type: { value: 'VIP' },
  company: 'Acme',
  tracks: ['Keynote', 'Cloud'],
  level: 3,
  code: '12',
  empty: '',
  nothing: null,
};

describe('ConditionEvaluator', () => {
  // Mixed types are the subtle rows: `object.level < "10"` is true because 3 and "10" are compared
  // as numbers, while as texts "3" would sort after "10". A missing field orders against nothing,
  // so `object.missing > 1` is false.
  it.each([
    ["object.reg_type.value == 'VIP'", true],
    ["object.reg_type.value == 'Guest'", false],
    ["object.company === 'Acme' && object.level > 2", true],
    ["object.company === 'Acme' && object.level > 3", false],
    ["object.company == 'X' || object.level >= 3", true],
    ['!object.empty', true],
    ['!object.missing', true],
    ['object.missing', false],
    ['object.nothing', false],
    ['object.tracks', true],
    ['object.reg_type', true],
    ["object.tracks.includes('Cloud')", true],
    ["object.tracks.indexOf('Data') != -1", false],
    ["object['company'] == 'Acme'", true],
    ['object.tracks[0] == "Keynote"', true],
    ['object.tracks.length == 2', true],
    ['object.code == 12', true],
    ['object.level < "10"', true],
    ['object.missing > 1', false],
    ["object.company.toLowerCase() == 'acme'", true],
    ["object.level == 3 ? object.company : ''", true],
    ['1', true],
    ['0', false],
  ])('%s is %s', (condition, expected) => {
    expect(evaluator.evaluate(condition, registrant)).toBe(expected);
  });

  // Several of these would be true as plain JavaScript, such as the `constructor`, `toString` and
  // `concat` rows, so false shows that they were not run. In `!object.missing.deeper` the read
  // from undefined is refused as a whole; were it just undefined, the negation would make it true.
  it.each([
    ['not parsable', 'object.company =='],
    ['a statement sequence', "object.company; object.level"],
    ['a global', "window.location == ''"],
    ['the constructor', "object.constructor.name == 'Object'"],
    ['a prototype method', 'object.hasOwnProperty("id")'],
    ['the prototype', 'object.__proto__ != null'],
    ['toString of a field', "object.company.toString() == 'Acme'"],
    ['a call of an unlisted method', "object.company.concat('x') == 'Acmex'"],
    ['a bare call', 'alert(1)'],
    ['a bare record name', 'object'],
    ['this', 'this.id == 9'],
    ['a field of a missing field', "!object.missing.deeper"],
    ['an assignment', 'object.level = 1'],
    ['an arrow function', '() => 1'],
    ['an empty text', ''],
  ])('refuses %s', (_name, condition) => {
    expect(evaluator.evaluate(condition, registrant)).toBe(false);
  });

  it('reads own fields only, also of a field holding a record', () => {
    const record = JSON.parse('{"a": {"b": 1}}');
    expect(evaluator.evaluate('object.a.b == 1', record)).toBe(true);
    // The inherited method reads as undefined, and `undefined != null` is false.
    expect(evaluator.evaluate('object.a.valueOf != null', record)).toBe(false);
    expect(evaluator.evaluate('object.a.toString', record)).toBe(false);
  });

  it('names the record only by the names it is given', () => {
    expect(evaluator.evaluate("session.tracks.includes('Cloud')", registrant, ['object', 'session'])).toBe(true);
    expect(evaluator.evaluate("session.tracks.includes('Cloud')", registrant)).toBe(false);
    // Names are matched whole. The record's level is 3, so this would be true if `presession` were
    // taken for `session`.
    expect(evaluator.evaluate('presession.level == 3', registrant, ['object', 'session'])).toBe(false);
    // A name inside a text literal stays text.
    expect(evaluator.evaluate("object.company != 'see session.notes'", registrant, ['object', 'session'])).toBe(true);
  });

  it('is false for records that are not data', () => {
    expect(evaluator.evaluate('object.id == 9', null)).toBe(false);
    expect(evaluator.evaluate('object.id == 9', undefined)).toBe(false);
    // A text is the exception to the title: its `length` can be read, so 'abc' gives 3.
    expect(evaluator.evaluate('object.length == 3', 'abc')).toBe(true);
  });
});
