/*
 * Checks the adapters that present Capacitor plugins through the app's own device interfaces. Each
 * adapter receives a small object with just the plugin methods it needs, so the tests run without
 * a native shell and can make a single call fail.
 */
import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { SharePlugin } from '@capacitor/share';
import { describe, expect, it } from 'vitest';
import { capacitorAppVersion, capacitorDeviceInfo, capacitorShareSheet } from './about-device';

describe('the app, device and share layers of the device shell', () => {
  it('report the app build, and null where the plugin fails', async () => {
    const app = capacitorAppVersion({ getInfo: async () => ({ name: 'Zentavo', id: 'com.example.app', version: '2.1.0', build: '210' }) } as Pick<AppPlugin, 'getInfo'>);
    // The plugin's `id` is reported as the package name and its `build` as the version code, both
    // as strings.
    expect(await Promise.all([app.getAppName(), app.getPackageName(), app.getVersionNumber(), app.getVersionCode()])).toEqual(['Zentavo', 'com.example.app', '2.1.0', '210']);
    const broken = capacitorAppVersion({ getInfo: () => Promise.reject(new Error('not implemented')) } as Pick<AppPlugin, 'getInfo'>);
    expect(await broken.getAppName()).toBeNull();
  });

  it('report the device, with no serial, and keep going when one question fails', async () => {
    const device = capacitorDeviceInfo({
      getInfo: async () => ({ model: 'Pixel 8', platform: 'android', operatingSystem: 'android', osVersion: '15', manufacturer: 'Google', isVirtual: false, webViewVersion: '130' }),
      // Only the identifier fails, so `uuid` alone turns null for it, while the fields taken from
      // `getInfo` must still arrive.
      getId: () => Promise.reject(new Error('denied')),
    } as unknown as Pick<DevicePlugin, 'getInfo' | 'getId'>);
    expect(await device.get()).toEqual({ shellName: 'Capacitor', shellVersion: null, model: 'Pixel 8', platform: 'android', uuid: null, manufacturer: 'Google', serial: null });
  });

  it('open the share sheet with the subject and the message', async () => {
    const asked: unknown[] = [];
    // The comma expression records the options, then returns an empty object as the plugin's
    // result.
    const sheet = capacitorShareSheet({ share: async (options) => (asked.push(options), {}) } as Pick<SharePlugin, 'share'>);
    await sheet.share({ message: '[]', subject: 'Debug' });
    // The subject fills both the title and the dialog title, and the message becomes the text.
    expect(asked).toEqual([{ title: 'Debug', text: '[]', dialogTitle: 'Debug' }]);
  });
});
