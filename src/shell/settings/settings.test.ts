/*
 * Checks the three settings files and how environment overrides are laid over them. Values go
 * through overridesFromEnv and then applyOverrides, as in a real build but without the builder's
 * define step between them. The imported JSON objects are shared by all the tests, so merging must
 * not write to them.
 */
import { describe, expect, it } from 'vitest';
import container from './container.json';
import { overridesFromEnv } from './overrides';
import preview from './preview.json';
import { applyOverrides, type SettingsFile } from './settings';
import single from './single.json';

describe('build settings', () => {
  it('gives each build configuration its mode and no real key', () => {
    expect(single.builtIn).toMatchObject({ id: 'vorl01', version: 32, color: '#5CCBF6', menuType: 'push', api_host: 'http://127.0.0.1:8100/mobile/' });
    expect(container.builtIn).toMatchObject({ container: true, version: 32 });
    expect(container.builtIn).not.toHaveProperty('id');
    expect(preview.builtIn).not.toHaveProperty('id');
    expect(preview.builtIn).not.toHaveProperty('container');
    for (const file of [single, container, preview]) {
      expect(file.realtimeDb.apiKey).toBe('local-placeholder-key');
      expect(file.build.mapsApiKey).toBe('');
    }
  });

  it('lays environment overrides over the file; an empty emulator setting means none', () => {
    // PATH stands for variables outside the override table: overridesFromEnv walks the table, not
    // the environment, so it is never looked at.
    const overrides = overridesFromEnv({
      ZENTAVO_API_HOST: 'https://events.example/mobile/',
      ZENTAVO_MAPS_KEY: 'maps-key',
      ZENTAVO_DATABASE_EMULATOR: '',
      PATH: '/usr/bin',
    });
    const merged = applyOverrides(single as SettingsFile, overrides);
    expect(merged.builtIn).toMatchObject({ id: 'vorl01', api_host: 'https://events.example/mobile/' });
    expect(merged.build).toEqual({ mapsApiKey: 'maps-key', reviewerEmail: '' });
    expect(merged.realtimeDb).not.toHaveProperty('databaseEmulatorHost');
    // Sections merge key by key, so the emulator setting that was not overridden keeps the file's
    // value.
    expect(merged.realtimeDb.authEmulatorUrl).toBe('http://127.0.0.1:9099');
    // The merge builds new section objects; the imported file must still hold its own value
    // afterwards.
    expect(single.build.mapsApiKey).toBe('');
  });

  it('builds the single-app build for another app by its id', () => {
    const merged = applyOverrides(single as SettingsFile, overridesFromEnv({ ZENTAVO_APP_ID: 'demo02' }));
    expect(merged.builtIn).toMatchObject({ id: 'demo02', api_host: single.builtIn.api_host });
    expect(single.builtIn.id).toBe('vorl01');
  });
});
