/*
 * Collects diagnostic rows once the page has rendered and offers them to the share sheet as JSON.
 * Rows arrive one at a time through a callback and are appended to a signal, so the list grows
 * while slower answers are pending. Off a device nothing is collected and sharing does nothing.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { APP_VERSION, DEVICE_INFO, DEVICE_PLATFORM, SHARE_SHEET } from '../../components/device/device.tokens';
import { FirebaseService } from '../../services/firebase/firebase.service';
import { ThemeService } from '../../services/theme/theme.service';
import { collectDebugItems, formatData, type DebugInfoItem } from './debug-items';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';

/** The hidden diagnostic page: the push token, the device and the app build, shareable as JSON. */
@Component({
  selector: 'debug-page',
  templateUrl: './debug.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBarComponent, IonContent, IonList, IonItem, IonInput, IonFab, IonFabButton, IonIcon],
})
export class DebugPage {
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly firebase = inject(FirebaseService);
  private readonly device = inject(DEVICE_INFO);
  private readonly appVersion = inject(APP_VERSION);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly theme = inject(ThemeService);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * Collecting cannot be cancelled, so this flag lets `pushItem` drop answers that arrive after
   * the page is gone.
   */
  private destroyed = false;

  protected readonly items = signal<DebugInfoItem[]>([]);
  protected readonly isDevice = signal(false);

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    // Theming needs the rendered element, so this waits for the first render. A theme that fails
    // to load is ignored and does not hold up the rows.
    afterNextRender(() => {
      this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined);
      if (!this.platform.isDevice()) return;
      this.isDevice.set(true);
      // The token is read once, here; one received later does not change the row already shown.
      void collectDebugItems({ token: this.firebase.token, device: this.device, appVersion: this.appVersion }, (item) => this.pushItem(item.key, item.value));
    });
  }

  pushItem(key: string, value: string | null): void {
    if (this.destroyed) return;
    // A new array is needed: a signal compares by identity, so pushing into the old one would not
    // redraw the list.
    this.items.update((items) => [...items, { key, value }]);
  }

  formatData(items: readonly DebugInfoItem[]): string {
    return formatData(items);
  }

  /**
   * Shares the rows present at the tap; an app answer still under way is not in the message.
   */
  onShare(): void {
    if (!this.isDevice()) return;
    this.shareSheet.share({ message: formatData(this.items()), subject: 'Debug' }).catch((error) => console.error('debug share', error));
  }
}
