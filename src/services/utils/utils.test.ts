/*
 * Checks the static helpers of Utils, mostly through tables of input and expected result, one
 * block per helper or group of helpers. The helpers hold no state, so the cases can run in any
 * order. Where a helper reaches the platform, the test hands in a substitute: a canvas that works
 * without a browser, an in-memory SQL store, a recording browser view, a launcher or a navigator
 * object. The SQL conditions are run against actual rows, because escaping shows its effect in
 * what a query finds.
 */
import { md5 } from 'js-md5';
import { createCanvas, Image } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import type { BrowserView } from '../../platform/device/browser-view';
import { browserNavigationApps } from '../../platform/device/navigation-apps';
import { napiSurfaceFactory } from '../../platform/drawing/testing/napi-surface';
import { createMemoryStorage } from '../sql-storage/memory-storage';
import { Utils } from './utils';

describe('getHash', () => {
  // Expected hashes are built by hand from the text that getHash joins. For { a: 1, b: { c: 2 } }
  // the inner record is hashed first, giving md5('2'), and that digest is appended to '1' before
  // the outer hash. An empty nested record or list still adds md5(''), whereas null adds nothing.
  // '-1' and '01' do not count as whole numbers, so they stay behind 3 in their own order.
  it.each<[string, unknown, string]>([
    ['none', null, ''],
    ['an empty record', {}, md5('')],
    ['values joined without keys, nulls skipped', { a: 1, b: null, c: 'x' }, md5('1x')],
    ['a nested record by its own hash', { a: 1, b: { c: 2 } }, md5('1' + md5('2'))],
    ['an empty nested record and list', { a: {}, b: [] }, md5(md5('') + md5(''))],
    ['a list in order, booleans and numbers as text', [true, 2.5, 'z', null], md5('true2.5z')],
    ['whole-number keys first, rising, then the own order', { b: 'B', 10: 'ten', a: 'A', 2: 'two' }, md5('twotenBA')],
    ['a key that is not a whole number keeps its place', { x: 'X', '-1': 'neg', '01': 'lead', 3: 'three' }, md5('threeXneglead')],
  ])('%s', (_name, value, expected) => {
    expect(Utils.getHash(value)).toBe(expected);
  });

  // Equality of hashes does not prove equality of records: 'ab' + 'c' and 'a' + 'bc' both join to
  // 'abc', and keys are left out altogether.
  it('hashes records with the same values under other keys, or a text shifted between fields, alike', () => {
    expect(Utils.getHash({ a: 'ab', b: 'c' })).toBe(Utils.getHash({ a: 'a', b: 'bc' }));
    expect(Utils.getHash({ first: 1 })).toBe(Utils.getHash({ other: 1 }));
  });

  // The pattern is anchored at both ends, so 31 or 33 digits or a leading blank fail, while the
  // case of the digits is free.
  it.each([
    [md5('x'), true],
    [md5('x').toUpperCase(), true],
    [md5('x').slice(1), false],
    [md5('x') + 'a', false],
    [' ' + md5('x'), false],
  ])('isHash(%j) is %s', (value, expected) => expect(Utils.isHash(value)).toBe(expected));
});

