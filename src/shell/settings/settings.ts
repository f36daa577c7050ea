import type { BuildSettings, BuiltInConfigValues, RealtimeDbConfig } from '../../platform/config';
import fileValues from './build-settings';

/** What one build configuration's settings file holds. */
export interface SettingsFile {
  builtIn: BuiltInConfigValues;
  realtimeDb: RealtimeDbConfig;
  build: BuildSettings;
}

export interface SettingsOverrides {
  builtIn?: Partial<BuiltInConfigValues>;
  realtimeDb?: Partial<RealtimeDbConfig>;
  build?: Partial<BuildSettings>;
}

/** Overrides given at build time (the builder's `define`); absent in a plain `ng build`. */
declare const ZENTAVO_OVERRIDES: SettingsOverrides | undefined;

/** The file's values with the overrides laid over them; an empty emulator setting means no emulator. */
export function applyOverrides(file: SettingsFile, overrides: SettingsOverrides = {}): SettingsFile {
  const realtimeDb: RealtimeDbConfig = { ...file.realtimeDb, ...overrides.realtimeDb };
  if (!realtimeDb.databaseEmulatorHost) delete realtimeDb.databaseEmulatorHost;
  if (!realtimeDb.authEmulatorUrl) delete realtimeDb.authEmulatorUrl;
  return {
    builtIn: { ...file.builtIn, ...overrides.builtIn },
    realtimeDb,
    build: { ...file.build, ...overrides.build },
  };
}

export const settings: SettingsFile = applyOverrides(
  fileValues as SettingsFile,
  typeof ZENTAVO_OVERRIDES === 'undefined' ? {} : ZENTAVO_OVERRIDES,
);
