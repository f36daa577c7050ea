/*
 * Wraps the app, device and share plugins as the app's own interfaces for version, device details
 * and share sheet. Each factory takes only the plugin calls it needs, so a small stub can stand
 * in. Questions about the app and device never reject because the plugin failed: they answer null.
 * A failed share does reach the caller.
 */
import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { SharePlugin } from '@capacitor/share';
import type { AppVersion } from '../app-version';
import type { DeviceInfo } from '../device-info';
import type { ShareSheet } from '../share-sheet';

/**
 * Empty text counts as no answer and gives null, while a number becomes text: 42 gives '42' and 0
 * gives '0', not null.
 */
const orNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : null);

/** The app's name and build from the app plugin; a failed question answers null. */
export function capacitorAppVersion(plugin: Pick<AppPlugin, 'getInfo'>): AppVersion {
  // Asks the plugin anew for each getter, so one failed call does not stay behind for the next.
  const info = () => plugin.getInfo().catch(() => null);
  return {
    getAppName: async () => orNull((await info())?.name),
    getPackageName: async () => orNull((await info())?.id),
    getVersionNumber: async () => orNull((await info())?.version),
    getVersionCode: async () => orNull((await info())?.build),
  };
}

/** The phone's details from the device plugin. It tells no runtime version and no hardware serial: those stay null. */
export function capacitorDeviceInfo(plugin: Pick<DevicePlugin, 'getInfo' | 'getId'>): DeviceInfo {
  return {
    async get() {
      // Each call has its own catch: a failed getId leaves only uuid null and keeps the model and
      // platform. Without them Promise.all would reject as a whole.
      const [info, id] = await Promise.all([plugin.getInfo().catch(() => null), plugin.getId().catch(() => null)]);
      return {
        shellName: 'Capacitor',
        shellVersion: null,
        model: orNull(info?.model),
        platform: orNull(info?.operatingSystem),
        uuid: orNull(id?.identifier),
        manufacturer: orNull(info?.manufacturer),
        serial: null,
      };
    },
  };
}

/**
 * The subject serves twice, as title and as dialogTitle. A rejection of the plugin is passed on.
 */
export function capacitorShareSheet(plugin: Pick<SharePlugin, 'share'>): ShareSheet {
  return {
    share: async ({ message, subject }) => {
      await plugin.share({ title: subject, text: message, dialogTitle: subject });
    },
  };
}