describe('initials and the initials picture', () => {
  // The name is split at each single blank, so a leading and a trailing blank leave empty first
  // and last pieces and no initials. A single word is both first and last piece, hence 'PP'.
  it.each([
    ['ada lovelace byron', 'AB'],
    ['plato', 'PP'],
    [' ada  lovelace ', ''],
    ['', ''],
    [null, ''],
  ])('getInitials(%j) is %j', (name, expected) => expect(Utils.getInitials(name)).toBe(expected));

  // The colour is random and glyph shapes depend on the font, so the picture is decoded and
  // checked by its properties instead of being compared with a stored image.
  it('draws a 256 x 256 PNG on a palette colour with white initials', async () => {
    const url = Utils.generateAvatar('Ada Lovelace', napiSurfaceFactory);
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    const image = new Image();
    image.src = Buffer.from(url.slice('data:image/png;base64,'.length), 'base64');
    expect([image.width, image.height]).toEqual([256, 256]);
    const canvas = createCanvas(256, 256);
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, 256, 256).data;
    // Pixel data holds four bytes per pixel, red first. Upper case and two digits per channel are
    // needed to match the spelling of the palette; index 0 is the top left corner, which the
    // centred initials leave as background.
    const hex = (i: number) => '#' + [0, 1, 2].map((c) => pixels[i + c].toString(16).padStart(2, '0')).join('').toUpperCase();
    expect(Utils.palette).toContain(hex(0));
    let white = 0;
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i] > 250 && pixels[i + 1] > 250 && pixels[i + 2] > 250) white++;
    expect(white).toBeGreaterThan(500);
  });

  // Without a second argument the browser's surface factory is used, which has no surface to give
  // in this test run.
  it('yields the empty text where there is no drawing surface', () => {
    expect(Utils.generateAvatar('Ada')).toBe('');
  });
});

describe('applyQuery', () => {
  const smith = { last_name: 'Smith', reg_type_id: 4, reg_type: { value: 'Speaker' }, city: '' };
  // A missing query, text or field list returns true before any field is read, which is why the
  // empty query passes even on the empty city. For reg_type_id the own key is checked under that
  // name, but the compared text is the value inside reg_type, so both must be present.
  it.each<[string, Record<string, unknown>, { query: string; fields: string[] } | null, boolean]>([
    ['no query', smith, null, true],
    ['an empty query text', smith, { query: '', fields: ['last_name'] }, true],
    ['no fields', smith, { query: 'x', fields: [] }, true],
    ['a field containing the text, ignoring case', smith, { query: 'SMI', fields: ['last_name'] }, true],
    ['a record without the key', { first_name: 'Smith' }, { query: 'smi', fields: ['last_name'] }, false],
    ['reg_type_id compares the value of reg_type', smith, { query: 'speak', fields: ['reg_type_id'] }, true],
    ['reg_type_id needs the key reg_type_id', { reg_type: { value: 'Speaker' } }, { query: 'speak', fields: ['reg_type_id'] }, false],
    ['an empty value never matches', smith, { query: '', fields: ['city'] }, true],
    ['an empty value with a text', smith, { query: 'a', fields: ['city'] }, false],
    ['one of several fields', smith, { query: 'th', fields: ['city', 'last_name'] }, true],
    ['a field of the prototype is no key of the record', smith, { query: 'native', fields: ['toString'] }, false],
  ])('%s', (_name, record, query, expected) => {
    expect(Utils.applyQuery(record, query)).toBe(expected);
  });
});

describe('applyWordsQuery', () => {
  const speaker = { name: 'Kraus, Ben', company: 'Acme 100%' };
  const fields = ['company', 'name'];
  // Each word must be found in some field, not all in the same one. A lone comma yields no words
  // and is searched as itself, which 'Kraus, Ben' contains; two blanks are also searched as they
  // are, and no field has two in a row.
  it.each<[string, string, boolean]>([
    ['the name as listed', 'Kraus, Ben', true],
    ['the other order', 'ben kraus', true],
    ['words in different fields', 'Ben Acme', true],
    ['one word no field holds', 'Ben Smith', false],
    ['a comma alone is its own text', ',', true],
    ['blanks alone are their own text', '  ', false],
    ['"%" is a letter like the others', '100% kraus', true],
  ])('%s', (_name, query, expected) => {
    expect(Utils.applyWordsQuery(speaker, { query, fields })).toBe(expected);
  });

  it('splits at blanks and commas', () => {
    expect(Utils.searchWords(' Kraus,  Ben ,x')).toEqual(['Kraus', 'Ben', 'x']);
    // One condition per word, each with a field and pattern pair for every field, in the order of
    // the placeholders.
    expect(Utils.getWordsWhereQueries({ query: 'a b', fields: ['f', 'g'] }, 'af').map((q) => q.params)).toEqual([
      ['f', '%a%', 'g', '%a%'],
      ['f', '%b%', 'g', '%b%'],
    ]);
    expect(Utils.getWordsWhereQueries({ query: '', fields: ['f'] }, 'af')).toEqual([]);
  });
});

