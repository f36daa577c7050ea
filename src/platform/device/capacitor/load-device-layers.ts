// Loaded only inside the device shell (a dynamic import behind `nativeBridge`), so the plugin
// packages never reach a plain browser's download.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { registerPlugin, type CapacitorGlobal } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { GoogleMap } from '@capacitor/google-maps';
import { Keyboard } from '@capacitor/keyboard';
import { Motion } from '@capacitor/motion';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { Contacts } from '@capacitor-community/contacts';
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { capacitorAppVersion, capacitorDeviceInfo, capacitorShareSheet } from './about-device';
import { capacitorBarcodeScanner } from './barcode-scanner';
import { capacitorCamera } from './camera';
import { capacitorHeaderColor, type HeaderColorPlugin } from './header-color';
import { capacitorContacts } from './contacts';
import { capacitorPlatform, NATIVE_DATABASE, type DeviceLayers } from './device-layers';
import { capacitorNativeMaps } from './native-map';
import { webViewPhotoViewer } from './photo-viewer';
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
  capacitorKeyboard,
  capacitorLocale,
  capacitorScreenBrightness,
  capacitorShakeDetector,
  capacitorSplashScreen,
  capacitorStatusBar,
  capacitorTextZoom,
} from './shell';
import { capacitorSocialSharing } from './sharing';
import { NativeSqlDriver } from './sql-driver';

export function loadDeviceLayers(bridge: Pick<CapacitorGlobal, 'getPlatform'>, win: Window = window): DeviceLayers {
  const platform = capacitorPlatform(bridge);
  // Any platform name other than "ios" counts as "android" here, while the header colour below
  // asks for "android" itself and so stays inactive on any third name.
  const os = platform.is('ios') ? 'ios' : 'android';
  // Held outside the SQL callback so that every run of it asks the same wrapper, which is what
  // lets a later run find the connection an earlier one made.
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  // Made once because social sharing is handed the same browser view that callers get as
  // `browserView`.
  const browserView = capacitorBrowserView(Browser, AppLauncher);
  return {
    platform,
    headerColor: capacitorHeaderColor(registerPlugin<HeaderColorPlugin>('HeaderColor'), platform.is('android')),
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
    browserView,
    navigationApps: capacitorNavigationApps(AppLauncher, os),
    camera: capacitorCamera(Camera),
    appVersion: capacitorAppVersion(App),
    deviceInfo: capacitorDeviceInfo(Device),
    shareSheet: capacitorShareSheet(Share),
    socialSharing: capacitorSocialSharing(Share, browserView),
    barcodeScanner: capacitorBarcodeScanner(BarcodeScanner, os),
    keyboard: capacitorKeyboard(Keyboard),
    contacts: capacitorContacts(Contacts),
    photoViewer: webViewPhotoViewer(win.document, Share),
    // The arrow keeps `create` called on `GoogleMap` itself. Each call with a key builds a
    // separate adapter whose map ids start again at `map-1`, so callers should keep the result
    // instead of asking again for every map.
    nativeMaps: (apiKey) => capacitorNativeMaps((args, onReady) => GoogleMap.create(args, onReady), apiKey, win.navigator.geolocation),
    secureStorage: capacitorSecureStorage(SecureStorage),
    sql: new NativeSqlDriver(async () => {
      // Creating a second connection under a name already in use is an error in the plugin, so an
      // existing one is retrieved instead. The `false` marks it as not read-only and has to match
      // in all three calls, since the plugin tells read-only and writable connections apart.
      const known = (await sqlite.isConnection(NATIVE_DATABASE, false)).result;
      return known
        ? sqlite.retrieveConnection(NATIVE_DATABASE, false)
        : sqlite.createConnection(NATIVE_DATABASE, false, 'no-encryption', 1, false);
    }),
  };
}
