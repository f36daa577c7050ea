import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { PageList } from '../pages/page-list';

/** An event's pages as a grid of tiles, three to a row; a tap opens the page through the bus. */
@Component({
  selector: 'pages-grid',
  templateUrl: './pages-grid.component.html',
  styleUrl: './pages-grid.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonGrid, IonRow, IonCol, IonButton, IonIcon],
})
export class PagesGridComponent extends PageList {}