describe('getWhereQuery', () => {
  it('gives nothing without a text', () => {
    expect(Utils.getWhereQuery({ query: '', fields: ['a'] }, 'f')).toEqual({ where: '', params: [] });
  });

  // Rows 3 and 5 are decoys: they would be found if "%" or "_" acted as wildcards.
  it('matches quote marks, "%" and "_" literally in a real database', async () => {
    const storage = await createMemoryStorage();
    await storage.query('CREATE TABLE fields (id INTEGER, field TEXT, value TEXT)');
    await storage.batchQuery('INSERT INTO fields VALUES (?, ?, ?)', [
      [1, 'last_name', "O'Brien"],
      [2, 'last_name', '100% Smith'],
      [3, 'last_name', '1000 Smith'],
      [4, 'reg_type', 'a_b'],
      [5, 'reg_type', 'axb'],
      [6, 'city', "O'Brien"],
    ]);
    const ids = async (query: string, fields: string[]) => {
      const where = Utils.getWhereQuery({ query, fields }, 'f');
      // The condition starts with ' AND (', so it needs a condition before it; 1 = 1 serves as a
      // neutral one.
      const result = await storage.query('SELECT id FROM fields f WHERE 1 = 1' + where.where + ' ORDER BY id', where.params);
      return result.rows.map((row) => row['id']);
    };
    const twoFields = Utils.getWhereQuery({ query: 'x', fields: ['a', 'b'] }, 'f');
    expect(twoFields.where.split(' OR ')).toHaveLength(2);
    expect(twoFields.params).toHaveLength(4);
    expect(await ids("o'b", ['last_name'])).toEqual([1]);
    expect(await ids('0%', ['last_name'])).toEqual([2]);
    // reg_type_id is bound as 'reg_type', the name under which the rows are stored.
    expect(await ids('a_b', ['reg_type_id'])).toEqual([4]);
    expect(await ids("o'b", ['last_name', 'city'])).toEqual([1, 6]);
  });

  // The alias is written into the SQL text itself and cannot be a bound parameter, so anything but
  // a plain identifier throws.
  it('refuses an alias that is not a plain name', () => {
    expect(() => Utils.getWhereQuery({ query: 'x', fields: ['a'] }, 'f; DROP TABLE kv')).toThrow();
  });
});

describe('openUrl', () => {
  // Records which way a link was opened. 'fails' makes the availability question reject, which
  // openUrl must treat as having no browser view.
  function fakeView(available: boolean | 'fails') {
    const shown: string[] = [];
    const external: string[] = [];
    const view: BrowserView = {
      isAvailable: () => (available === 'fails' ? Promise.reject(new Error('no plugin')) : Promise.resolve(available)),
      show: (url) => {
        shown.push(url);
        // Rejects every time, so the cases also prove that openUrl still reports true and swallows
        // a rejection from the view.
        return Promise.reject(new Error('closed'));
      },
      openExternal: (url) => external.push(url),
    };
    return { view, shown, external };
  }

  it.each<[string, boolean | 'fails', string, string[], string[]]>([
    ['a link without a scheme, browser view', true, 'example.com/a', ['http://example.com/a'], []],
    ['a link without a scheme, plain browser', false, 'example.com/a', [], ['http://example.com/a']],
    ['an https link, plain browser', false, 'https://example.com/x?y=1', [], ['https://example.com/x?y=1']],
    ['an upper-case scheme is not prefixed', true, 'HTTPS://example.com/', ['https://example.com/'], []],
    ['the question fails', 'fails', 'https://example.com/', [], ['https://example.com/']],
    ['mailto goes to the system', true, 'mailto:ada@example.com', [], ['mailto:ada@example.com']],
    ['tel goes to the system', false, 'tel:+4930123', [], ['tel:+4930123']],
    ['tel of digits only is no host and port', false, 'tel:4930123', [], ['tel:4930123']],
    ['a host and port without a scheme', true, 'www.example.com:8080/a', ['http://www.example.com:8080/a'], []],
  ])('%s', async (_name, available, link, shown, external) => {
    const fake = fakeView(available);
    expect(await Utils.openUrl(link, fake.view)).toBe(true);
    expect(fake.shown).toEqual(shown);
    expect(fake.external).toEqual(external);
  });

  it.each(['javascript:alert(1)', ' JavaScript:alert(document.cookie)', 'data:text/html,<script>x</script>', 'httpx://example.com', 'file:///etc/passwd', ''])(
    'refuses %j',
    async (link) => {
      // Refusal must come before the choice of view, so both answers are tried and neither list
      // may receive anything.
      for (const available of [true, false]) {
        const fake = fakeView(available);
        expect(await Utils.openUrl(link, fake.view)).toBe(false);
        expect([...fake.shown, ...fake.external]).toEqual([]);
      }
    },
  );
});

