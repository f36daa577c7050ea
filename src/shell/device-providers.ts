import type { Provider } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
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
      [ModalController, PopoverController, ActionSheetController, AlertController, MenuController],
      (modals: ModalController, popovers: PopoverController, sheets: ActionSheetController, alerts: AlertController, menu: MenuController) => ({
        backButton: layers.backButton,
        overlays: backOverlays(layers.photoViewer, [modals, popovers, sheets, alerts], menu, ROOT_MENU),
      }),
    ),
  ];
}
