/*
 * Checks how a session record turns into row lines and a track colour, and that the sanitiser
 * strips scripts from markup. The suite runs in a zone far from UTC, so a time formatted in local
 * time would give a wrong hour or day.
 */
import createDOMPurify from 'dompurify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLocale } from '../../platform/dates';
import { sanitizeHtml } from '../../platform/html/sanitize';
import { sessionRows, trackOf } from './session-rows';

let zone: string | undefined;
beforeAll(() => {
  zone = process.env['TZ'];
  // Ten hours behind UTC: midnight of 2018-05-01 would read as April 30 in local time, and 23:30
  // as 1:30 PM.
  process.env['TZ'] = 'Pacific/Honolulu';
});
afterAll(() => {
  process.env['TZ'] = zone;
});

const session = {
  id: 1,
  name: 'Talk',
  date: '2018-05-01',
  created_at: '2018-04-02 23:30:00',
  start_time: '2018-05-01 09:05',
  end_time: '2018-05-01T17:45:00',
  location: 'Room <b>4</b>',
  level: { value: 'Advanced' },
  blankLevel: { value: '' },
  seats: 0,
  open: false,
  note: null,
  list: ['a'],
  glisser: 'glisser.com/p/abc',
};

describe('session row fields', () => {
  it.each([
    ['date', 'May 1, 2018'],
    ['created_at', '11:30 PM'],
    ['start_time', '9:05 AM'],
    ['end_time', '5:45 PM'],
  ])('%s shows the stored value in UTC: %s', (row, text) => {
    expect(sessionRows(session, [row])).toEqual([{ kind: 'text', key: row, text }]);
  });

  it('dates follow the date locale', async () => {
    await setLocale('de');
    try {
      expect(sessionRows(session, ['date', 'start_time']).map((b) => (b as { text: string }).text)).toEqual(['1. Mai 2018', '09:05']);
    } finally {
      // The locale is shared by the tests that follow, so it is put back even when the expectation
      // throws.
      await setLocale('en');
    }
  });

  it.each([
    ['a missing field', { id: 2 }],
    ['null', { id: 2, date: null, start_time: null }],
    ['an unreadable text', { id: 2, date: 'soon', start_time: 'later' }],
  ])('%s gives an empty line for the date and time fields', (_name, record) => {
    // An unreadable value keeps its line with empty text instead of dropping it, so there is still
    // one block for each of these fields.
    expect(sessionRows(record, ['date', 'start_time'])).toEqual([
      { kind: 'text', key: 'date', text: '' },
      { kind: 'text', key: 'start_time', text: '' },
    ]);
  });

  // `sessionRows` itself blanks only null and undefined. The empty results for `seats`, `open` and
  // `list` rest on `fieldValue`, as `String` alone would give "0", "false" and "a". Markup in
  // `location` passes through untouched here; the component sanitises it later.
  it.each([
    ['location', 'Room <b>4</b>'],
    ['level', 'Advanced'],
    ['blankLevel', ''],
    ['seats', ''],
    ['open', ''],
    ['note', ''],
    ['list', ''],
    ['missing', ''],
  ])('other field %s shows %j', (row, html) => {
    expect(sessionRows(session, [row])).toEqual([{ kind: 'html', key: row, html }]);
  });

  it('the presentation button takes its link from glisser, only when there is one', () => {
    expect(sessionRows(session, ['glisser_url'])).toEqual([{ kind: 'glisser', key: 'glisser_url', url: 'glisser.com/p/abc' }]);
    expect(sessionRows({ id: 2, glisser: '' }, ['glisser_url'])).toEqual([]);
    // The row key is `glisser_url` but the link is read from `glisser`, so a field named like the
    // key counts for nothing.
    expect(sessionRows({ id: 2, glisser_url: 'glisser.com/x' }, ['glisser_url'])).toEqual([]);
  });

  it('rows keep their order; no rows give the name alone', () => {
    expect(sessionRows(session, ['location', 'date']).map((b) => b.key)).toEqual(['location', 'date']);
    expect(sessionRows(session, null)).toEqual([]);
  });
});

describe('track colour', () => {
  const colors = { cloud: '#123456', data: '#abcdef' };
  // Only the first track counts, and it is lower-cased before the lookup, so the map's keys must
  // be lower case: "Cloud" becomes "cloud" and finds #123456. A track missing from the map keeps
  // its name with a null colour.
  it.each([
    [['Cloud', 'Data'], colors, 'cloud', '#123456'],
    [[{ value: 'DATA' }], colors, 'data', '#abcdef'],
    [['Security'], colors, 'security', null],
    [[], colors, null, null],
    [['Cloud'], null, 'cloud', null],
  ])('tracks %j', (tracks, map, track, color) => {
    expect(trackOf({ id: 1, tracks }, map)).toEqual({ track, color });
  });
});

describe('row markup', () => {
  it('keeps formatting and removes scripts and handlers', async () => {
    // jsdom ships no types; its window is all this needs.
    const jsdom = 'jsdom';
    const { JSDOM } = (await import(jsdom)) as { JSDOM: new (html: string) => { window: Window & typeof globalThis } };
    // DOMPurify needs a DOM to parse with, so it is bound to a jsdom window and passed in
    // explicitly.
    const purifier = createDOMPurify(new JSDOM('').window);
    const html = sanitizeHtml('<b>Bold</b><script>alert(1)</script><img src="x.png" onerror="alert(2)"><a href="javascript:alert(3)">x</a>', purifier);
    expect(html).toContain('<b>Bold</b>');
    expect(html).not.toMatch(/script|onerror|javascript:/i);
  });
});
