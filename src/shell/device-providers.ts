import type { Provider } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { actionSheetController, alertController, modalController, popoverController } from '@ionic/core/components';
import { CONTACTS, PHOTO_VIEWER } from '../components/device/device-layers';
import {
  APP_VERSION,
  BARCODE_SCANNER,
  BROWSER_VIEW,
  DEVICE_INFO,
  KEYBOARD,
  NATIVE_MAPS,
  NAVIGATION_APPS,
  SCREEN_KEEP_AWAKE,
  SHARE_SHEET,
  SOCIAL_SHARING,
} from '../components/device/device.tokens';
import type { DeviceLayers } from '../platform/device/capacitor/device-layers';
import { backOverlays } from './back-overlays';
import { settings } from './settings/settings';
import {
  ANALYTICS,
  CAMERA,
  DEVICE_SHELL,
  HEADER_COLOR,
  HISTORY_DEVICE,
  NETWORK_STATE,
  PLATFORM_INFO,
  make,
  PUSH_MESSAGING,
  ROOT_MENU,
  SECURE_STORAGE,
} from './providers';

/**
 * Inside the device shell its layers take the place of the browser forms; listed after the
 * composition root's own providers, each of these wins for its token.
 */
export function deviceProviders(layers: DeviceLayers): Provider[] {
  return [
    { provide: PLATFORM_INFO, useValue: layers.platform },
    { provide: DEVICE_SHELL, useValue: layers.shell },
    { provide: HEADER_COLOR, useValue: layers.headerColor },
    { provide: PUSH_MESSAGING, useValue: layers.push },
    { provide: ANALYTICS, useValue: layers.analytics },
    { provide: SCREEN_KEEP_AWAKE, useValue: layers.keepAwake },
    { provide: CAMERA, useValue: layers.camera },
    { provide: APP_VERSION, useValue: layers.appVersion },
    { provide: DEVICE_INFO, useValue: layers.deviceInfo },
    { provide: SHARE_SHEET, useValue: layers.shareSheet },
    { provide: SOCIAL_SHARING, useValue: layers.socialSharing },
    { provide: BARCODE_SCANNER, useValue: layers.barcodeScanner },
    { provide: KEYBOARD, useValue: layers.keyboard },
    { provide: CONTACTS, useValue: layers.contacts },
    { provide: PHOTO_VIEWER, useValue: layers.photoViewer },
    { provide: BROWSER_VIEW, useValue: layers.browserView },
    { provide: NAVIGATION_APPS, useValue: layers.navigationApps },
    { provide: NATIVE_MAPS, useValue: layers.nativeMaps(settings.build.mapsApiKey) },
    { provide: NETWORK_STATE, useValue: layers.network },
    { provide: SECURE_STORAGE, useValue: layers.secureStorage },
    make(
      HISTORY_DEVICE,
      [MenuController],
      // A back press only asks for the top overlay: Ionic's own registries of the open ones answer
      // it (the app provides no Angular modal or popover controller at its root, see ionic-providers.ts).
      (menu: MenuController) => ({
        backButton: layers.backButton,
        overlays: backOverlays(layers.photoViewer, [modalController, popoverController, actionSheetController, alertController], menu, ROOT_MENU),
      }),
    ),
  ];
}
