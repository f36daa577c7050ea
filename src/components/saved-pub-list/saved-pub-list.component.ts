/*
 * Shows the saved apps in the group shape and stylesheet of the directory list, and adds a way to
 * remove one. The groups come in through an input and are never edited here. Opening publishes the
 * same bus topic as the directory list, while deleting goes straight to two services, one for the
 * saved entry and one for the app's stored data.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { Bus } from '../../services/bus/bus';
import { PubProvider, type PubEntity } from '../../services/pub/pub.provider';
import { UpdateService } from '../../services/update/update.service';
import { PubDateComponent } from '../pub-date/pub-date.component';
import type { PubListGroup } from '../pub-list/pub-list.component';

/** The apps opened before, grouped as the directory groups them; each row slides to "Delete". */
@Component({
  selector: 'saved-pub-list',
  templateUrl: './saved-pub-list.component.html',
  styleUrl: '../pub-list/pub-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonListHeader, IonItemSliding, IonItem, IonItemOptions, IonItemOption, IonIcon, IonLabel, IonThumbnail, PubDateComponent],
})
export class SavedPubListComponent {
  readonly objects = input<readonly PubListGroup[] | null | undefined>(null);

  private readonly bus = inject(Bus);
  private readonly pub = inject(PubProvider);
  private readonly updates = inject(UpdateService);

  constructor() {
    // Icons are looked up by name at run time, so the name must be registered before the template
    // can draw it.
    addIcons({ trash });
  }

  openApp(app: PubEntity): void {
    this.bus.publish('app:open', app.id);
  }

  /** Removes the app from the saved list and wipes its stored data; neither is waited for, nothing is asked. */
  deleteApp(app: PubEntity): void {
    // Both calls start in the same tap and may finish in either order, so neither may rely on the
    // other's result. The row stays until new groups are passed in, because nothing here changes
    // the input.
    void this.pub.delete(app.id);
    void this.updates.nuke(app.id);
  }
}
