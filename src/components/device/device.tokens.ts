import { InjectionToken } from '@angular/core';
import type { KeepAwake } from '../../platform/device/keep-awake';
import type { Keyboard } from '../../platform/device/keyboard';
import type { PlatformInfo } from '../../platform/device/platform-info';
import type { ScreenBrightness } from '../../platform/device/screen-brightness';
import type { SocialSharing } from '../../platform/device/social-sharing';

/** The device layers pages and components use; the composition root provides them. */
export const DEVICE_PLATFORM = new InjectionToken<PlatformInfo>('DevicePlatform');
export const SOCIAL_SHARING = new InjectionToken<SocialSharing>('SocialSharing');
export const KEYBOARD = new InjectionToken<Keyboard>('Keyboard');
export const SCREEN_BRIGHTNESS = new InjectionToken<ScreenBrightness>('ScreenBrightness');
export const SCREEN_KEEP_AWAKE = new InjectionToken<KeepAwake>('ScreenKeepAwake');
