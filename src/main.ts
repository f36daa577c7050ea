import { nativeBridge } from './platform/device/capacitor/device-layers';
import { acquireDatabase } from './shell/database-gate';
import { startApp } from './shell/app-start';

// Inside the device shell its plugins, the native SQLite among them, take the browser's place;
// their code is loaded only there.
const bridge = nativeBridge(window as Parameters<typeof nativeBridge>[0]);
const device = bridge
  ? import('./platform/device/capacitor/load-device-layers').then(({ loadDeviceLayers }) => loadDeviceLayers(bridge))
  : null;

// Nothing else runs until this tab holds the database; it opens in its worker while the app
// starts. A failed open here is reported by the start's own open.
const database = (device ? device.then((layers) => layers.sql) : acquireDatabase(document)).then((driver) => {
  driver.open().catch(() => undefined);
  return driver;
});

startApp(database, device).catch((error) => console.error('the app could not start', error));

// The first date formatting in a time zone loads the browser's locale and zone data, tens of
// milliseconds; done here, it overlaps the database's opening.
new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', timeZoneName: 'short' }).formatToParts(0);

// Opened at a conversation, the screen waits for the realtime SDK: its code loads alongside the
// app's instead of after the start (the start's own import then finds it loaded).
if (/\/chat\/[^/]+\/\d+\/\d+\/?$/.test(location.pathname)) {
  import('./platform/realtime/firebase-realtime-client').catch(() => undefined);
}
