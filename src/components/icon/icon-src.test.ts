/*
 * Checks that prefixed, legacy and plain icon names map to a bundled file, and that paths,
 * queries, capitals, empty text and non-strings give undefined.
 */
import { describe, expect, it } from 'vitest';
import { iconSrc } from './icon-src';

describe('iconSrc', () => {
  it.each([
    ['md-calendar', 'svg/calendar.svg'],
    ['ios-people', 'svg/people.svg'],
    ['logo-twitter', 'svg/logo-twitter.svg'],
    ['contact', 'svg/person-circle.svg'],
    ['../../evil', undefined],
    ['calendar.svg?x=1', undefined],
    ['Calendar', undefined],
    ['', undefined],
    [null, undefined],
    [42, undefined],
  ])('%j gives %j', (icon, expected) => {
    expect(iconSrc(icon)).toBe(expected);
  });
});
