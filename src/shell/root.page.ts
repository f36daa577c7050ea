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
import { Overlays, Toaster, type ToastPosition } from '../platform/ui';
import { DEVICE_SHELL, PLATFORM_INFO, ROOT_WIRING, WINDOW } from './providers';
import { ShakeForPass } from './shake-for-pass';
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
  private readonly overlays = inject(Overlays);
  private readonly toaster = inject(Toaster);
  private readonly navElement = viewChild.required('rootNav', { read: ElementRef<HTMLElement> });
  private readonly wiring = inject(ROOT_WIRING);
  private readonly device = inject(DEVICE_SHELL);
  private readonly platform = inject(PLATFORM_INFO);

  private readonly shakeForPass = new ShakeForPass({
    platform: this.platform,
    brightness: this.device.brightness,
    shake: this.device.shake,
    canShowPass: () => this.wiring.canShowPass?.() ?? false,
    openPass: () => this.overlays.openModal('BarcodePage'),
  });

  readonly startup = new Startup({
    ...this.wiring,
    config: inject(BuiltInConfig),
    storage: inject(SqlStorage),
    bus: inject(Bus),
    platform: this.platform,
    navigation: this.navigation,
    menu: { enable: (enabled) => this.enableMenu(enabled) },
    device: this.device,
    dates: { setLocale },
    browserLanguages: () => this.window.navigator.languages ?? [this.window.navigator.language],
    listenForShake: (on) => this.listenForShake(on),
  });

  readonly appId = this.startup.appId;
  readonly isContainerApp = this.startup.isContainerApp;

  /** Starts or stops shake for pass (iOS only). */
  listenForShake(on = true): void {
    this.shakeForPass.listen(on);
  }

  setDefaultStatusBar(): void {
    this.startup.setDefaultStatusBar();
  }

  enableMenu(enabled: boolean): void {
    this.menu.enable(enabled, 'root-menu').catch((error) => console.warn('menu', error));
  }

  toast(message: string, duration = 3000, position: ToastPosition = 'bottom'): Promise<void> {
    return this.toaster.toast(message, duration, position);
  }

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
