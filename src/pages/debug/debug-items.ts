import type { AppVersion } from '../../platform/device/app-version';
import type { DeviceInfo } from '../../platform/device/device-info';

/** One row of the debug page. */
export interface DebugInfoItem {
  key: string;
  value: string | null;
}

/** The JSON text of the list: one object per row, `key` then `value`, two blanks per level; a missing value is null. */
export function formatData(items: readonly DebugInfoItem[]): string {
  return JSON.stringify(
    items.map((item) => ({ key: item.key, value: item.value ?? null })),
    null,
    2,
  );
}

export interface DebugSources {
  /** The push-messaging token as last received; none before the first one. */
  token: string | null;
  device: DeviceInfo;
  appVersion: AppVersion;
}

/**
 * Fills the list: the token and the six device rows at once, in order, then each of the four
 * app rows as its answer arrives. A question without an answer adds no row. Nothing else (no
 * bearer, realtime or account token, no password or record of the attendee) is ever listed.
 */
export async function collectDebugItems(sources: DebugSources, push: (item: DebugInfoItem) => void): Promise<void> {
  const app: [string, () => Promise<string | null>][] = [
    ['App Name', () => sources.appVersion.getAppName()],
    ['Package Name', () => sources.appVersion.getPackageName()],
    ['Version Number', () => sources.appVersion.getVersionNumber()],
    ['Version Code', () => sources.appVersion.getVersionCode()],
  ];
  const asked = app.map(([key, ask]) => ({ key, answer: ask().catch(() => null) }));
  push({ key: 'Device Token', value: sources.token });
  const device = await sources.device.get().catch(() => null);
  push({ key: (device?.shellName ?? 'Device') + ' Version', value: device?.shellVersion ?? null });
  push({ key: 'Device Model', value: device?.model ?? null });
  push({ key: 'Platform', value: device?.platform ?? null });
  push({ key: 'UUID', value: device?.uuid ?? null });
  push({ key: 'Manufacturer', value: device?.manufacturer ?? null });
  push({ key: 'Device Serial', value: device?.serial ?? null });
  await Promise.all(
    asked.map(({ key, answer }) =>
      answer.then((value) => {
        if (value !== null && value !== undefined) push({ key, value });
      }),
    ),
  );
}
