import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonSpinner } from '@ionic/angular';

/** The first page of the root stack: a spinner until the build mode's first page replaces it. */
@Component({
  selector: 'init-page',
  templateUrl: './init.page.html',
  styleUrl: './init.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonSpinner],
})
export class InitPage {}
