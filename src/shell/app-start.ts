import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { browserPlatform } from '../platform/device/platform-info';
import type { SqlDriver } from '../platform/sql/sql-driver';
import { addMapsScript } from './maps-script';
import { appProviders } from './providers';
import { RootPage } from './root.page';
import { settings } from './settings/settings';

/** Starts the app once this tab holds the database. */
export async function startApp(database: Promise<SqlDriver>): Promise<void> {
  const driver = await database;
  addMapsScript(document, settings.build.mapsApiKey, browserPlatform.isDevice());
  await bootstrapApplication(RootPage, {
    providers: [provideZonelessChangeDetection(), ...appProviders(driver, window)],
  });
}
