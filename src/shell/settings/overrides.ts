import type { SettingsOverrides } from './settings';

type Section = keyof SettingsOverrides;

/** Environment variables that override a setting at build time, and where each lands. */
export const OVERRIDE_VARIABLES: Readonly<Record<string, readonly [Section, string]>> = {
  ZENTAVO_API_HOST: ['builtIn', 'api_host'],
  ZENTAVO_APP_ID: ['builtIn', 'id'],
  ZENTAVO_MAPS_KEY: ['build', 'mapsApiKey'],
  ZENTAVO_REVIEWER_EMAIL: ['build', 'reviewerEmail'],
  ZENTAVO_DATABASE_EMULATOR: ['realtimeDb', 'databaseEmulatorHost'],
  ZENTAVO_AUTH_EMULATOR: ['realtimeDb', 'authEmulatorUrl'],
  ZENTAVO_REALTIME_API_KEY: ['realtimeDb', 'apiKey'],
  ZENTAVO_REALTIME_AUTH_DOMAIN: ['realtimeDb', 'authDomain'],
  ZENTAVO_REALTIME_DATABASE_URL: ['realtimeDb', 'databaseURL'],
  ZENTAVO_REALTIME_PROJECT_ID: ['realtimeDb', 'projectId'],
};

/** The overrides the environment names; a variable that is set, even to "", overrides. */
export function overridesFromEnv(env: Readonly<Record<string, string | undefined>>): SettingsOverrides {
  const overrides: Record<string, Record<string, string>> = {};
  for (const [variable, [section, key]] of Object.entries(OVERRIDE_VARIABLES)) {
    const value = env[variable];
    if (value === undefined) continue;
    (overrides[section] ??= {})[key] = value;
  }
  return overrides as SettingsOverrides;
}
