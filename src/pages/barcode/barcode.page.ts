/*
 * Reads the registrant id once, as the page is built, and lets it decide the rest. A positive id
 * is drawn as a barcode after the first render and brightens the screen on entering; without one
 * the page closes itself. One PassScreen serves entering and leaving, so it can put back what it
 * changed.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { BannerComponent } from '../../components/banner/banner.component';
import { DEVICE_PLATFORM, SCREEN_BRIGHTNESS, SCREEN_KEEP_AWAKE } from '../../components/device/device.tokens';
import { stackHolding } from '../../components/page-host/page-host';
import { Navigation } from '../../services/navigation/navigation';
import type { HeaderRecord } from '../../services/app/app-types';
import { EventProvider } from '../../services/event/event.provider';
import { ThemeService } from '../../services/theme/theme.service';
import { UserData } from '../../services/user/user-data';
import { drawPassBarcode } from './pass-barcode';
import { PassScreen } from './pass-screen';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';

/** The attendee's event pass: the registrant id as a barcode under the event's banner. */
@Component({
  selector: 'page-barcode',
  templateUrl: './barcode.page.html',
  styleUrl: './barcode.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBarComponent, IonContent, IonFooter, IonButton, BannerComponent],
})
export class BarcodePage {
  private readonly events = inject(EventProvider);
  private readonly user = inject(UserData);
  private readonly theme = inject(ThemeService);
  private readonly navigation = inject(Navigation);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly svg = viewChild<ElementRef<SVGSVGElement>>('barcode');
  private readonly screen = new PassScreen(inject(DEVICE_PLATFORM), inject(SCREEN_BRIGHTNESS), inject(SCREEN_KEEP_AWAKE));

  protected readonly header = signal<HeaderRecord | null>((this.events.header as HeaderRecord | null) ?? null);
  /**
   * 0 stands for no registrant id when no event is current. Fields are initialised in order, so
   * this must stay below `events` and `user`.
   */
  private readonly registrantId = this.events.id === null ? 0 : this.user.getAttendeeId(this.events.id);
  private left = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.leave());
    // The SVG element exists only once the view has rendered, so the constructor cannot draw into
    // it directly.
    afterNextRender(() => {
      this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined);
      const svg = this.svg()?.nativeElement;
      // Reached without a registrant id (its address, a sign-out meanwhile): nothing to show.
      if (!svg || !drawPassBarcode(svg, this.registrantId)) void this.close();
    });
  }

  ionViewDidEnter(): void {
    if (this.registrantId !== 0) void this.screen.shown();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  /**
   * Inside an `ion-modal` the modal is dismissed; otherwise the stack holding this element is
   * popped. A failure ends in the log, because the constructor does not await this call.
   */
  async close(): Promise<void> {
    const modal = this.element.nativeElement.closest('ion-modal') as (HTMLElement & { dismiss(): Promise<boolean> }) | null;
    try {
      if (modal) await modal.dismiss();
      else await stackHolding(this.navigation, this.element.nativeElement).pop();
    } catch (error) {
      console.warn('pass: cannot close', error);
    }
  }

  private leave(): void {
    // Both ionViewWillLeave and destruction arrive here. Without this latch the second call would
    // write the saved brightness again, over a level set since.
    if (this.left) return;
    this.left = true;
    void this.screen.left();
  }
}
