/*
 * Lists the navigation apps it receives and, on a tap, closes the surrounding popover before
 * launching the chosen app. The order in `choose` matters: dismissal first, then the map's clicks,
 * then the launch. If either point is null, the popover still closes but nothing is launched.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { NavigationApp, NavigationPoint } from '../../platform/device/navigation-apps';
import { LoaderService } from '../../services/loader/loader.service';
import { SettingsService } from '../../services/settings/settings.service';
import { NAVIGATION_APPS } from '../../components/device/device.tokens';
import { launch, navigationDeps, type NavigationDeps, type NavigationPopoverParams } from '../shared/navigation-choice';

/** The navigation apps to choose from; a tap starts navigation in the chosen one. */
@Component({
  selector: 'navigation-popover-page',
  template: `
    <ion-list lines="full">
      @for (app of apps(); track app.id) {
        <ion-item button detail="false" (click)="choose(app)">
          <ion-label>{{ app.name }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel],
})
export class NavigationPopoverPage {
  readonly apps = input<readonly NavigationApp[]>([]);
  readonly from = input<NavigationPoint | null>(null);
  readonly to = input<NavigationPoint | null>(null);
  readonly map = input<NavigationPopoverParams['map'] | null>(null);

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly deps: NavigationDeps = navigationDeps(inject(SettingsService), inject(LoaderService), inject(NAVIGATION_APPS));

  async choose(app: NavigationApp): Promise<void> {
    // Both points are read before the wait, so inputs changing during the dismissal cannot alter
    // the trip.
    const from = this.from();
    const to = this.to();
    const popover = this.element.nativeElement.closest('ion-popover') as (HTMLElement & { dismiss(): Promise<boolean> }) | null;
    // Outside a popover this is skipped, and a rejected dismissal is ignored, so the steps below
    // run either way.
    await popover?.dismiss().catch(() => false);
    // Comes before the points are checked, so the map is set clickable even when no app is
    // launched.
    this.map()?.setClickable(true);
    if (from && to) await launch(app, { from, to }, this.deps);
  }
}
