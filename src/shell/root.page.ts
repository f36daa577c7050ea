import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  viewChild,
} from '@angular/core';
import { IonApp, IonContent, IonMenu, IonNav, MenuController } from '@ionic/angular';
import { Bus } from '../platform/bus';
import { BuiltInConfig } from '../platform/config';
import { setLocale } from '../platform/dates';
import { Navigation, type IonNavLike } from '../platform/navigation';
import { SqlStorage } from '../services/sql-storage/sql-storage';
import { DEVICE_SHELL, PLATFORM_INFO, WINDOW } from './providers';
import { Startup } from './startup';

/** The root component: the side menu, the root navigation stack and the start-up. */
@Component({
  selector: 'root-page',
  templateUrl: './root.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonContent, IonNav],
})
export class RootPage {
  /** The root stack's first page, and where a failed app load returns to. */
  readonly rootPage = 'InitPage';

  private readonly navigation = inject(Navigation);
  private readonly menu = inject(MenuController);
  private readonly window = inject(WINDOW);
  private readonly navElement = viewChild.required('rootNav', { read: ElementRef<HTMLElement> });

  readonly startup = new Startup({
    config: inject(BuiltInConfig),
    storage: inject(SqlStorage),
    bus: inject(Bus),
    platform: inject(PLATFORM_INFO),
    navigation: this.navigation,
    menu: { enable: (enabled) => void this.menu.enable(enabled, 'root-menu') },
    device: inject(DEVICE_SHELL),
    dates: { setLocale },
    browserLanguages: () => this.window.navigator.languages ?? [this.window.navigator.language],
  });

  readonly appId = this.startup.appId;
  readonly isContainerApp = this.startup.isContainerApp;

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const attached = this.navigation.attachRoot(this.navElement().nativeElement as unknown as IonNavLike);
      destroyRef.onDestroy(() => attached.dispose());
      this.navigation.setRoot(this.rootPage).catch((error) => console.error('root: cannot show the first page', error));
      this.startup.start().catch((error) => console.error('root: start-up failed', error));
    });
  }
}
