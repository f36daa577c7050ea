/*
 * Runs FirebaseService against a REST server started for the suite and a fake plugin that plays
 * both push messaging and analytics. Each test builds its own service through setup, changes the
 * shared user and app objects, and then looks at the server's registrations, the recorded pushes
 * or the published topics. The server and its registrations outlive the single tests, so tests
 * that look up a registration use their own device token. Work the service starts without
 * returning a promise is awaited with until or nextTurn, and a ManualScheduler stands in for the
 * clock where retries matter.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalPlatform, type LocalPlatform } from '../../../local-platform/server';
import { Bus } from '../bus/bus';
import { BuiltInConfig } from '../../platform/config';
import type { Analytics } from '../../platform/device/analytics';
import { browserAnalytics } from '../../platform/device/analytics';
import { browserPlatform, type PlatformInfo } from '../../platform/device/platform-info';
import { browserPushMessaging, type PushMessaging, type PushNotificationData } from '../../platform/device/push-messaging';
import { toDisposable } from '../../platform/disposable';
import { FetchHttpClient } from '../../platform/http/http-client';
import { ApiService } from '../api/api.service';
import { FirebaseService } from './firebase.service';
import { nextTurn, until } from '../../test-support/until';
import { ManualScheduler } from '../../test-support/manual-scheduler';

const APP = 'vorl01';
/**
 * Assigned in beforeAll, so its address may be read only while a test or hook runs, not while the
 * describe blocks are being collected.
 */
let platform: LocalPlatform;

beforeAll(async () => {
  platform = await startLocalPlatform({ port: 0, realtime: false });
});
afterAll(async () => {
  // The optional call keeps a failed start from adding a second error here, since platform is then
  // still undefined.
  await platform?.close();
});

/** The messaging plugin of a phone: a token, and notifications and refreshes the test delivers. */
class FakePlugin implements PushMessaging, Analytics {
  /**
   * Set it before init: on iOS the service asks during that very call, and a later change would
   * not be seen.
   */
  permission: 'granted' | 'refused' = 'granted';
  tokenAsked = 0;
  /**
   * Null means the badge was never touched, which differs from the 0 the service sets when its
   * handling starts.
   */
  badge: number | null = null;
  events: [string, unknown][] = [];
  properties: [string, string][] = [];
  private refresh: ((token: string) => void) | null = null;
  private open: ((data: PushNotificationData) => void) | null = null;
  constructor(private readonly current = 'device-token-1') {}
  grantPermission() {
    return this.permission === 'granted' ? Promise.resolve() : Promise.reject(new Error('refused'));
  }
  getToken() {
    this.tokenAsked++;
    return Promise.resolve(this.current);
  }
  onTokenRefresh(handler: (token: string) => void) {
    this.refresh = handler;
    // Disposing forgets the handler, so a later refreshTo reaches nobody.
    return toDisposable(() => (this.refresh = null));
  }
  onNotificationOpen(handler: (data: PushNotificationData) => void) {
    this.open = handler;
    return toDisposable(() => (this.open = null));
  }
  async setBadgeNumber(count: number) {
    this.badge = count;
  }
  async setUserProperty(name: string, value: string) {
    this.properties.push([name, value]);
  }
  async logEvent(name: string, params: Readonly<Record<string, unknown>>) {
    this.events.push([name, params]);
  }
  refreshTo(token: string) {
    this.refresh?.(token);
  }
  tap(data: PushNotificationData) {
    this.open?.(data);
  }
  /**
   * The open handler is the last thing startHandling registers, so true here also means the badge
   * call and the refresh handler came before it.
   */
  get handling() {
    return this.open !== null;
  }
}

/**
 * Answers true for one system name only: 'ios' sends init through the permission request,
 * 'android' straight to the token and the handling.
 */
