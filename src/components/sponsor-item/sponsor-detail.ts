import { inject, Injectable } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { sanitizeHtml } from '../../platform/html/sanitize';
import { fieldValue } from '../field-value/field-value.pipe';
import { firstLinkHref, withPageId } from '../html-links/html-links';
import { Utils } from '../../services/utils/utils';
import type { SponsorRecord } from '../../services/sponsor/sponsor.provider';

/** The detail rows of a sponsor, each its field's value as clean HTML (empty when the field is). */
export function detailRows(sponsor: SponsorRecord | null | undefined, rows: readonly unknown[] | null | undefined): string[] {
  if (!sponsor || !Array.isArray(rows)) return [];
  return rows.filter((key): key is string => typeof key === 'string').map((key) => {
    const value = fieldValue(sponsor, key);
    return value === null ? '' : sanitizeHtml(String(value));
  });
}

/** The address a sponsor's logo opens: `website` as an address (cards) or its first link (rows). */
export function sponsorAddress(sponsor: SponsorRecord | null | undefined, pageId: unknown, form: 'address' | 'html'): string | null {
  const website = sponsor?.website;
  if (typeof website !== 'string' || website.trim() === '') return null;
  const address = form === 'html' ? firstLinkHref(website) : website;
  return address ? withPageId(address, pageId) : null;
}

/** Turns clean HTML into what the view shows as is, and opens sponsor links. */
@Injectable({ providedIn: 'root' })
export class SponsorLinks {
  private readonly sanitizer = inject(DomSanitizer);

  trusted(rows: readonly string[]): SafeHtml[] {
    // Cleaned once by the one sanitiser; Angular's own would clean it a second time.
    return rows.map((html) => this.sanitizer.bypassSecurityTrustHtml(html));
  }

  open(address: string | null): void {
    if (address) void Utils.openUrl(address);
  }
}
