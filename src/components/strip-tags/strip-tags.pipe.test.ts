/*
 * Pins what counts as a tag and which values become empty text, including the inputs that pass
 * through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { stripTags } from './strip-tags.pipe';

describe('stripTags', () => {
  // In the run of less-than signs, the match starts at the first "<" and ends at the first ">",
  // removing "<<b>" and leaving "script>". Without a closing ">" nothing matches.
  it.each([
    ['one word in bold', 'A <b>bold</b> word', 'A bold word'],
    ['tags with attributes across lines', '<p class="x"\n  id="y">Hi</p>\n<br/>there', 'Hi\nthere'],
    ['a lone less-than sign', 'a < b and more', 'a < b and more'],
    ['character references stay', 'Tom &amp; <i>Jerry</i>', 'Tom &amp; Jerry'],
    ['an empty pair "<>" is not a tag', 'a <> b', 'a <> b'],
    ['an unclosed tag survives (not a sanitiser)', 'x <img src=a onerror=alert(1)', 'x <img src=a onerror=alert(1)'],
    ['a run of less-than signs is one tag', '<<b>script>', 'script>'],
    ['a number', 42, '42'],
    ['true', true, 'true'],
  ])('%s', (_name, input, expected) => {
    expect(stripTags(input)).toBe(expected);
  });

  // Zero and false give an empty text although 42 and true are written out.
  it.each([[0], [null], [undefined], [''], [false]])('gives the empty text for %j', (input) => {
    expect(stripTags(input)).toBe('');
  });
});
