import { inject, Injectable } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { BROWSER_VIEW } from '../device/device.tokens';
import { Utils } from '../../services/utils/utils';

export { detailRows, sponsorAddress } from './sponsor-address';

/** Turns clean HTML into what the view shows as is, and opens sponsor links. */
@Injectable({ providedIn: 'root' })
export class SponsorLinks {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly browserView = inject(BROWSER_VIEW);

  trusted(rows: readonly string[]): SafeHtml[] {
    // Cleaned once by the one sanitiser; Angular's own would clean it a second time.
    return rows.map((html) => this.sanitizer.bypassSecurityTrustHtml(html));
  }

  open(address: string | null): void {
    if (address) void Utils.openUrl(address, this.browserView);
  }
}
