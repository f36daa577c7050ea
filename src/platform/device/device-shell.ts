/*
 * Groups the services that reach the phone into one object and builds its variant for a plain
 * browser. Only the locale needs input there; the other services come from fixed browser
 * constants.
 */
import { browserDeepLinks, type DeepLinkSource } from './deep-link-source';
import { browserLocale, type DeviceLocale } from './device-locale';
import { browserScreenBrightness, type ScreenBrightness } from './screen-brightness';
import { browserShakeDetector, type ShakeDetector } from './shake-detector';
import { browserSplashScreen, type SplashScreen } from './splash-screen';
import { browserStatusBar, type StatusBar } from './status-bar';
import { browserTextZoom, type TextZoom } from './text-zoom';

/** The device shell's services that start-up drives. */
export interface DeviceShell {
  splashScreen: SplashScreen;
  statusBar: StatusBar;
  locale: DeviceLocale;
  textZoom: TextZoom;
  deepLinks: DeepLinkSource;
  shake: ShakeDetector;
  /**
   * In the browser variant reading rejects while setting resolves without effect, so saving the
   * level first needs a catch.
   */
  brightness: ScreenBrightness;
}

/**
 * Spreading gives each shell its own service objects, so replacing a method on one leaves the
 * shared constants unchanged.
 */
export function browserDeviceShell(navigatorLike: { languages?: readonly string[]; language?: string }): DeviceShell {
  return {
    splashScreen: { ...browserSplashScreen },
    statusBar: { ...browserStatusBar },
    locale: browserLocale(navigatorLike),
    textZoom: { ...browserTextZoom },
    deepLinks: { ...browserDeepLinks },
    shake: { ...browserShakeDetector },
    brightness: { ...browserScreenBrightness },
  };
}
