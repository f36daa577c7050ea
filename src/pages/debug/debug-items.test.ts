/*
 * Checks the exact text `formatData` writes and the order in which `collectDebugItems` pushes its
 * rows. The device answers without a timer, while each app question gets its own delay, so a test
 * decides which app row arrives first and which never comes.
 */
import { describe, expect, it } from 'vitest';
import type { AppVersion } from '../../platform/device/app-version';
import { browserDeviceInfo, type DeviceDetails } from '../../platform/device/device-info';
import { collectDebugItems, formatData, type DebugInfoItem } from './debug-items';

describe('formatData', () => {
  it('writes a JSON array, one two-blank-indented object per row, key then value, null where none', () => {
    const text = formatData([
      { key: 'Device Token', value: null },
      { key: 'Device Model', value: 'Pixel "8"' },
    ]);
    expect(text).toBe(
      [
        '[',
        '  {',
        '    "key": "Device Token",',
        '    "value": null',
        '  },',
        '  {',
        '    "key": "Device Model",',
        '    "value": "Pixel \\"8\\""',
        '  }',
        ']',
      ].join('\n'),
    );
    // `JSON.stringify` puts no line break inside an empty array, even with an indent.
    expect(formatData([])).toBe('[]');
  });
});

const DEVICE: DeviceDetails = {
  shellName: 'Capacitor',
  shellVersion: '7.6.1',
  model: 'Pixel 8',
  platform: 'android',
  uuid: 'uuid-1',
  manufacturer: 'Google',
  serial: 'serial-1',
};

/** App answers that arrive in the order given by their delays. */
function appVersion(delays: Record<string, number | null>): AppVersion {
  // A null delay means the question resolves to null, which adds no row. A number is the wait in
  // milliseconds before the value, so `number: 0` answers ahead of `code: 15`.
  const answer = (key: string, value: string) => () =>
    delays[key] === null ? Promise.resolve(null) : new Promise<string | null>((resolve) => setTimeout(() => resolve(value), delays[key] ?? 0));
  return {
    getAppName: answer('name', 'Zentavo'),
    getPackageName: answer('package', 'com.example.app'),
    getVersionNumber: answer('number', '2.1.0'),
    getVersionCode: answer('code', '210'),
  };
}

describe('the debug rows', () => {
  it('the token and six device rows first, in order; the app rows as they answer; none for a question without answer', async () => {
    const items: DebugInfoItem[] = [];
    // The app is asked in the order name, package, number, code, but the delays 30, null, 0 and 15
    // turn the rows into number, code, name. Even the answer at 0 comes after the device rows,
    // because app answers are only pushed once those are in.
    await collectDebugItems(
      { token: null, device: { get: async () => DEVICE }, appVersion: appVersion({ name: 30, package: null, number: 0, code: 15 }) },
      (item) => items.push(item),
    );
    expect(items).toEqual([
      { key: 'Device Token', value: null },
      { key: 'Capacitor Version', value: '7.6.1' },
      { key: 'Device Model', value: 'Pixel 8' },
      { key: 'Platform', value: 'android' },
      { key: 'UUID', value: 'uuid-1' },
      { key: 'Manufacturer', value: 'Google' },
      { key: 'Device Serial', value: 'serial-1' },
      { key: 'Version Number', value: '2.1.0' },
      { key: 'Version Code', value: '210' },
      { key: 'App Name', value: 'Zentavo' },
    ]);
    // A missing token must stay in the text as a JSON null, not vanish from its row.
    expect(formatData(items).startsWith('[\n  {\n    "key": "Device Token",\n    "value": null\n  },')).toBe(true);
  });

  it('shows the push token it was given, and nothing when the device reports nothing', async () => {
    const items: DebugInfoItem[] = [];
    await collectDebugItems({ token: 'push-token-1', device: browserDeviceInfo, appVersion: appVersion({ name: null, package: null, number: null, code: null }) }, (item) =>
      items.push(item),
    );
    // Device rows are kept with a null value while unanswered app rows are left out: one token row
    // and six device rows make seven values, and the four app questions add none.
    expect(items.map((item) => item.value)).toEqual(['push-token-1', null, null, null, null, null, null]);
  });
});
