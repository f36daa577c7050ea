import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { browserPlatform } from './platform/device/platform-info';
import { acquireDatabase } from './shell/database-gate';
import { addMapsScript } from './shell/maps-script';
import { appProviders } from './shell/providers';
import { RootPage } from './shell/root.page';
import { settings } from './shell/settings/settings';

async function main(): Promise<void> {
  // Nothing else runs until this tab holds the database.
  const driver = await acquireDatabase(document);
  addMapsScript(document, settings.build.mapsApiKey, browserPlatform.isDevice());
  await bootstrapApplication(RootPage, {
    providers: [provideZonelessChangeDetection(), ...appProviders(driver, window)],
  });
}

main().catch((error) => console.error('the app could not start', error));
