import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { browserPlatform } from '../platform/device/platform-info';
import type { SqlDriver } from '../platform/sql/sql-driver';
import { addMapsScript } from './maps-script';
import { onHandover } from './database-gate';
import { appProviders, HTTP_CLIENT, REALTIME_CLIENT } from './providers';
import { RootPage } from './root.page';
import { settings } from './settings/settings';

/** Starts the app once this tab holds the database. */
export async function startApp(database: Promise<SqlDriver>): Promise<void> {
  const driver = await database;
  addMapsScript(document, settings.build.mapsApiKey, browserPlatform.isDevice());
  let stop: (() => void) | null = null;
  let handedOver = false;
  onHandover(() => {
    handedOver = true;
    stop?.();
  });
  const app = await bootstrapApplication(RootPage, {
    providers: [provideZonelessChangeDetection(), ...appProviders(driver, window)],
  });
  // Handed to another tab: no further request, realtime listener or screen work here. The
  // database itself refuses every statement asked for from now on.
  stop = () => {
    const http = app.injector.get(HTTP_CLIENT) as { halt?: () => void };
    http.halt?.();
    app.injector
      .get(REALTIME_CLIENT)
      .close()
      .catch((error) => console.warn('realtime close', error));
    app.destroy();
  };
  if (handedOver) stop();
}
