import type { SponsorRecord } from '../../services/sponsor/sponsor.provider';
import { fieldValue } from '../field-value/field-value.pipe';
import { firstLinkHref, withPageId } from '../html-links/html-links';

/** The detail rows of a sponsor, each its field's value as the server's HTML (empty when the field is). */
export function detailRows(sponsor: SponsorRecord | null | undefined, rows: readonly unknown[] | null | undefined): string[] {
  if (!sponsor || !Array.isArray(rows)) return [];
  return rows.filter((key): key is string => typeof key === 'string').map((key) => {
    const value = fieldValue(sponsor, key);
    return value === null ? '' : String(value);
  });
}

/** The address a sponsor's logo opens: `website` as an address (cards) or its first link (rows). */
export function sponsorAddress(sponsor: SponsorRecord | null | undefined, pageId: unknown, form: 'address' | 'html'): string | null {
  const website = sponsor?.website;
  if (typeof website !== 'string' || website.trim() === '') return null;
  const address = form === 'html' ? firstLinkHref(website) : website;
  return address ? withPageId(address, pageId) : null;
}
