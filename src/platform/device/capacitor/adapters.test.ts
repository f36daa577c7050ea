/*
 * Runs the device adapters against hand-made plugin stubs and checks what they ask of a plugin,
 * what they hand on and how they fail. Event-driven adapters get a small in-memory event source
 * whose handles can be held back, so a test decides when a registration is answered. Time is
 * passed in as numbers or through a manual scheduler, so no test waits for a real timeout. Several
 * adapters settle through promise chains, which is why tests let some turns pass before they emit
 * or count.
 */
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import type { CameraPlugin, ImageOptions } from '@capacitor/camera';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { PluginListenerHandle } from '@capacitor/core';
import type { NetworkPlugin } from '@capacitor/network';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { ScreenBrightnessPlugin } from '@capacitor-community/screen-brightness';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SecureStorageError } from '../../secure-storage/secure-storage';
import { capacitorCamera } from './camera';
import { capacitorHeaderColor } from './header-color';
import { nativeBridge } from './device-layers';
import { capacitorSecureStorage } from './secure-storage';
import { capacitorBrowserView, capacitorNavigationApps, capacitorNetworkState, capacitorPushMessaging, navigationAddress } from './services';
import { capacitorDeepLinks, capacitorKeyboard, capacitorLocale, capacitorScreenBrightness, linkPath } from './shell';
import { SHAKE_DEBOUNCE_MS, ShakeRule } from './shake-rule';
import { nextTurn } from '../../../test-support/until';
import { ManualScheduler } from '../../../test-support/manual-scheduler';

// Puts a spied console.error back, so a silenced console or its call count does not leak into the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/** A plugin's event source: listeners by event name, each removable through its handle. */
function listeners<Event extends string>() {
  // Handlers are kept in a Set per event: the same function added twice for one event is called
  // once, and one removal takes it out.
  const added = new Map<Event, Set<(payload: never) => void>>();
  // The promise executor runs at once, so by the time the object below is built, release is
  // already the real resolve function. The empty function only gives the variable a value before
  // that.
  let release: () => void = () => undefined;
  const handed = new Promise<void>((resolve) => (release = resolve));
  return {
    handed: release,
    // The handler is live from this call on, but its handle arrives only after handed() was
    // called. A test can thus dispose a listener while the plugin still owes the handle. Without
    // handed() no listener can ever be removed.
    addListener(event: Event, handler: (payload: never) => void): Promise<PluginListenerHandle> {
      const set = added.get(event) ?? new Set();
      added.set(event, set);
      set.add(handler);
      return handed.then(() => ({ remove: async () => void set.delete(handler) }));
    },
    // Calls the handlers synchronously, in the order they were added. An event nobody listens to
    // does nothing.
    emit(event: Event, payload: unknown) {
      for (const handler of added.get(event) ?? []) handler(payload as never);
    },
    // Counts what is still registered at the plugin, which shows a real removal and not just a
    // handler that stays quiet.
    count: (event: Event) => added.get(event)?.size ?? 0,
  };
}

describe('device links', () => {
  // The app's own scheme counts only with the host "launch", and what follows it is the path; with
  // nothing after it the path is "/". The javascript row contains "//launch" and must still give
  // null, so finding that text somewhere in the address is not enough. Text that cannot be parsed
  // gives null and does not throw.
  it.each([
    ['zentavo-mobile://launch/session/vorl01/101/10001', '/session/vorl01/101/10001'],
    ['https://mobile-mobile.example.com/event/vorl01/101', '/event/vorl01/101'],
    ['zentavo-mobile://launch', '/'],
    ['zentavo-mobile://elsewhere/event/vorl01/101', null],
    ['other-app://launch/event/vorl01/101', null],
    ['javascript:alert(1)//launch/event', null],
    ['not a link', null],
  ])('%s gives the path %s', (url, path) => {
    expect(linkPath(url)).toBe(path);
  });

  // Covers the gap between asking for a listener and getting its handle. Disposing in that gap has
  // nothing to remove yet, so the adapter has to remember it and remove the listener when the
  // handle comes.
  it('hands each opened link to the routing, and a listener disposed before the plugin answered goes once it does', async () => {
    const source = listeners<'appUrlOpen'>();
    const paths: string[] = [];
    const links = capacitorDeepLinks(source as unknown as Pick<AppPlugin, 'addListener'>);
    const kept = links.listen((path) => paths.push(path));
    // Disposed before handed() runs below, so at this moment the source still holds both handlers.
    links.listen(() => paths.push('disposed')).dispose();
    source.handed();
    // One turn lets the source produce the handle, the next lets the adapter use it. Emitting
    // earlier would still reach the disposed handler.
    await Promise.resolve();
    await Promise.resolve();
    source.emit('appUrlOpen', { url: 'zentavo-mobile://launch/chat/vorl01/101/7' });
    expect(paths).toEqual(['/chat/vorl01/101/7']);
    // One handler is left of two: the disposed one has left the plugin, and the kept one was not
    // taken along.
    expect(source.count('appUrlOpen')).toBe(1);
    kept.dispose();
  });
});

