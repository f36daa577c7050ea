/*
 * Draws one sponsor as a card and sends its links through the shared link opener. The detail rows
 * are built from the sponsor's fields as sanitised HTML, so their anchors are not template
 * elements and their taps are caught on the host element instead. Both the logo and those anchors
 * open with the page id added.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import type { SponsorRecord } from '../../services/sponsor/sponsor.provider';
import { interceptLinkTaps, withPageId } from '../html-links/html-links';
import { detailRows, SponsorLinks, sponsorAddress } from '../sponsor-item/sponsor-detail';

/** One sponsor as a card: logo, name and detail rows; the logo opens its website with the page id. */
@Component({
  selector: 'sponsor-card',
  templateUrl: './sponsor-card.component.html',
  styleUrl: './sponsor-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent],
})
export class SponsorCardComponent {
  readonly pageId = input<number | string>(0);
  readonly sponsor = input<SponsorRecord | null | undefined>(null);
  readonly rows = input<readonly string[] | null | undefined>(null);

  private readonly links = inject(SponsorLinks);

  protected readonly details = computed(() => this.links.trusted(detailRows(this.sponsor(), this.rows())));

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // The page id is read inside the callback, at the tap, so a later change of the input is used
    // without registering again.
    const taps = interceptLinkTaps(host, (address) => this.links.open(withPageId(address, this.pageId())));
    // Ties the tap handling to the component's life, so it ends when the card is destroyed.
    inject(DestroyRef).onDestroy(() => taps.dispose());
  }

  goTo(sponsor: SponsorRecord): void {
    // The card form takes the whole website text as the address. With page id 12, a query of id=4
    // becomes id=4&pageId=12; a blank website gives null, which opens nothing.
    this.links.open(sponsorAddress(sponsor, this.pageId(), 'address'));
  }
}
