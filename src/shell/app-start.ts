import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { browserPlatform } from '../platform/device/platform-info';
import type { SqlDriver } from '../platform/sql/sql-driver';
import { addMapsScript } from './maps-script';
import { Bus } from '../platform/bus';
import type { DeferredRealtimeClient } from '../platform/realtime';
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
  startRealtimeAfterFirstScreen(app.injector.get(Bus), app.injector.get(REALTIME_CLIENT) as DeferredRealtimeClient);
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

/** Shown by then, or the realtime client loads all the same (a start page that is no schedule). */
const REALTIME_AT_LATEST_MS = 4000;

/**
 * The realtime SDK is loaded once the schedule has drawn its first rows (when the page is idle
 * after them), so that it is no part of what the first screen waits for.
 */
function startRealtimeAfterFirstScreen(bus: Bus, realtime: DeferredRealtimeClient): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    shown.dispose();
    clearTimeout(latest);
    realtime.start();
  };
  const shown = bus.subscribe('schedule:shown', () => {
    const idle = (window as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => void }).requestIdleCallback;
    if (idle) idle(start, { timeout: 1000 });
    else setTimeout(start, 200);
  });
  const latest = setTimeout(start, REALTIME_AT_LATEST_MS);
}