describe('shake rule', () => {
  // From still to jolt the axes change by 25, 24.8 and 10, together 59.8, well above the
  // sensitivity of 40 used below.
  const still = { x: 0, y: 9.8, z: 0 };
  const jolt = { x: 25, y: -15, z: 10 };

  // The first sample has nothing to be compared with and gives false. The jolt at 10 counts. Going
  // back at 20 is just as large a change but falls inside the debounce period. The last jolt comes
  // exactly one period after the counted one, so the end of the period already counts again.
  it('counts a change above the sensitivity once per debounce period', () => {
    const rule = new ShakeRule(40);
    expect(rule.sample(still, 0)).toBe(false);
    expect(rule.sample(jolt, 10)).toBe(true);
    // Though it is not counted, this sample must still be remembered: if the jolt stayed the last
    // one known, the next jolt would be no change at all.
    expect(rule.sample(still, 20)).toBe(false);
    expect(rule.sample(jolt, SHAKE_DEBOUNCE_MS + 10)).toBe(true);
  });

  // The first row changes by 20 + 0 + 20 = 40, exactly the sensitivity, and only a larger change
  // counts. NaN and null stand for a sensor that delivers nothing usable; they must give false and
  // not throw.
  it.each([
    ['a change at the sensitivity', { x: 20, y: 9.8, z: 20 }],
    ['a sample without numbers', { x: Number.NaN, y: 0, z: 0 }],
    ['no sample', null],
  ])('ignores %s', (_name, sample) => {
    const rule = new ShakeRule(40);
    rule.sample(still, 0);
    expect(rule.sample(sample, 2000)).toBe(false);
  });
});

describe('push messaging', () => {
  // Builds the adapter over a plugin that grants everything. Overrides are spread last, so a test
  // replaces just the call it is about. The clock is handed back so that a test can run the
  // timeouts itself.
  function messaging(overrides: Partial<FirebaseMessagingPlugin> = {}, clock = new ManualScheduler()) {
    const source = listeners<'tokenReceived' | 'notificationReceived' | 'notificationActionPerformed'>();
    // Handles are given out straight away here, since these tests are not about late registration.
    source.handed();
    const plugin = {
      requestPermissions: async () => ({ receive: 'granted' as const }),
      getToken: async () => ({ token: 'push-token' }),
      removeAllDeliveredNotifications: vi.fn(async () => undefined),
      addListener: source.addListener,
      ...overrides,
    } as unknown as FirebaseMessagingPlugin;
    return { push: capacitorPushMessaging(plugin, clock), source, plugin, clock };
  }

  // The plugin answers normally in both cases, yet neither answer is usable, so the adapter must
  // turn it into a rejection. The permission state goes into the message, here "denied".
  it('rejects a refused permission and an empty token', async () => {
    await expect(messaging({ requestPermissions: async () => ({ receive: 'denied' }) }).push.grantPermission()).rejects.toThrow(
      'notifications were not allowed (denied)',
    );
    await expect(messaging({ getToken: async () => ({ token: '' }) }).push.getToken()).rejects.toThrow('gave no token');
  });

  it('gives up on a token that never comes', async () => {
    // This promise never settles, so only the adapter's own time limit can end the wait.
    const { push, clock } = messaging({ getToken: () => new Promise(() => undefined) });
    // The expectation is attached before the clock runs, so the rejection already has a handler
    // when it happens. Awaiting it here would hang, because the timeout fires only in runAll.
    const outcome = expect(push.getToken()).rejects.toThrow('did not answer');
    // One timer of 20 seconds is set as soon as getToken is called, before anything is awaited.
    expect(clock.delays).toEqual([20_000]);
    clock.runAll();
    await outcome;
  });

  // Two plugin events feed one handler, and the tap flag tells them apart.
  it('tells a tapped notification from one shown while the app is in front', async () => {
    const { push, source } = messaging();
    const opened: unknown[] = [];
    push.onNotificationOpen((data) => opened.push(data));
    await Promise.resolve();
    source.emit('notificationActionPerformed', { notification: { data: { path: 'chat/vorl01-101-7' } } });
    // The data itself claims tap: true, but the expected result is false: the flag comes from the
    // kind of event and overrides what the sender put in.
    source.emit('notificationReceived', { notification: { data: { path: 'activity/vorl01-101', tap: true } } });
    // A notification without data still reports the tap, as an object holding nothing but the
    // flag.
    source.emit('notificationActionPerformed', { notification: {} });
    expect(opened).toEqual([
      { path: 'chat/vorl01-101-7', tap: true },
      { path: 'activity/vorl01-101', tap: false },
      { tap: true },
    ]);
  });
});

