import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { addIcons } from 'ionicons';
import { chevronDown } from '../icon/bar-icons';

/**
 * The pull-to-refresh of a page, drawn inside the page's own `ion-refresher` (which must stay a
 * direct child of `ion-content` to take its fixed slot); the page listens to `ionRefresh` on it.
 */
@Component({
  selector: 'ion-refresher[pull-refresher]',
  template: `<ion-refresher-content
    [pullingIcon]="pullingIcon()"
    pullingText="Pull to refresh"
    refreshingSpinner="circles"
    refreshingText="Refreshing..."
  ></ion-refresher-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRefresherContent],
  // A pull is a touch gesture only: its arrow and spinner say nothing to assistive technology.
  host: { 'aria-hidden': 'true' },
})
export class PullRefresherComponent {
  readonly pullingIcon = input('chevron-down');

  constructor() {
    // This component stands on the `ion-refresher` element in place of Ionic's own proxy, which
    // would define it: a page opened first by its address would show the refresher's raw texts.
    defineRefresher();
    addIcons({ 'chevron-down': chevronDown });
  }
}
