/*
 * Checks that a stored link becomes an https link ending in the encoded e-mail, and that unusable
 * links give null.
 */
import { describe, expect, it } from 'vitest';
import { presentationLink } from './presentation-link';

describe('presentationLink', () => {
  it.each([
    ['https://glisser.com/p/abc', 'anna@example.com', 'https://glisser.com/p/abc/anna%40example.com'],
    ['glisser.com/p/abc', 'anna@example.com', 'https://glisser.com/p/abc/anna%40example.com'],
    ['http://glisser.com/p/abc', 'a@b.c', 'https://glisser.com/p/abc/a%40b.c'],
    ['https://glisser.com/p/abc/', 'a@b.c', 'https://glisser.com/p/abc/a%40b.c'],
    // Each of these would cut or redirect the link unencoded.
    ['https://glisser.com/p/abc', 'a+b#c?d/e@f.g', 'https://glisser.com/p/abc/a%2Bb%23c%3Fd%2Fe%40f.g'],
  ])('%s for %s', (url, email, expected) => {
    expect(presentationLink(url, email)).toBe(expected);
    // Parsing the link again shows that the whole address stayed in the last path segment, with
    // nothing lost to a query or fragment.
    expect(new URL(expected).pathname.split('/').pop()).toBe(encodeURIComponent(email));
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'ftp://glisser.com/x', '', 'https://'])('refuses %j', (url) => {
    expect(presentationLink(url, 'a@b.c')).toBeNull();
  });
});