const device = (os: 'ios' | 'android'): PlatformInfo => ({ isDevice: () => true, is: (name) => name === os, ready: () => Promise.resolve() });
// The fake plugin answers at once: what the service starts on it has reached the REST client by the next turn.
function setup(info: PlatformInfo, plugin: FakePlugin | null, options: { apiHost?: string; retryDelayMs?: number; scheduler?: ManualScheduler } = {}) {
  const api = new ApiService(new BuiltInConfig({ api_host: options.apiHost ?? platform.apiUrl, id: APP }), new FetchHttpClient());
  api.setAppId(APP);
  /** The device tokens the service asked to register, in the order asked. */
  const pushed: unknown[] = [];
  // Bound before the replacement below, so the wrapper calls the real method with its own client
  // and not itself.
  const push = api.push.bind(api);
  api.push = ((path: string, body: Record<string, unknown>) => {
    // Recorded before the request is sent, so an attempt that fails is counted as well.
    pushed.push(body['device_token']);
    return push(path, body);
  }) as typeof api.push;
  // The service keeps references to user and app and reads them at each registration. Tests must
  // therefore change the fields of these objects; a new object would go unnoticed.
  const user = { id: null as number | null, isLoggedIn: false };
  const app = { id: null as string | null };
  const bus = new Bus();
  const published: unknown[][] = [];
  bus.subscribe('notification:chat', (...args: unknown[]) => published.push(['chat', ...args]));
  bus.subscribe('notification:activity', (...args: unknown[]) => published.push(['activity', ...args]));
  const service = new FirebaseService({
    platform: info,
    api,
    user,
    app,
    bus,
    messaging: plugin ?? browserPushMessaging,
    analytics: plugin ?? browserAnalytics,
  }, {
    retryDelayMs: options.retryDelayMs ?? 20,
    scheduler: options.scheduler,
  });
  // Registered for the cleanup after each test; otherwise a pending retry could fire during a
  // later test.
  services.push(service);
  return { api, user, app, service, published, pushed };
}
const services: FirebaseService[] = [];
// splice(0) empties the list while handing over its entries, so each service is disposed once.
afterEach(() => services.splice(0).forEach((service) => service.dispose()));

/**
 * Gives undefined until the server has the token. It takes the first entry found, so the sign-out
 * test depends on the server changing an entry rather than adding a second one for the same token.
 */
const registrationOf = (token: string) => platform.admin.pushRegistrations.find((entry) => entry.device_token === token);

describe('FirebaseService in a browser', () => {
  it('asks nothing, reads no token, sends nothing and logs nothing', async () => {
    // A plugin that would answer, so only the service's own check keeps it quiet.
    const plugin = new FakePlugin('browser-plugin-token');
    const { service, app, pushed } = setup(browserPlatform, plugin);
    app.id = APP;
    service.init();
    await nextTurn();
    expect([plugin.tokenAsked, plugin.handling, plugin.badge, service.token]).toEqual([0, false, null, null]);
    // The setter accepts a token in a browser too. With an app id and a token both present, the
    // device check is the only thing left in updateToken that stops a request.
    service.token = 'browser-token';
    service.updateToken();
    service.logEvent('page_view', { type: 'SchedulePage' });
    await nextTurn();
    expect(pushed).toEqual([]);
    expect([plugin.events, plugin.properties]).toEqual([[], []]);
  });
});

