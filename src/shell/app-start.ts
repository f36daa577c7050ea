import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { setBrowserView } from '../platform/device/browser-view';
import type { DeviceLayers } from '../platform/device/capacitor/device-layers';
import { setNavigationAppLauncher } from '../platform/device/navigation-apps';
import type { SqlDriver } from '../platform/sql/sql-driver';
import { deviceProviders } from './device-providers';
import { addMapsScript } from './maps-script';
import { appProviders } from './providers';
import { RootPage } from './root.page';
import { settings } from './settings/settings';

/** Starts the app once this tab holds the database; inside the device shell with its layers. */
export async function startApp(database: Promise<SqlDriver>, device: Promise<DeviceLayers> | null): Promise<void> {
  const driver = await database;
  const layers = device ? await device : null;
  if (layers) {
    setBrowserView(layers.browserView);
    setNavigationAppLauncher(layers.navigationApps);
  }
  addMapsScript(document, settings.build.mapsApiKey, layers?.platform.isDevice() ?? false);
  await bootstrapApplication(RootPage, {
    providers: [provideZonelessChangeDetection(), ...appProviders(driver, window), ...(layers ? deviceProviders(layers) : [])],
  });
}
