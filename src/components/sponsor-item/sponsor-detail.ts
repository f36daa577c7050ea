/*
 * Offers sponsor views one place to turn detail rows into bindable HTML and to open addresses, and
 * passes on the plain helper functions so that views import from here.
 */
import { inject, Injectable } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { BROWSER_VIEW } from '../device/device.tokens';
import { sanitizedHtml } from '../safe-html/sanitized-html';
import { Utils } from '../../services/utils/utils';

export { detailRows, sponsorAddress } from './sponsor-address';

/** Turns server HTML into clean markup the view shows as is, and opens sponsor links. */
@Injectable({ providedIn: 'root' })
export class SponsorLinks {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly browserView = inject(BROWSER_VIEW);

  trusted(rows: readonly string[]): SafeHtml[] {
    return rows.map((html) => sanitizedHtml(this.sanitizer, html));
  }

  open(address: string | null): void {
    // Null is what the address helper returns for a sponsor without a usable website, so callers
    // can pass its result on unchecked.
    if (address) void Utils.openUrl(address, this.browserView);
  }
}
