import type { CapacitorGlobal } from '@capacitor/core';
import type { Analytics } from '../analytics';
import type { AppVersion } from '../app-version';
import type { HardwareBackButton } from '../back-button';
import type { BarcodeScanner } from '../barcode-scanner';
import type { BrowserView } from '../browser-view';
import type { Camera } from '../camera';
import type { Contacts } from '../contacts';
import type { DeviceInfo } from '../device-info';
import type { DeviceShell } from '../device-shell';
import type { KeepAwake } from '../keep-awake';
import type { Keyboard } from '../keyboard';
import type { NativeMaps } from '../native-map';
import type { NavigationAppLauncher } from '../navigation-apps';
import type { NetworkState } from '../network-state';
import type { PhotoViewer } from '../photo-viewer';
import type { PlatformInfo } from '../platform-info';
import type { PushMessaging } from '../push-messaging';
import type { ShareSheet } from '../share-sheet';
import type { HeaderColor } from '../status-bar';
import type { SocialSharing } from '../social-sharing';
import type { SecureStorage } from '../../secure-storage/secure-storage';
import type { SqlDriver } from '../../sql/sql-driver';

/** Every device layer the app is given on a phone, in place of its browser form. */
export interface DeviceLayers {
  platform: PlatformInfo;
  shell: DeviceShell;
  headerColor: HeaderColor;
  backButton: HardwareBackButton;
  keepAwake: KeepAwake;
  network: NetworkState;
  push: PushMessaging;
  analytics: Analytics;
  browserView: BrowserView;
  navigationApps: NavigationAppLauncher;
  camera: Camera;
  appVersion: AppVersion;
  deviceInfo: DeviceInfo;
  shareSheet: ShareSheet;
  socialSharing: SocialSharing;
  barcodeScanner: BarcodeScanner;
  keyboard: Keyboard;
  contacts: Contacts;
  /** `closeOpen` closes an open picture, so the back button closes it first. */
  photoViewer: PhotoViewer & { closeOpen(): boolean };
  /** The native map views, drawn with the build's maps key. */
  nativeMaps(apiKey: string): NativeMaps;
  secureStorage: SecureStorage;
  sql: SqlDriver;
}

/** The shell's bridge object, present only inside the device shell. */
export function nativeBridge(scope: { Capacitor?: Pick<CapacitorGlobal, 'isNativePlatform' | 'getPlatform'> }) {
  const bridge = scope.Capacitor;
  return bridge?.isNativePlatform() ? bridge : null;
}

export function capacitorPlatform(bridge: Pick<CapacitorGlobal, 'getPlatform'>): PlatformInfo {
  const name = bridge.getPlatform();
  return { isDevice: () => true, is: (platform) => platform === name, ready: () => Promise.resolve() };
}

/** The name of the app's database file on the phone. */
export const NATIVE_DATABASE = 'zentavo';
