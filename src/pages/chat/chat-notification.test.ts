/*
 * Follows a tapped chat notification from its path text to the chat page's decision, using the
 * real notification service, bus, router decision and id readers around a fake push layer. A tap
 * makes the service publish the ids on the bus; a subscriber here stands in for the root page and
 * passes them through the router decision. The resulting parameters are then read as the chat page
 * reads them, so a mismatch in format between any two steps shows up here.
 */
import { describe, expect, it } from 'vitest';
import { Bus } from '../../services/bus/bus';
import { browserAnalytics } from '../../platform/device/analytics';
import type { PlatformInfo } from '../../platform/device/platform-info';
import type { PushMessaging, PushNotificationData } from '../../platform/device/push-messaging';
import { toDisposable } from '../../platform/disposable';
import type { NavParams } from '../../platform/navigation';
import { FirebaseService } from '../../services/firebase/firebase.service';
import type { PageRecord } from '../../services/page/page.provider';
import { decideRoute, routerTarget } from '../router/router-flow';
import { readAppId, readWholeNumber } from '../../platform/ids';
import { opening, readChatIds } from './chat-flow';

/** The phone's push layer: notifications are tapped by the test. */
class FakePush implements PushMessaging {
  /**
   * The handler the service registered, or null before registration and after its disposal; a tap
   * without one does nothing.
   */
  private open: ((data: PushNotificationData) => void) | null = null;
  grantPermission = () => Promise.resolve();
  getToken = () => Promise.resolve('device-token');
  onTokenRefresh = () => toDisposable(() => undefined);
  onNotificationOpen(handler: (data: PushNotificationData) => void) {
    this.open = handler;
    return toDisposable(() => (this.open = null));
  }
  setBadgeNumber = () => Promise.resolve();
  tap(data: PushNotificationData) {
    this.open?.(data);
  }
}

const android: PlatformInfo = { isDevice: () => true, is: (name) => name === 'android', ready: () => Promise.resolve() };
// The event has an activity page but none that gives the chat page: the router makes it root.
const PAGES = [{ id: 1, type: 'schedule' }, { id: 2, type: 'activity' }] as unknown as PageRecord[];
/**
 * An explicit component name wins over the page type; an unknown type gives null.
 */
const getComponent = (record: { component?: unknown; type?: unknown }) =>
  typeof record.component === 'string' ? record.component : ({ schedule: 'SchedulePage', activity: 'ActivityPage' } as Record<string, string>)[String(record.type)] ?? null;

/** From the tap to the chat page's parameters, as the root page and the router page pass them on. */
async function tapped(path: string): Promise<NavParams | null> {
  const push = new FakePush();
  const bus = new Bus();
  const service = new FirebaseService({
    platform: android,
    api: { push: () => Promise.resolve() },
    user: { id: null, isLoggedIn: false },
    app: { id: 'vorl01' },
    bus,
    messaging: push,
    analytics: browserAnalytics,
  });
  let chat: NavParams | null = null;
  bus.subscribe('notification:chat', (appId, eventId, attendeeId) => {
    // The root page's router parameters: the notification's ids read as it reads them.
    const ids = { appId: readAppId(appId)!, eventId: readWholeNumber(eventId)! };
    // The ids go in twice: at the top for the router and inside componentArgs for the chat page,
    // which receives just the latter as its parameters.
    const decision = decideRoute(
      routerTarget({ ...ids, component: 'ChatPage', componentArgs: { attendeeId: readWholeNumber(attendeeId)!, ...ids } }),
      ids.eventId,
      PAGES,
      { hasAccess: () => true },
      getComponent,
    );
    // Other kinds of decision leave `chat` null, so null covers both no published event and no
    // root page.
    if (decision.kind === 'root') chat = decision.params;
  });
  service.init();
  // init() is not awaited, so the pause gives the service time to register its handler; an earlier
  // tap would be lost.
  await new Promise((resolve) => setTimeout(resolve, 10));
  // The result is returned without another await, so the event must be published and handled
  // during this call.
  push.tap({ tap: true, path });
  service.dispose();
  return chat;
}

describe('a tapped chat notification', () => {
  it('opens the chat page as root with its ids as numbers', async () => {
    const params = await tapped('chat-vorl01-101-100002');
    // The path's parts are texts, yet the parameters hold numbers, as toEqual tells 101 from
    // '101'.
    expect(params).toEqual({ attendeeId: 100002, appId: 'vorl01', eventId: 101 });
    expect(readChatIds(params!)).toEqual({ appId: 'vorl01', eventId: 101, attendeeId: 100002 });
  });

  it.each([
    ['another registrant, signed in', { loggedIn: true, ownAttendeeId: 100001 }, 'conversation'],
    ['oneself, signed in', { loggedIn: true, ownAttendeeId: 100002 }, 'dashboard'],
    ['signed out', { loggedIn: false, ownAttendeeId: 0 }, 'sign-in'],
  ] as const)('for %s the page opens the %s', async (_name, state, expected) => {
    // The same notification serves all these cases; the sign-in state and own registrant id alone
    // change the outcome.
    const ids = readChatIds((await tapped('chat-vorl01-101-100002'))!)!;
    expect(opening({ ...state, askedForSignIn: false, attendeeId: ids.attendeeId })).toBe(expected);
  });

  // A malformed number, a missing registrant id and an extra dash within the app id each yield no
  // chat parameters.
  it.each(['chat-vorl01-101-10x', 'chat-vorl01-101', 'chat-vorl-01-101-5'])('%s opens nothing', async (path) => {
    expect(await tapped(path)).toBeNull();
  });
});