describe('the other helpers', () => {
  // The result is a list with at least one entry. Objects are replaced by their value, and null, 0
  // and empty text become 'None'; an inherited name such as constructor counts as absent.
  it('getObjectValue reads a field as a list of values', () => {
    expect(Utils.getObjectValue({ track: [{ value: 'Track A' }, null] }, 'track')).toEqual(['Track A', 'None']);
    expect(Utils.getObjectValue({ track: 'B' }, 'track')).toEqual(['B']);
    expect(Utils.getObjectValue({ track: [] }, 'track')).toEqual(['None']);
    expect(Utils.getObjectValue({}, 'track')).toEqual(['None']);
    expect(Utils.getObjectValue({}, 'constructor')).toEqual(['None']);
    expect(Utils.getObjectValue({ track: [0, '', { value: '' }, 3] }, 'track')).toEqual(['None', 'None', 'None', 3]);
  });

  // Each channel becomes v + v * factor, rounded and held within 0 to 255. For '#177c8a' and 0.2,
  // 23 gives 27.6, so 28 or '1c'; 124 gives 149 or '95'; 138 gives 166 or 'a6'. 'fff' is widened
  // to six digits first and stops at 255.
  it.each([
    ['#177c8a', 0.2, '#1c95a6'],
    ['fff', 0.2, '#ffffff'],
    ['#000000', 0.2, '#000000'],
    ['#808080', -0.5, '#404040'],
    ['#177c8a', undefined, '#177c8a'],
    ['red', 0.2, 'red'],
    ['#12', 0.2, '#12'],
  ])('colorLuminance(%j, %j) is %j', (color, factor, expected) => {
    expect(Utils.colorLuminance(color, factor)).toBe(expected);
  });

  // A list of one colour makes the random choice predictable.
  it('getRandomColor draws from the given list, else the palette', () => {
    expect(Utils.getRandomColor(['#111111'])).toBe('#111111');
    expect(Utils.palette).toContain(Utils.getRandomColor());
    expect(Utils.palette).toHaveLength(21);
  });

  it('getAvailableNavigationApps turns a failing launcher into an empty list', async () => {
    expect(await Utils.getAvailableNavigationApps({ availableApps: () => Promise.reject(new Error('x')) })).toEqual([]);
    expect(await Utils.getAvailableNavigationApps(browserNavigationApps)).toEqual([]);
    const apps = [{ id: 'waze', name: 'Waze' }, { id: 'google_maps', name: 'Google Maps' }];
    expect(await Utils.getAvailableNavigationApps({ availableApps: () => Promise.resolve(apps) })).toEqual(apps);
  });

  // An empty list is passed over like a missing one.
  it('getBrowserLanguage prefers the list, then the user language, then the language', () => {
    expect(Utils.getBrowserLanguage({ languages: ['de-DE', 'en'], language: 'en' })).toBe('de-DE');
    expect(Utils.getBrowserLanguage({ languages: [], userLanguage: 'fr', language: 'en' })).toBe('fr');
    expect(Utils.getBrowserLanguage({ language: 'it' })).toBe('it');
  });
});
