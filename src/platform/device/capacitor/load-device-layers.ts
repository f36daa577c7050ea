// Loaded only inside the device shell (a dynamic import behind `nativeBridge`), so the plugin
// packages never reach a plain browser's download.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import type { CapacitorGlobal } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Motion } from '@capacitor/motion';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { capacitorAppVersion, capacitorDeviceInfo, capacitorShareSheet } from './about-device';
import { capacitorCamera } from './camera';
import { capacitorPlatform, NATIVE_DATABASE, type DeviceLayers } from './device-layers';
import { capacitorSecureStorage } from './secure-storage';
import {
  capacitorAnalytics,
  capacitorBrowserView,
  capacitorKeepAwake,
  capacitorNavigationApps,
  capacitorNetworkState,
  capacitorPushMessaging,
} from './services';
import {
  capacitorBackButton,
  capacitorDeepLinks,
  capacitorLocale,
  capacitorScreenBrightness,
  capacitorShakeDetector,
  capacitorSplashScreen,
  capacitorStatusBar,
  capacitorTextZoom,
} from './shell';
import { NativeSqlDriver } from './sql-driver';

export function loadDeviceLayers(bridge: Pick<CapacitorGlobal, 'getPlatform'>): DeviceLayers {
  const platform = capacitorPlatform(bridge);
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  return {
    platform,
    shell: {
      splashScreen: capacitorSplashScreen(SplashScreen),
      statusBar: capacitorStatusBar(StatusBar),
      locale: capacitorLocale(Device),
      textZoom: capacitorTextZoom(TextZoom),
      deepLinks: capacitorDeepLinks(App),
      shake: capacitorShakeDetector(Motion),
      brightness: capacitorScreenBrightness(ScreenBrightness),
    },
    backButton: capacitorBackButton(App),
    keepAwake: capacitorKeepAwake(KeepAwake),
    network: capacitorNetworkState(Network),
    push: capacitorPushMessaging(FirebaseMessaging),
    analytics: capacitorAnalytics(FirebaseAnalytics),
    browserView: capacitorBrowserView(Browser, AppLauncher),
    navigationApps: capacitorNavigationApps(AppLauncher, platform.is('ios') ? 'ios' : 'android'),
    camera: capacitorCamera(Camera),
    appVersion: capacitorAppVersion(App),
    deviceInfo: capacitorDeviceInfo(Device),
    shareSheet: capacitorShareSheet(Share),
    secureStorage: capacitorSecureStorage(SecureStorage),
    sql: new NativeSqlDriver(async () => {
      const known = (await sqlite.isConnection(NATIVE_DATABASE, false)).result;
      return known
        ? sqlite.retrieveConnection(NATIVE_DATABASE, false)
        : sqlite.createConnection(NATIVE_DATABASE, false, 'no-encryption', 1, false);
    }),
  };
}
