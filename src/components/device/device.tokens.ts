/*
 * Gives each device layer a token, so that code can inject an interface without naming an
 * implementation. The interfaces are type-only imports and do not exist at run time, so an object
 * has to serve as the key. Unlike the tokens in device-layers.ts, these have no default factory:
 * injecting one that nobody provides throws, unless the injection is optional.
 */
import { InjectionToken } from '@angular/core';
import type { AppVersion } from '../../platform/device/app-version';
import type { DeviceInfo } from '../../platform/device/device-info';
import type { BarcodeScanner } from '../../platform/device/barcode-scanner';
import type { BrowserView } from '../../platform/device/browser-view';
import type { KeepAwake } from '../../platform/device/keep-awake';
import type { Keyboard } from '../../platform/device/keyboard';
import type { NativeMaps } from '../../platform/device/native-map';
import type { NavigationAppLauncher } from '../../platform/device/navigation-apps';
import type { PlatformInfo } from '../../platform/device/platform-info';
import type { ScreenBrightness } from '../../platform/device/screen-brightness';
import type { ShareSheet } from '../../platform/device/share-sheet';
import type { SocialSharing } from '../../platform/device/social-sharing';

/** The device layers pages and components use; the composition root provides them. */
export const DEVICE_PLATFORM = new InjectionToken<PlatformInfo>('DevicePlatform');
export const SOCIAL_SHARING = new InjectionToken<SocialSharing>('SocialSharing');
/**
 * The elastic textarea does not go through this token: it follows the keyboard by the
 * `ionKeyboardDidShow` and `ionKeyboardDidHide` events of the window.
 */
export const KEYBOARD = new InjectionToken<Keyboard>('Keyboard');
export const SCREEN_BRIGHTNESS = new InjectionToken<ScreenBrightness>('ScreenBrightness');
export const SCREEN_KEEP_AWAKE = new InjectionToken<KeepAwake>('ScreenKeepAwake');
export const APP_VERSION = new InjectionToken<AppVersion>('AppVersion');
export const DEVICE_INFO = new InjectionToken<DeviceInfo>('DeviceInfo');
export const SHARE_SHEET = new InjectionToken<ShareSheet>('ShareSheet');
export const BARCODE_SCANNER = new InjectionToken<BarcodeScanner>('BarcodeScanner');
export const BROWSER_VIEW = new InjectionToken<BrowserView>('BrowserView');
/**
 * The text is only a description: an error about a missing provider shows it, not the interface's
 * name, while lookups go by the token object itself.
 */
export const NAVIGATION_APPS = new InjectionToken<NavigationAppLauncher>('NavigationApps');
export const NATIVE_MAPS = new InjectionToken<NativeMaps>('NativeMaps');