describe('device services map their plugin failures', () => {
  // Both plugins resolve with a value that says nothing, NaN and an empty tag. Passing these on
  // would look like success, so the adapters reject.
  it('a brightness that cannot be read rejects, and the locale must be named', async () => {
    const brightness = capacitorScreenBrightness({
      getBrightness: async () => ({ brightness: Number.NaN }),
      setBrightness: async () => undefined,
    } as Pick<ScreenBrightnessPlugin, 'getBrightness' | 'setBrightness'>);
    await expect(brightness.getBrightness()).rejects.toThrow('could not be read');
    await expect(capacitorLocale({ getLanguageTag: async () => ({ value: '' }) }).getLocaleName()).rejects.toThrow('no locale');
  });

  // The plugin has a single event for both directions; the adapter has to sort by its connected
  // field. Each change here reaches one handler, giving "down" and then "up".
  it('network changes reach only the matching handler', async () => {
    const source = listeners<'networkStatusChange'>();
    source.handed();
    const network = capacitorNetworkState({
      getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
      addListener: source.addListener,
    } as unknown as Pick<NetworkPlugin, 'getStatus' | 'addListener'>);
    const seen: string[] = [];
    network.onConnect(() => seen.push('up'));
    network.onDisconnect(() => seen.push('down'));
    await Promise.resolve();
    source.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    source.emit('networkStatusChange', { connected: true, connectionType: 'cellular' });
    expect(seen).toEqual(['down', 'up']);
    // The last event said cellular while getStatus still says wifi: the type is asked for on each
    // call and not remembered from events.
    expect(await network.connectionType()).toBe('wifi');
  });

  it('lists the navigation apps that answer, a failed probe counting as not installed', async () => {
    // Holds the answers for both platforms in one table: iOS is probed by URL scheme, Android by
    // package name. An Error makes the probe throw, and an address not listed here counts as not
    // installed.
    const answers: Record<string, boolean | Error> = { 'maps://': true, 'comgooglemaps://': new Error('not allowed'), 'waze://': true, 'com.waze': false, 'com.google.android.apps.maps': true };
    const plugin: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'> = {
      openUrl: async () => ({ completed: true }),
      canOpenUrl: async ({ url }) => {
        const answer = answers[url];
        if (answer instanceof Error) throw answer;
        return { value: answer === true };
      },
    };
    expect((await capacitorNavigationApps(plugin, 'ios').availableApps()).map((app) => app.id)).toEqual(['apple_maps', 'waze']);
    expect((await capacitorNavigationApps(plugin, 'android').availableApps()).map((app) => app.id)).toEqual(['google_maps']);
  });

  // The comma between the coordinates is encoded as %2C except in google.navigation, which takes
  // 38.7,-9.1 as it is. A start adds saddr for Apple Maps, switches Google Maps on Android to the
  // https directions address, and is left out for Waze. Null means that the app cannot be used on
  // that platform or is not known.
  it.each([
    ['apple_maps', 'ios', undefined, 'maps://?daddr=38.7%2C-9.1&dirflg=d'],
    ['apple_maps', 'ios', { lat: 38.8, lng: -9.2 }, 'maps://?saddr=38.8%2C-9.2&daddr=38.7%2C-9.1&dirflg=d'],
    ['apple_maps', 'android', undefined, null],
    ['google_maps', 'ios', undefined, 'comgooglemaps://?daddr=38.7%2C-9.1&directionsmode=driving'],
    ['google_maps', 'android', undefined, 'google.navigation:q=38.7,-9.1'],
    ['google_maps', 'android', { lat: 38.8, lng: -9.2 }, 'https://www.google.com/maps/dir/?api=1&origin=38.8%2C-9.2&destination=38.7%2C-9.1&travelmode=driving'],
    ['waze', 'android', { lat: 38.8, lng: -9.2 }, 'waze://?ll=38.7%2C-9.1&navigate=yes'],
    ['sygic', 'ios', undefined, null],
  ] as const)('navigates with %s on %s from %j by %s', (app, platform, start, url) => {
    expect(navigationAddress(app, platform, { lat: 38.7, lng: -9.1 }, start)).toBe(url);
  });

  // Tells a launch the system refused apart from requests that must fail before anything is
  // launched.
  it('opens the navigation app, and rejects a refused launch, an unknown app and a place without a position', async () => {
    const opened: string[] = [];
    let completed = true;
    // The stub reads completed at each call, so setting the variable to false later makes the same
    // launcher refuse. The address is recorded even then.
    const launcher = capacitorNavigationApps(
      { canOpenUrl: async () => ({ value: true }), openUrl: async ({ url }) => (opened.push(url), { completed }) },
      'ios',
    );
    await launcher.navigate!({ lat: 38.7, lng: -9.1 }, { app: 'waze' });
    expect(opened).toEqual(['waze://?ll=38.7%2C-9.1&navigate=yes']);
    expect(launcher.appName!('google_maps')).toBe('Google Maps');
    completed = false;
    await expect(launcher.navigate!({ lat: 38.7, lng: -9.1 }, { app: 'waze' })).rejects.toThrow('could not be opened');
    await expect(launcher.navigate!({ lat: 38.7, lng: -9.1 }, { app: 'sygic' })).rejects.toThrow('cannot navigate');
    await expect(launcher.navigate!({ lat: Number.NaN, lng: 0 }, { app: 'waze' })).rejects.toThrow('no valid position');
    // A latitude ends at 90, so 91 is rejected. The start is checked as strictly as the
    // destination, even for Waze, whose address does not contain it.
    await expect(launcher.navigate!({ lat: 38.7, lng: -9.1 }, { app: 'waze', start: { lat: 91, lng: 0 } })).rejects.toThrow('no valid position');
    // Two launches were tried, the successful one and the refused one. The unknown app and both
    // bad positions never reached openUrl.
    expect(opened).toHaveLength(2);
  });

  // The calls are not awaited, so a failure has no caller to go to. It must end in the console and
  // not in an unhandled rejection.
  it('opens mail and phone links with the system, others in the browser view, and never throws', async () => {
    const opened: string[] = [];
    const browser: Pick<BrowserPlugin, 'open'> = { open: async ({ url }) => void opened.push(`browser ${url}`) };
    const launcher: Pick<AppLauncherPlugin, 'openUrl'> = {
      openUrl: async ({ url }) => {
        opened.push(`system ${url}`);
        throw new Error('no mail app');
      },
    };
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = capacitorBrowserView(browser, launcher);
    view.openExternal('mailto:ben@example.com');
    view.openExternal('https://example.com/');
    view.openExternal('::not a link');
    // Gives the rejected launch time to be caught and logged before the calls are counted.
    await nextTurn();
    // The address that cannot be parsed is opened nowhere, neither by the system nor in the
    // browser view.
    expect(opened).toEqual(['system mailto:ben@example.com', 'browser https://example.com/']);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('secure storage failures become storage errors', async () => {
    const storage = capacitorSecureStorage({
      getItem: async () => 'kept',
      setItem: async () => {
        throw new Error('keychain locked');
      },
      removeItem: async () => undefined,
    } as Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>);
    expect(await storage.get('token')).toBe('kept');
    // The catch turns the rejection into a value, so that both its class and its text can be
    // checked.
    const failure = await storage.set('token', 'secret').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SecureStorageError);
    // The error may end up in a log, so the stored value must not appear in its text.
    expect(String(failure)).not.toContain('secret');
  });

  it('the camera asks for the picture as a file, and a cancelled or empty answer rejects', async () => {
    const asked: ImageOptions[] = [];
    // The file reader is passed in as the second argument, so no fetch and no picture decoding
    // take place here.
    const camera = capacitorCamera(
      {
        getPhoto: async (options) => {
          asked.push(options);
          // The source picks the outcome: the camera is cancelled by the user, and the library
          // answers without an address.
          if (options.source === 'CAMERA') throw new Error('User cancelled photos app');
          return { webPath: '', format: 'jpeg', saved: false };
        },
      } as Pick<CameraPlugin, 'getPhoto'>,
      async () => 'data:image/jpeg;base64,AA==',
    );
    const options = { destination: 'file', targetWidth: 1000, targetHeight: 1000, allowEdit: true } as const;
    await expect(camera.getPicture({ ...options, source: 'camera' })).rejects.toThrow('cancelled');
    // A cancel is told apart from a refusal, so the page shows no toast for it.
    await expect(camera.getPicture({ ...options, source: 'camera' })).rejects.toMatchObject({ reason: 'cancelled' });
    await expect(camera.getPicture({ ...options, source: 'library' })).rejects.toThrow('gave no picture');
    // Shows how options are translated: 'library' becomes PHOTOS, and the result type is 'uri',
    // which gives an address and not the picture's bytes. All three calls reached the plugin,
    // failed ones included.
    expect(asked.map((o) => [o.source, o.resultType, o.width, o.allowEditing])).toEqual([
      ['CAMERA', 'uri', 1000, true],
      ['CAMERA', 'uri', 1000, true],
      ['PHOTOS', 'uri', 1000, true],
    ]);
    // This address never came from getPicture, and it can be read all the same.
    expect(await camera.readAsDataUrl('capacitor://localhost/_capacitor_file_/x.jpg')).toBe('data:image/jpeg;base64,AA==');
  });
});

