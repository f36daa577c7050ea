/*
 * Checks that the device layers listed here reach the app through some provider, and that no token
 * is provided twice. A proxy stands in for the layers and makes a marker object for each one asked
 * for; the provided values are then searched for those markers.
 */
import '@angular/compiler';
import type { FactoryProvider, Provider, ValueProvider } from '@angular/core';
import { describe, expect, it } from 'vitest';
import type { DeviceLayers } from '../platform/device/capacitor/device-layers';
import { deviceProviders } from './device-providers';

describe('the device providers', () => {
  it('give every device layer to the app, each in place of its browser form', () => {
    const maps = { available: true, create: () => null };
    // Markers are remembered by key, because the checks compare by identity: a new object on each
    // read would never be found.
    const made = new Map<string | symbol, unknown>();
    const layers = new Proxy({} as DeviceLayers, {
      get: (_target, key) => {
        if (key === 'nativeMaps') return () => maps;
        if (!made.has(key)) made.set(key, { layer: key });
        return made.get(key);
      },
    });
    const keys: (keyof DeviceLayers)[] = [
      'platform', 'shell', 'headerColor', 'backButton', 'keepAwake', 'network', 'push', 'analytics', 'browserView', 'navigationApps', 'camera',
      'appVersion', 'deviceInfo', 'shareSheet', 'socialSharing', 'barcodeScanner', 'keyboard', 'contacts', 'photoViewer', 'secureStorage',
    ];
    // A made value is made here with no collaborators: only the layers it holds are looked at.
    const value = (provider: Provider) =>
      'useFactory' in (provider as object)
        ? (provider as FactoryProvider).useFactory(...(provider as FactoryProvider).deps!.map(() => ({})))
        : (provider as ValueProvider).useValue;
    const given = deviceProviders(layers).map((provider) => value(provider) as unknown);
    // Looking one level into each value is what finds `backButton`, which is given only as a field
    // of the `HISTORY_DEVICE` object.
    const reached = new Set(given.flatMap((value) => [value, ...Object.values(value as object)]));
    for (const key of keys) expect(reached, key).toContain(layers[key]);
    expect(reached).toContain(maps);
    // The native SQLite reaches the app as its database driver, before the providers exist.
    expect(reached).not.toContain(layers.sql);
    // With a repeated token the later provider would win and silently drop the earlier layer.
    const tokens = deviceProviders(layers).map((provider) => (provider as ValueProvider).provide);
    expect(new Set(tokens).size).toBe(tokens.length);
  });
});
