import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { MotionPlugin } from '@capacitor/motion';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { Style } from '@capacitor/status-bar';
import type { TextZoomPlugin } from '@capacitor/text-zoom';
import type { ScreenBrightnessPlugin } from '@capacitor-community/screen-brightness';
import type { HardwareBackButton } from '../back-button';
import type { DeepLinkSource } from '../deep-link-source';
import type { DeviceLocale } from '../device-locale';
import type { Keyboard } from '../keyboard';
import type { ScreenBrightness } from '../screen-brightness';
import type { ShakeDetector } from '../shake-detector';
import type { SplashScreen } from '../splash-screen';
import type { StatusBar } from '../status-bar';
import type { TextZoom } from '../text-zoom';
import { toDisposable } from '../../disposable';
import { pluginListener } from './listener';
import { ShakeRule } from './shake-rule';

export function capacitorSplashScreen(plugin: Pick<SplashScreenPlugin, 'hide'>): SplashScreen {
  return { hide: () => plugin.hide() };
}

export function capacitorStatusBar(plugin: Pick<StatusBarPlugin, 'setBackgroundColor' | 'setStyle'>): StatusBar {
  return {
    setBackgroundColor: (color) => plugin.setBackgroundColor({ color }),
    // "Dark" is the plugin's name for light text, meant for dark backgrounds.
    styleLightContent: () => plugin.setStyle({ style: Style.Dark }),
  };
}

export function capacitorLocale(plugin: Pick<DevicePlugin, 'getLanguageTag'>): DeviceLocale {
  return {
    getLocaleName: async () => {
      const { value } = await plugin.getLanguageTag();
      if (!value) throw new Error('the device gave no locale');
      return value;
    },
  };
}

export function capacitorTextZoom(plugin: Pick<TextZoomPlugin, 'set'>): TextZoom {
  // The layout is sized for the app's own text sizes: the phone's preferred zoom is not applied.
  return { disablePreferredTextZoom: () => plugin.set({ value: 1 }) };
}

/** The app's own link scheme and host, as the Android and iOS projects declare them. */
export const LINK_SCHEME = 'zentavo-mobile:';
export const LINK_HOST = 'launch';

/**
 * The app's own links ("zentavo-mobile://launch/session/…") and its universal links (which the
 * phone delivers only for the app's own domains) give the path after the host; any other link
 * gives none. The path is checked by the deep-link routing like any other outside input.
 */
export function linkPath(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed.pathname || '/';
  // iOS hands the app every link of its scheme, whatever the host; Android only "launch".
  if (parsed.protocol !== LINK_SCHEME || parsed.host !== LINK_HOST) return null;
  return parsed.pathname.startsWith('/') ? parsed.pathname : `/${parsed.pathname}`;
}

export function capacitorDeepLinks(plugin: Pick<AppPlugin, 'addListener'>): DeepLinkSource {
  return {
    listen(onPath) {
      return pluginListener(
        plugin.addListener('appUrlOpen', ({ url }) => {
          const path = linkPath(url);
          if (path !== null) onPath(path);
        }),
        'deep link',
      );
    },
  };
}

export function capacitorBackButton(plugin: Pick<AppPlugin, 'addListener'>): HardwareBackButton {
  return { onPress: (handler) => pluginListener(plugin.addListener('backButton', () => handler()), 'back button') };
}

export function capacitorShakeDetector(plugin: Pick<MotionPlugin, 'addListener'>, now: () => number = Date.now): ShakeDetector {
  return {
    watch(sensitivity, onShake) {
      const rule = new ShakeRule(sensitivity);
      const listener = pluginListener(
        plugin.addListener('accel', (event) => {
          if (rule.sample(event.accelerationIncludingGravity, now())) onShake();
        }),
        'shake',
      );
      return toDisposable(() => listener.dispose());
    },
  };
}

export function capacitorScreenBrightness(plugin: Pick<ScreenBrightnessPlugin, 'getBrightness' | 'setBrightness'>): ScreenBrightness {
  return {
    getBrightness: async () => {
      const { brightness } = await plugin.getBrightness();
      if (typeof brightness !== 'number' || !Number.isFinite(brightness)) throw new Error('the brightness could not be read');
      return brightness;
    },
    setBrightness: (brightness) => plugin.setBrightness({ brightness }),
  };
}

export function capacitorKeyboard(plugin: Pick<KeyboardPlugin, 'setScroll' | 'addListener'>): Keyboard {
  return {
    disableScroll: () => plugin.setScroll({ isDisabled: true }),
    // The "will" events let a footer move with the keyboard rather than after it.
    onShow: (handler) =>
      pluginListener(plugin.addListener('keyboardWillShow', ({ keyboardHeight }) => handler({ keyboardHeight })), 'keyboard'),
    onHide: (handler) => pluginListener(plugin.addListener('keyboardWillHide', () => handler()), 'keyboard'),
  };
}