describe('the keyboard', () => {
  // The first half uses a working plugin, the second one that rejects every call, as on a platform
  // without the keyboard plugin.
  it("passes the keyboard's height on, stops the web view's own scroll, and drops a listener the plugin refused", async () => {
    const source = listeners<'keyboardWillShow' | 'keyboardWillHide'>();
    source.handed();
    const scroll: boolean[] = [];
    const keyboard = capacitorKeyboard({
      setScroll: async ({ isDisabled }: { isDisabled: boolean }) => void scroll.push(isDisabled),
      addListener: source.addListener,
    } as unknown as Pick<KeyboardPlugin, 'setScroll' | 'addListener'>);
    const seen: unknown[] = [];
    keyboard.onShow((event) => seen.push(event));
    const hide = keyboard.onHide(() => seen.push('hidden'));
    await keyboard.disableScroll();
    await Promise.resolve();
    source.emit('keyboardWillShow', { keyboardHeight: 291 });
    source.emit('keyboardWillHide', undefined);
    hide.dispose();
    // The listener is removed through its promised handle, so a turn has to pass before the next
    // event. That event must not add a second "hidden".
    await Promise.resolve();
    source.emit('keyboardWillHide', undefined);
    expect(seen).toEqual([{ keyboardHeight: 291 }, 'hidden']);
    expect(scroll).toEqual([true]);

    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const absent = capacitorKeyboard({
      setScroll: () => Promise.reject(new Error('not implemented')),
      addListener: () => Promise.reject(new Error('not implemented')),
    } as unknown as Pick<KeyboardPlugin, 'setScroll' | 'addListener'>);
    // onShow hands back its disposable at once, before the refusal is known, so disposing must
    // cope with a handle that never comes.
    expect(() => absent.onShow(() => undefined).dispose()).not.toThrow();
    // disableScroll returns a promise and lets the caller have the rejection. The refused listener
    // has no such way out, and exactly one error is logged in all.
    await expect(absent.disableScroll()).rejects.toThrow('not implemented');
    await Promise.resolve();
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('the native bridge', () => {
  // A Capacitor object also exists when the app runs on the web, so finding it is not enough:
  // isNativePlatform must say true. The result is compared with null because only presence matters
  // here.
  it.each([
    ['a plain browser', {}, false],
    ['the bridge on the web', { Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' } }, false],
    ['the device shell', { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'ios' } }, true],
  ])('is found only in the device shell: %s', (_name, scope, found) => {
    expect(nativeBridge(scope) !== null).toBe(found);
  });
});

describe('the task-switcher header colour', () => {
  // The columns are the platform, the colour asked for, what reached the plugin, and the expected
  // failure. A bad colour is stopped before the plugin, so nothing is sent. A refusal comes after
  // sending, so the colour is listed. Outside Android the call resolves without doing anything.
  it.each([
    ['a colour on Android', true, '#5CCBF6', ['#5CCBF6'], null],
    ['a colour with alpha on Android', true, '#ff5ccbf6', ['#ff5ccbf6'], null],
    ['any colour elsewhere', false, '#5CCBF6', [], null],
    ['a name that is no colour', true, 'red; x', [], 'not a colour'],
    ['a refusal of the plugin', true, '#000000', ['#000000'], 'no activity'],
  ] as const)('%s', async (_name, android, color, sent, failure) => {
    const tinted: string[] = [];
    const header = capacitorHeaderColor(
      {
        tint: async (options) => {
          tinted.push(options.color);
          // Only the last row makes the plugin itself fail. For 'not a colour' the adapter has to
          // reject on its own.
          if (failure === 'no activity') throw new Error('no activity');
        },
      },
      android,
    );
    const outcome = header.tint(color);
    if (failure) await expect(outcome).rejects.toThrow(failure);
    else await outcome;
    expect(tinted).toEqual(sent);
  });
});
