import { isDevMode, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Bus } from '../services/bus/bus';
import { toDisposable, type Disposable } from '../platform/disposable';
import { keepFilesOffline } from '../platform/offline-files';
import { DownloadResumer } from '../services/content-store/download-resumer';
import type { DeviceLayers } from '../platform/device/capacitor/device-layers';
import { DeferredRealtimeClient } from '../platform/realtime/deferred-realtime-client';
import type { Scheduler } from '../platform/scheduler';
import type { SqlDriver } from '../platform/sql/sql-driver';
import { SCHEDULER } from '../components/device/device-layers';
import { onHandover } from './database-gate';
import { addMapsScript } from './maps-script';
import { appProviders, HTTP_CLIENT, REALTIME_CLIENT } from './providers';
import { RootPage } from './root.page';
import { settings } from './settings/settings';
import { StartAddress } from './start-address';
import { preloadConversation } from '../pages/chat/chat-preload';
import { AttendeeProvider } from '../services/attendee/attendee.provider';
import { ChatProvider } from '../services/chat/chat.provider';
import { UserData } from '../services/user/user-data';
// The pages of the first screen come with this code, so nothing more is fetched before it; their
// loaders in the page table then find them loaded.
import '../pages/init/init.page';
import '../pages/tabs/tabs.page';
import '../pages/schedule/schedule.page';

/** Starts the app once this tab holds the database; inside the device shell with its layers. */
export async function startApp(database: Promise<SqlDriver>, device: Promise<DeviceLayers> | null): Promise<void> {
  const driver = await database;
  let stop: (() => void) | null = null;
  let handedOver = false;
  onHandover(() => {
    handedOver = true;
    stop?.();
  });
  const layers = device ? await device : null;
  addMapsScript(document, settings.build.mapsApiKey, layers?.platform.isDevice() ?? false);
  // The device forms of the layers load only on a device.
  const onDevice = layers ? (await import('./device-providers')).deviceProviders(layers) : [];
  const app = await bootstrapApplication(RootPage, {
    providers: [provideZonelessChangeDetection(), ...appProviders(driver, window), ...onDevice],
  });
  const realtime = app.injector.get(REALTIME_CLIENT);
  // In a plain browser the app's files are kept for starts without a connection; the device
  // shell holds them itself. The worker downloads every page's code: after the first screen.
  const scheduler = app.injector.get(SCHEDULER);
  if (!layers && !isDevMode()) afterFirstScreen(app.injector.get(Bus), scheduler, () => void keepFilesOffline(navigator.serviceWorker));
  if (realtime instanceof DeferredRealtimeClient) {
    // Opened at a conversation (a link, a notification): its first screen is read from the database.
    const target = app.injector.get(StartAddress).peek();
    if (target?.name === 'ChatPage') {
      realtime.start();
      const injector = app.injector;
      const preload = preloadConversation({ bus: injector.get(Bus), user: injector.get(UserData), attendees: injector.get(AttendeeProvider), chats: injector.get(ChatProvider) }, target.params);
      // Refused (no access, another app's address): the conversation is not listened to for nothing.
      injector.get(StartAddress).onRefused(() => preload.dispose());
    } else startRealtimeAfterFirstScreen(app.injector.get(Bus), scheduler, realtime);
  }
  // Handed to another tab: no further request, realtime listener or screen work here. The
  // database itself refuses every statement asked for from now on.
  stop = () => {
    const http = app.injector.get(HTTP_CLIENT) as { halt?: () => void };
    http.halt?.();
    app.injector.get(DownloadResumer).dispose();
    app.injector
      .get(REALTIME_CLIENT)
      .close()
      .catch((error) => console.warn('realtime close', error));
    app.destroy();
  };
  if (handedOver) stop();
}

/** Shown by then, or what waits for the first screen runs all the same (a start page that is no schedule). */
const FIRST_SCREEN_AT_LATEST_MS = 4000;

/**
 * The realtime SDK is loaded once the schedule has drawn its first rows, so that it is no part
 * of what the first screen waits for; at once when a screen shown reads from it (a
 * conversation, the list of conversations).
 */
function startRealtimeAfterFirstScreen(bus: Bus, scheduler: Scheduler, realtime: DeferredRealtimeClient): void {
  const later = afterFirstScreen(bus, scheduler, () => {
    needed.dispose();
    realtime.start();
  });
  const needed = bus.subscribe('realtime:needed', () => {
    needed.dispose();
    later.dispose();
    realtime.start();
  });
}

/** Runs `run` once, when the page is idle after the schedule's first rows (or at the latest after a few seconds); disposing cancels it. */
function afterFirstScreen(bus: Bus, scheduler: Scheduler, run: () => void): Disposable {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    shown.dispose();
    scheduler.clearTimeout(latest);
    run();
  };
  const shown = bus.subscribe('schedule:shown', () => {
    const idle = (window as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => void }).requestIdleCallback;
    if (idle) idle(once, { timeout: 1000 });
    else scheduler.setTimeout(once, 200);
  });
  const latest = scheduler.setTimeout(once, FIRST_SCREEN_AT_LATEST_MS);
  return toDisposable(() => {
    done = true;
    shown.dispose();
    scheduler.clearTimeout(latest);
  });
}
