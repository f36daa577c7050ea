/*
 * Shows the current header and a way onward once a reset has been requested. Header and theme are
 * applied after the first render, and the page sends no request of its own. Continuing publishes a
 * bus topic and leaves the navigation to its subscribers.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { BannerComponent } from '../../components/banner/banner.component';
import { currentHeader } from '../../components/banner/current-header';
import { Bus } from '../../services/bus/bus';
import { AppProvider } from '../../services/app/app.provider';
import type { HeaderRecord } from '../../services/app/app-types';
import { EventProvider } from '../../services/event/event.provider';
import { ThemeService } from '../../services/theme/theme.service';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';

/** Confirms that a new password is on its way; "Continue" returns to the root page. */
@Component({
  selector: 'reset-confirm-page',
  templateUrl: './reset-confirm.page.html',
  styleUrl: '../../components/account-form/account-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBarComponent, IonContent, IonList, IonItem, IonLabel, IonButton, BannerComponent],
})
export class ResetConfirmPage {
  private readonly bus = inject(Bus);
  private readonly apps = inject(AppProvider);
  private readonly events = inject(EventProvider);
  private readonly theme = inject(ThemeService);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * Null during the first render, so the template has to do without a header until the callback
   * below sets it.
   */
  protected readonly header = signal<HeaderRecord | null>(null);

  constructor() {
    afterNextRender(() => {
      // Read once; a header that changes while the page is open is not picked up.
      this.header.set(currentHeader(this.events, this.apps));
      // A failed decoration affects the look alone, so it is swallowed and the page stays usable.
      this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined);
    });
  }

  onContinue(): void {
    // Carries no data: subscribers learn that the attendee continued, not which address was reset.
    this.bus.publish('user:reset');
  }
}
