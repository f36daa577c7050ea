// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { SponsorRecord } from '../../services/sponsor/sponsor.provider';
import { detailRows, sponsorAddress } from './sponsor-address';

/**
 * The extra fields are spread last, so they can add to or replace the defaults. The cast lets a
 * case pass a website that is null.
 */
const sponsor = (website: unknown, extra: Record<string, unknown> = {}) => ({ id: 1, name: 'Acme', website, ...extra }) as SponsorRecord;

describe('the address a sponsor logo opens', () => {
  // Every case uses page id 12. The id joins an existing query or starts one, and goes before a
  // fragment, since text after the "#" is not part of the query. Mail and phone links come back
  // without it.
  it.each([
    ['card: an address with a query', 'https://acme.com/?id=4', 'address', 'https://acme.com/?id=4&pageId=12'],
    ['card: an address without a query', 'https://acme.com', 'address', 'https://acme.com/?pageId=12'],
    ['card: an address with a fragment', 'https://acme.com/?id=4#top', 'address', 'https://acme.com/?id=4&pageId=12#top'],
    ['card: no scheme', 'acme.com', 'address', 'http://acme.com/?pageId=12'],
    ['card: a mail link, as it is', 'mailto:hi@acme.com', 'address', 'mailto:hi@acme.com'],
    ['card: empty', '', 'address', null],
    ['card: none', null, 'address', null],
    ['row: the first of two links', '<a href="https://one.example/?a=1">1</a><a href="https://two.example/">2</a>', 'html', 'https://one.example/?a=1&pageId=12'],
    ['row: no link', 'Acme Inc.', 'html', null],
    ['row: a phone link, as it is', '<a href="tel:+4930123">call</a>', 'html', 'tel:+4930123'],
  ] as const)('%s', (_name, website, form, expected) => {
    expect(sponsorAddress(sponsor(website), 12, form)).toBe(expected);
  });
});

describe('detailRows', () => {
  it('gives one paragraph per row: the value, the value of a record, empty for what is missing', () => {
    // Six keys give five rows: the number 7 is no field name and is dropped, while a null field,
    // an absent field and a zero each keep their place as an empty text. Rows therefore line up
    // with the text keys, not with the raw list.
    const rows = detailRows(sponsor('x', { about: '<b>Big</b>', level: { value: 'Gold' }, none: null, zero: 0 }), ['about', 'level', 'none', 'absent', 'zero', 7]);
    expect(rows).toEqual(['<b>Big</b>', 'Gold', '', '', '']);
  });
});
