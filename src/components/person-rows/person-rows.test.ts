/*
 * Pins the helpers that turn a person's record into row texts, merged details and a picture style,
 * mostly with tables of input and expected output. Many cases are records with missing parts,
 * wrong types, markup or keys that must not take effect, since the helpers accept unknown values
 * and have to give a usable result instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { attendeeHeading, captionText, cssUrl, detailRows, fullName, mergeMeta, personLines } from './person-rows';

// A null part reads as an empty string, so the word "null" never shows up in these names.
describe('person names', () => {
  it.each([
    [{ first: 'Ann', last: 'Lee' }, 'Lee, Ann', 'Ann Lee'],
    [{ first: 'Ann', last: '' }, 'Ann', 'Ann'],
    [{ first: 'Ann' }, 'Ann', 'Ann'],
    [{ last: 'Lee' }, 'Lee, ', 'Lee'],
    [{ first: null, last: 'Lee' }, 'Lee, ', 'Lee'],
    [null, '', ''],
  ])('%j gives the heading %j and the full name %j', (name, heading, full) => {
    expect(attendeeHeading(name)).toBe(heading);
    expect(fullName(name)).toBe(full);
  });
});

describe('personLines', () => {
  const registrant = {
    id: 7,
    company: '<b>Acme</b>',
    zero: 0,
    off: false,
    empty: '',
    nil: null,
    level: { value: 'Gold' },
    list: ['a'],
    reg_type: { value: 'Speaker' },
    reg_type_id: 4,
    fullName: 'Ann Lee',
  };

  // Zero and false give an empty line too, not "0" or "false", and the array gives one although it
  // is an object. Markup in `company` passes through unchanged, because `rowLine` deals with it
  // when the line is drawn.
  it('gives one line per row field, empty where the value is missing or blank', () => {
    expect(personLines(registrant, ['company', 'zero', 'off', 'empty', 'nil', 'missing', 'level', 'list'])).toEqual([
      '<b>Acme</b>',
      '',
      '',
      '',
      '',
      '',
      'Gold',
      '',
    ]);
  });

  // With the third argument the key is swapped for `reg_type`, whose value is "Speaker" or a bare
  // text; without it the stored id 4 is shown as "4".
  it('reads "reg_type_id" as the registration type for registrants only', () => {
    expect(personLines(registrant, ['reg_type_id'], true)).toEqual(['Speaker']);
    expect(personLines({ reg_type: 'Press' }, ['reg_type_id'], true)).toEqual(['Press']);
    expect(personLines(registrant, ['reg_type_id'])).toEqual(['4']);
  });

  it('gives no lines without rows, and a field not of the record itself gives an empty line', () => {
    expect(personLines(registrant, null)).toEqual([]);
    // Every plain object inherits these two names, so a bare property read would find functions
    // and print them.
    expect(personLines(registrant, ['toString', 'constructor'])).toEqual(['', '']);
  });
});

describe('mergeMeta', () => {
  const speaker = { id: 5, event_id: 101, type: 'speaker', name: 'Lee, Ann', profilePic: 'a.png', email: 'ann@x.test' };

  // The blank `email` leaves the old address in place, and `bio`, `count` and `off` are not added
  // at all.
  it('copies display fields that have a value and keeps the record as it was', () => {
    const merged = mergeMeta(speaker, { profilePic: 'b.png', twitter: 'ann', email: '', bio: null, count: 0, off: false });
    expect(merged).toEqual({ ...speaker, profilePic: 'b.png', twitter: 'ann' });
    expect(speaker.profilePic).toBe('a.png');
  });

  // The speaker has no `contactId` or `fbId`, so for these two the merged record must stay without
  // them.
  it.each([['id'], ['event_id'], ['type'], ['contactId'], ['fbId']])('never replaces the identity key %s', (key) => {
    const merged = mergeMeta(speaker, { [key]: 999 });
    expect((merged as Record<string, unknown>)[key]).toBe((speaker as Record<string, unknown>)[key]);
  });

  it('a "__proto__" key of the answer changes no prototype', () => {
    // `JSON.parse` makes `__proto__` an own key, which an object literal would not. Assigning it
    // on the merged record would replace that record's prototype.
    const merged = mergeMeta(speaker, JSON.parse('{"__proto__": {"polluted": true}, "title": "Dr"}'));
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect((merged as Record<string, unknown>)['polluted']).toBeUndefined();
    expect((merged as Record<string, unknown>)['title']).toBe('Dr');
  });

  // An array is an object as well; without its own check, its indexes 0 and 1 would be merged as
  // fields.
  it.each([[null], [[1, 2]], ['text']])('a meta of %j changes nothing', (meta) => {
    expect(mergeMeta(speaker, meta)).toEqual(speaker);
  });
});

describe('detailRows', () => {
  const row = { id: 'company', name: 'Company', value: 'Acme' };
  it.each([
    ['a bare list', [row], [row], null],
    ['items with meta', { items: [row], meta: { twitter: 'x' } }, [row], { twitter: 'x' }],
    ['items that are not a list', { items: 'x' }, [], null],
    ['an object without items', { rows: [row] }, [], null],
    ['nothing', null, [], null],
  ])('%s', (_label, answer, rows, meta) => {
    expect(detailRows(answer)).toEqual({ rows, meta });
  });
});

// Tags are removed before entities are read, so an escaped "<script>" survives as characters. The
// result is therefore fit for a text binding, not for markup.
describe('captionText', () => {
  it.each([
    ['<b>Company</b>', 'Company'],
    ['Fish &amp; chips', 'Fish & chips'],
    ['&lt;script&gt;x', '<script>x'],
    ['<img src=x onerror=alert(1)>Phone', 'Phone'],
    ['Caf&#233; &#x263A;', 'Café ☺'],
    [null, ''],
  ])('%j shows as the text %j', (html, text) => {
    expect(captionText(html)).toBe(text);
  });
});

// The quote in the second case comes out escaped, which keeps the text after it inside the `url()`
// string.
describe('cssUrl', () => {
  it.each([
    ['https://x.test/a.png', 'url("https://x.test/a.png")'],
    ['a.png"); background: red; ("', 'url("a.png\\"); background: red; (\\"")'],
    ['', ''],
    [null, ''],
  ])('%j', (url, css) => {
    expect(cssUrl(url)).toBe(css);
  });
});
