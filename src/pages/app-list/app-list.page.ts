import { afterNextRender, ChangeDetectionStrategy, Component, computed, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { KeyboardAttachDirective } from '../../components/keyboard-attach/keyboard-attach.directive';
import { Bus } from '../../services/bus/bus';
import { Navigation } from '../../services/navigation/navigation';
import { AppProvider } from '../../services/app/app.provider';
import { HistoryService } from '../../services/history/history.service';
import { LoginService, type AccountApp } from '../../services/login/login.service';
import { ThemeService } from '../../services/theme/theme.service';
import { AppListModel } from './app-list-view';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';

type Refresher = { complete(): unknown };

/** The preview edition's apps of the signed-in platform account, by account, with a filter. */
@Component({
  selector: 'app-list-page',
  templateUrl: './app-list.page.html',
  styleUrl: './app-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TitleBarComponent,
    IonToolbar, IonContent, IonRefresher, IonRefresherContent, IonList,
    IonListHeader, IonItem, IonLabel, IonSelect, IonSelectOption, IonInput, IonSpinner, IonThumbnail, IonFooter, IonSearchbar,
    KeyboardAttachDirective,
  ],
})
export class AppListPage {
  private readonly bus = inject(Bus);
  private readonly app = inject(AppProvider);
  private readonly navigation = inject(Navigation);
  private readonly history = inject(HistoryService);
  private readonly theme = inject(ThemeService);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Raised at each change of the model, which holds plain values. */
  private readonly version = signal(0);
  private readonly model = new AppListModel(inject(LoginService), () => this.version.update((n) => n + 1));

  protected readonly view = computed(() => {
    this.version();
    const model = this.model;
    return {
      accounts: model.accounts,
      accountId: model.accountId,
      loading: model.loading,
      queryText: model.queryText,
      apps: model.apps.filter((app) => !app.hide),
      hasApps: model.apps.length > 0,
    };
  });
  protected readonly sheetOptions = { header: 'Available Account' };
  /** The scrolling area the footer keeps clear of the keyboard. */
  protected readonly contentArea = viewChild(IonContent, { read: ElementRef<HTMLElement> });

  constructor() {
    void this.model.initForm();
    afterNextRender(() => this.theme.resetTheme(this.element.nativeElement));
  }

  goToApp(app: AccountApp): void {
    if (app.id !== this.app.id) this.bus.publish('app:switch');
    this.bus.publish('app:open', app.id);
  }

  goToAppPage(): void {
    this.navigation.setRoot('AppPage').then(
      () => this.history.add('AppPage', {}),
      (error) => console.error('app list: cannot show the sign-in', error),
    );
  }

  async doRefresh(refresher: Refresher | null): Promise<void> {
    try {
      await this.model.refresh();
    } finally {
      refresher?.complete();
    }
  }

  protected onAccountSelect(value: unknown): void {
    void this.model.selectAccount(value);
  }

  protected filter(value: string | null | undefined): void {
    this.model.setQuery(value);
  }

  protected refresh(event: Event): void {
    void this.doRefresh(event.target as unknown as Refresher);
  }
}
