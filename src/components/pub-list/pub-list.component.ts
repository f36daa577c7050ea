/*
 * Shows groups of published apps handed in from outside and turns a tap on one into a message on
 * the bus. It neither loads the groups nor opens an app itself, so something subscribed to that
 * topic has to do the opening.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { Bus } from '../../services/bus/bus';
import type { PubEntity } from '../../services/pub/pub.provider';
import { PubDateComponent } from '../pub-date/pub-date.component';

export interface PubListGroup {
  name: string;
  objects: PubEntity[];
}

/** The grouped results of the published-app directory; a tap opens an app. */
@Component({
  selector: 'pub-list',
  templateUrl: './pub-list.component.html',
  styleUrl: './pub-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonThumbnail, PubDateComponent],
})
export class PubListComponent {
  /**
   * Pass a new array to change the list: an input signal compares by reference, so pushing into
   * the old array goes unnoticed.
   */
  readonly objects = input<readonly PubListGroup[] | null | undefined>(null);

  private readonly bus = inject(Bus);

  openApp(app: PubEntity): void {
    // Only the id travels; a subscriber that needs more of the app must look it up.
    this.bus.publish('app:open', app.id);
  }
}
