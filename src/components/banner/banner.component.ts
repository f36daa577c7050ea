import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Navigation } from '../../services/navigation/navigation';
import { AppProvider } from '../../services/app/app.provider';
import type { HeaderRecord } from '../../services/app/app-types';
import { HistoryService } from '../../services/history/history.service';
import { bannerLink } from './banner-link';

/** The header of an app or an event: a title bar, or a full-width image that can lead somewhere. */
@Component({
  selector: 'banner',
  templateUrl: './banner.component.html',
  styleUrl: './banner.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonTitle],
  // The app provides no overlay controller at its root (their code would load at start); this one only asks Ionic for the open modal.
  providers: [ModalController],
})
export class BannerComponent {
  readonly header = input<HeaderRecord | null | undefined>(null);

  private readonly navigation = inject(Navigation);
  private readonly history = inject(HistoryService);
  private readonly apps = inject(AppProvider);
  private readonly modals = inject(ModalController);

  /** Opens the banner's link on the app's root stack, closing a modal that hosts the banner first. */
  async goTo(): Promise<void> {
    const link = bannerLink(this.header(), (appId) => this.apps.id === appId && this.apps.eventIds.length === 1);
    if (!link) return;
    try {
      const modal = await this.modals.getTop();
      if (modal) await modal.dismiss();
      const shown = await this.navigation.setRoot(link.name, link.params);
      if (shown && link.record) this.history.add(link.name, link.params);
    } catch (error) {
      console.error('banner: cannot open ' + link.name, error);
    }
  }
}