describe('FirebaseService on a phone', () => {
  it('on iOS asks permission first; refused, neither the token nor the handling starts', async () => {
    const plugin = new FakePlugin();
    plugin.permission = 'refused';
    // Keeps the expected error out of the test output and provides the calls the wait below looks
    // through.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service } = setup(device('ios'), plugin);
    service.init();
    // The refusal is logged where the token and the handling would have started.
    await until(() => error.mock.calls.some(([what]) => what === 'firebase grant permission'), 'the refusal');
    expect([plugin.tokenAsked, plugin.handling, service.token]).toEqual([0, false, null]);
    error.mockRestore();
  });

  it('reads the token, clears the badge and registers only once an app is current', async () => {
    const plugin = new FakePlugin('tok-android');
    const { service, app, pushed } = setup(device('android'), plugin);
    service.init();
    // init returns before getToken has answered, so the token has to be waited for.
    await until(() => service.token === 'tok-android');
    expect(plugin.badge).toBe(0);
    // A refresh while no app is current keeps the token and sends nothing: the one registration
    // sent is the one asked for once an app is current.
    plugin.refreshTo('tok-refreshed');
    expect(service.token).toBe('tok-refreshed');
    app.id = APP;
    service.updateToken();
    await until(() => registrationOf('tok-refreshed') !== undefined);
    expect(registrationOf('tok-refreshed')).toMatchObject({ app_id: APP, contact_id: null });
    // The first token is missing from the list because reading a token only stores it; a
    // registration needs updateToken or a refresh.
    expect(pushed).toEqual(['tok-refreshed']);
  });

  it('registers the phone for the signed-in attendee, and for nobody after sign-out', async () => {
    const plugin = new FakePlugin('tok-ben');
    const { service, app, api, user } = setup(device('android'), plugin);
    app.id = APP;
    service.init();
    await until(() => service.token !== null);
    const login = (await api.login('ben.kraus@example.com', 'demo-ben', APP)).body as { id: number; token: string };
    api.setUser(login);
    // The client and the service learn of the user separately: setUser changes the client, while
    // updateToken takes contact_id from this object.
    Object.assign(user, { id: login.id, isLoggedIn: true });
    service.updateToken();
    await until(() => registrationOf('tok-ben')?.contact_id === login.id);
    api.setUser(null);
    Object.assign(user, { id: null, isLoggedIn: false });
    service.updateToken();
    // Signing out keeps the phone registered and only sets its contact to null.
    await until(() => registrationOf('tok-ben')?.contact_id === null);
  });

  it('sends a failed registration again later', async () => {
    const plugin = new FakePlugin('tok-retry');
    // Started only to obtain an address that was real and, once closed, no longer answers.
    const down = await startLocalPlatform({ port: 0, realtime: false });
    const apiHost = down.apiUrl;
    await down.close();
    // The first attempt goes to a server that is gone; the retry to one that answers.
    const clock = new ManualScheduler();
    const { service, app, api } = setup(device('android'), plugin, { apiHost, retryDelayMs: 50, scheduler: clock });
    app.id = APP;
    service.init();
    await until(() => service.token !== null);
    const calls: string[] = [];
    // This wraps the recording wrapper from setup once more, so the first call still goes to the
    // closed server.
    const push = api.push.bind(api);
    let first = true;
    api.push = ((path: string, body: Record<string, unknown>) => {
      calls.push(path);
      if (first) {
        first = false;
        return push(path, body);
      }
      return new ApiService(new BuiltInConfig({ api_host: platform.apiUrl, id: APP }), new FetchHttpClient()).push(path, body);
    }) as typeof api.push;
    service.updateToken();
    // A waiting timer shows that the first push has already failed, because the service sets one
    // only in its catch branch.
    await until(() => clock.delays.length === 1, 'the retry to be set');
    // With no earlier failure the delay is 50 * 2 ** 0 = 50.
    expect([calls, clock.delays]).toEqual([['tokens/update/' + APP], [50]]);
    clock.runAll();
    await until(() => registrationOf('tok-retry') !== undefined);
    expect(calls).toEqual(['tokens/update/' + APP, 'tokens/update/' + APP]);
  });

  it('waits twice as long after each further failure, gives up after the last attempt, and a newer registration drops the retry', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const clock = new ManualScheduler();
    const { service, app, api, user } = setup(device('android'), new FakePlugin('tok-down'), { retryDelayMs: 100, scheduler: clock });
    const sent: unknown[] = [];
    // Notes the contact id and then rejects, so no attempt in this test reaches the server and the
    // order of registrations can be read from sent.
    api.push = ((_path: string, body: Record<string, unknown>) => (sent.push(body['contact_id']), Promise.reject(new Error('down')))) as typeof api.push;
    app.id = APP;
    service.init();
    await until(() => service.token !== null);
    service.updateToken();
    const delays: number[] = [];
    // Five attempts are the default: the first send plus four retries, after 100, 200, 400 and
    // 800. The fifth failure makes failures + 1 equal to 5, and register returns without a timer.
    for (let attempt = 1; attempt < 5; attempt++) {
      await until(() => clock.delays.length === 1, `retry ${attempt}`);
      // Copied before runAll, which takes the fired timer off the list.
      delays.push(...clock.delays);
      clock.runAll();
    }
    await until(() => sent.length === 5, 'the last attempt');
    // The last attempt failed too, and sets no timer: that is the end.
    await nextTurn();
    expect([delays, clock.delays]).toEqual([[100, 200, 400, 800], []]);

    // A fresh registration starts again with zero failures, so giving up earlier does not block
    // it. This is send number six, for nobody.
    service.updateToken();
    await until(() => clock.delays.length === 1, 'a retry');
    Object.assign(user, { id: 7, isLoggedIn: true });
    // Takes a new stamp and clears the waiting timer before sending number seven, now for contact
    // 7.
    service.updateToken();
    await until(() => sent.length === 7, 'the newer registration');
    await nextTurn();
    // The older retry is gone; only the newer registration's own one waits, from the first delay.
    expect(clock.delays).toEqual([100]);
    clock.runAll();
    await until(() => sent.length === 8, 'the newer retry');
    // Index 5 is the send for nobody, then come the newer registration and its retry. A second
    // null would mean the older retry had still run.
    expect(sent.slice(5)).toEqual([null, 7, 7]);
    error.mockRestore();
  });

  it('turns tapped notifications into topics and ignores malformed ones', async () => {
    const plugin = new FakePlugin();
    const { service, published } = setup(device('android'), plugin);
    service.init();
    // Null means nothing may be published. The rows cover a tap of false, a missing path, an
    // unknown kind, too few and too many words, and words that are present but invalid: a trailing
    // dash yields an empty fourth word, and '1e3' is a number to JavaScript but not all digits.
    const cases: [PushNotificationData, unknown[] | null][] = [
      [{ path: 'chat-vorl01-101-100002' }, ['chat', 'vorl01', '101', '100002']],
      [{ tap: true, path: 'activity-vorl01-101' }, ['activity', 'vorl01', '101']],
      [{ tap: false, path: 'activity-vorl01-101' }, null],
      [{ tap: true }, null],
      [{ path: 'news-vorl01-101' }, null],
      [{ path: 'chat-vorl01-101' }, null],
      [{ path: 'chat-vorl01-101-5-7' }, null],
      [{ path: 'chat-vorl01-101-' }, null],
      [{ path: 'activity-vorl01-1e3' }, null],
      [{ path: 'activity-vorl/01-101' }, null],
      [{ path: 'activity--101' }, null],
    ];
    for (const [data, expected] of cases) {
      // Emptied in place, because the bus subscribers made in setup push to this same array.
      published.length = 0;
      plugin.tap(data);
      // Checked with no wait, since the tap, the parsing and the publishing all happen in one
      // synchronous call. The JSON text names the failing row.
      expect(published, JSON.stringify(data)).toEqual(expected ? [expected] : []);
    }
  });

  it('logs analytics with the current app as a user property', async () => {
    const plugin = new FakePlugin();
    const { service, app } = setup(device('android'), plugin);
    // The app id is read before logEvent returns, so setting it on the next line cannot affect
    // this event: it is logged without a user property.
    service.logEvent('page_view', { type: 'AboutPage' });
    app.id = APP;
    service.logEvent('page_view', { type: 'SchedulePage', appId: APP });
    await until(() => plugin.events.length === 2, 'both events');
    expect(plugin.properties).toEqual([['appId', APP]]);
    expect(plugin.events).toEqual([
      ['page_view', { type: 'AboutPage' }],
      ['page_view', { type: 'SchedulePage', appId: APP }],
    ]);
  });
});
