/*
 * Draws one sponsor as a list row, with the same detail rows and link handling as the card. It
 * differs in its logo: the website field is read as HTML and its first link is opened, and the
 * picture is prepared as a CSS background with a style class.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import type { SponsorRecord } from '../../services/sponsor/sponsor.provider';
import { interceptLinkTaps, withPageId } from '../html-links/html-links';
import { detailRows, SponsorLinks, sponsorAddress } from './sponsor-detail';

/** One sponsor as a list row: logo, name and detail rows; the logo opens the first link of its website. */
@Component({
  selector: 'sponsor-item',
  templateUrl: './sponsor-item.component.html',
  styleUrl: './sponsor-item.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonThumbnail],
})
export class SponsorItemComponent {
  readonly pageId = input<number | string>(0);
  readonly sponsor = input<SponsorRecord | null | undefined>(null);
  readonly rows = input<readonly string[] | null | undefined>(null);
  readonly logoStyle = input<string | null | undefined>(null);

  private readonly links = inject(SponsorLinks);

  protected readonly details = computed(() => this.links.trusted(detailRows(this.sponsor(), this.rows())));
  /**
   * An empty text falls back to "banner" as well, which a check for null alone would miss.
   */
  protected readonly logoClass = computed(() => this.logoStyle() || 'banner');
  protected readonly background = computed(() => {
    const logo = this.sponsor()?.logo;
    // The quoting keeps a name such as "logo (1).png" whole: it becomes url("logo (1).png"), where
    // a bare space or bracket would break the CSS value. A logo that is empty or not a text gives
    // null, so there is no background value.
    return typeof logo === 'string' && logo ? 'url(' + JSON.stringify(logo) + ')' : null;
  });

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Detail rows are inserted as HTML, which carries no Angular handlers, so link taps are taken
    // at the host. The page id is read at the tap and is therefore current.
    const taps = interceptLinkTaps(host, (address) => this.links.open(withPageId(address, this.pageId())));
    inject(DestroyRef).onDestroy(() => taps.dispose());
  }

  goTo(sponsor: SponsorRecord): void {
    // A website text without a link in it yields null, and the tap then does nothing.
    this.links.open(sponsorAddress(sponsor, this.pageId(), 'html'));
  }
}
