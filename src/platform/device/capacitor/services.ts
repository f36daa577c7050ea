/*
 * Adapts phone plugins for wakefulness, network, push messages, analytics, links and navigation
 * apps to the app's own interfaces. The factories keep no state of their own between calls, and
 * each asks for just the plugin methods it uses. Event subscriptions go through pluginListener,
 * which gives the caller something to dispose. Plugin failures mostly reach the caller as
 * rejections; external links log theirs, and a failed probe for a navigation app counts as "not
 * there". To navigate, the position is checked first, then navigationAddress builds the app's
 * address, and the launcher opens it.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import type { NetworkPlugin } from '@capacitor/network';
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { Analytics } from '../analytics';
import type { BrowserView } from '../browser-view';
import type { KeepAwake } from '../keep-awake';
import type { NavigationApp, NavigationAppLauncher, NavigationPoint } from '../navigation-apps';
import type { NetworkState } from '../network-state';
import type { PushMessaging, PushNotificationData } from '../push-messaging';
import { realScheduler, type Scheduler } from '../../scheduler';
import { pluginListener, withTimeout } from './listener';

export function capacitorKeepAwake(plugin: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>): KeepAwake {
  return { keepAwake: () => plugin.keepAwake(), allowSleep: () => plugin.allowSleep() };
}

export function capacitorNetworkState(plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'>): NetworkState {
  return {
    connectionType: async () => (await plugin.getStatus()).connectionType,
    // Both subscriptions hear the same event and filter it by its connected flag. No earlier state
    // is remembered, so a change between two connected networks that raises the event calls the
    // connect handler again.
    onConnect: (handler) =>
      pluginListener(plugin.addListener('networkStatusChange', (status) => status.connected && handler()), 'network'),
    onDisconnect: (handler) =>
      pluginListener(plugin.addListener('networkStatusChange', (status) => !status.connected && handler()), 'network'),
  };
}

/** How long the messaging plugin may take for a token before the caller is told it has none. */
const TOKEN_TIMEOUT_MS = 20_000;

export function capacitorPushMessaging(
  plugin: Pick<FirebaseMessagingPlugin, 'requestPermissions' | 'getToken' | 'addListener' | 'removeAllDeliveredNotifications'>,
  scheduler: Scheduler = realScheduler,
): PushMessaging {
  return {
    // Every answer but "granted" rejects, with the answer in the message: "denied" gives
    // "notifications were not allowed (denied)".
    grantPermission: async () => {
      const { receive } = await plugin.requestPermissions();
      if (receive !== 'granted') throw new Error(`notifications were not allowed (${receive})`);
    },
    getToken: async () => {
      const { token } = await withTimeout(plugin.getToken(), TOKEN_TIMEOUT_MS, 'the push token', scheduler);
      // An empty token counts as a failure, so a caller that gets a value can rely on it being
      // non-empty.
      if (!token) throw new Error('the messaging plugin gave no token');
      return token;
    },
    // Nobody is waiting on a refresh, so an event without a token is dropped here, where getToken
    // would reject.
    onTokenRefresh: (handler) => pluginListener(plugin.addListener('tokenReceived', ({ token }) => token && handler(token)), 'push token'),
    onNotificationOpen(handler) {
      // A notification shown while the app is in front is not a tap; one the attendee tapped is.
      const received = pluginListener(
        plugin.addListener('notificationReceived', ({ notification }) => handler(notificationData(notification.data, false))),
        'notification',
      );
      const tapped = pluginListener(
        plugin.addListener('notificationActionPerformed', ({ notification }) => handler(notificationData(notification.data, true))),
        'notification tap',
      );
      // Both subscriptions feed one handler, so they must end together; if one stayed, the handler
      // would still be called after the dispose.
      return { dispose: () => (received.dispose(), tapped.dispose()) };
    },
    // The messaging plugin has no badge call: clearing the delivered notifications clears the
    // badge that they raised, which is the only number the app ever sets (0).
    setBadgeNumber: (count) => (count === 0 ? plugin.removeAllDeliveredNotifications() : Promise.resolve()),
  };
}

/**
 * The payload comes from outside and may be missing or not an object; it then counts as having no
 * fields. The tap flag is written last, so a payload field of the same name cannot replace it: {
 * id: "7", tap: "no" } with true gives { id: "7", tap: true }.
 */
function notificationData(data: unknown, tap: boolean): PushNotificationData {
  const fields = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  return { ...fields, tap };
}

export function capacitorAnalytics(plugin: Pick<FirebaseAnalyticsPlugin, 'setUserProperty' | 'logEvent'>): Analytics {
  return {
    setUserProperty: (key, value) => plugin.setUserProperty({ key, value }),
    // The spread passes a copy of the parameters, and an empty object when there are none.
    logEvent: (name, params) => plugin.logEvent({ name, params: { ...params } }),
  };
}

/** Links the system opens with its own app (mail, phone) rather than in the browser view. */
const SYSTEM_SCHEMES = new Set(['mailto:', 'tel:']);

export function capacitorBrowserView(browser: Pick<BrowserPlugin, 'open'>, launcher: Pick<AppLauncherPlugin, 'openUrl'>): BrowserView {
  return {
    isAvailable: () => Promise.resolve(true),
    show: (url, options) =>
      browser.open({ url, toolbarColor: options.tintColor || undefined, presentationStyle: 'fullscreen' }),
    // Returns nothing to the caller, so a link that fails to open shows up only in the console.
    openExternal(url) {
      let scheme = '';
      try {
        // The parsed protocol is in lower case and keeps its colon, which is the form
        // SYSTEM_SCHEMES holds: "TEL:123" gives "tel:" and goes to the launcher.
        scheme = new URL(url).protocol;
      } catch {
        // Text without a scheme, such as "agenda/1", does not parse and is dropped without a log
        // entry.
        return;
      }
      const opened = SYSTEM_SCHEMES.has(scheme) ? launcher.openUrl({ url }) : browser.open({ url });
      void opened.catch((error: unknown) => console.error('device: the link could not be opened', error));
    },
  };
}

/** The navigation apps probed for, each by the address its app answers to on each platform. */
export const KNOWN_NAVIGATION_APPS: readonly (NavigationApp & { ios: string; android: string })[] = [
  { id: 'apple_maps', name: 'Apple Maps', ios: 'maps://', android: '' },
  { id: 'google_maps', name: 'Google Maps', ios: 'comgooglemaps://', android: 'com.google.android.apps.maps' },
  { id: 'waze', name: 'Waze', ios: 'waze://', android: 'com.waze' },
];

/** The address that starts navigation in each app, by platform; null where the app is not on it. */
export function navigationAddress(app: string, platform: 'ios' | 'android', to: NavigationPoint, start?: NavigationPoint): string | null {
  const point = (p: NavigationPoint) => `${p.lat},${p.lng}`;
  // Fields without a value are left out, since URLSearchParams would write them as the word
  // "undefined". Without a start, a target of 52.5, 13.4 gives Apple Maps
  // "daddr=52.5%2C13.4&dirflg=d", with no saddr.
  const query = (fields: Record<string, string | undefined>) =>
    new URLSearchParams(Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined)).toString();
  const from = start ? point(start) : undefined;
  switch (app) {
    case 'apple_maps':
      return platform === 'ios' ? `maps://?${query({ saddr: from, daddr: point(to), dirflg: 'd' })}` : null;
    case 'google_maps':
      if (platform === 'ios') return `comgooglemaps://?${query({ saddr: from, daddr: point(to), directionsmode: 'driving' })}`;
      // Google's navigation address starts from where the phone is; with a start, its directions page.
      return from
        ? `https://www.google.com/maps/dir/?${query({ api: '1', origin: from, destination: point(to), travelmode: 'driving' })}`
        : `google.navigation:q=${point(to)}`;
    case 'waze':
      // Waze always starts from where the phone is.
      return `waze://?${query({ ll: point(to), navigate: 'yes' })}`;
    // An unknown app gets null, like an app that is not on the platform; navigate turns both into
    // the same error.
    default:
      return null;
  }
}

/**
 * The limits themselves are valid, and so is 0,0. Number.isFinite also refuses a numeric string
 * such as "52", which Math.abs alone would convert and let through.
 */
const isPoint = (p: NavigationPoint | undefined): p is NavigationPoint =>
  !!p && Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;

export function capacitorNavigationApps(plugin: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>, platform: 'ios' | 'android'): NavigationAppLauncher {
  return {
    async availableApps() {
      const candidates = KNOWN_NAVIGATION_APPS.filter((app) => app[platform] !== '');
      // Each probe turns its own rejection into false, so one failure does not lose the other
      // answers. Promise.all keeps the order of the candidates, which the filter by index below
      // depends on.
      const answers = await Promise.all(
        candidates.map((app) =>
          plugin.canOpenUrl({ url: app[platform] }).then(
            ({ value }) => value,
            () => false,
          ),
        ),
      );
      // The probe addresses are stripped, so callers see just the id and name.
      return candidates.filter((_, index) => answers[index]).map(({ id, name }) => ({ id, name }));
    },
    appName: (id) => KNOWN_NAVIGATION_APPS.find((app) => app.id === id)?.name ?? id,
    async navigate(to, { start, app }) {
      // A start that is given but not valid rejects; it is not quietly replaced by the phone's own
      // position.
      if (!isPoint(to) || (start !== undefined && !isPoint(start))) throw new Error('the place has no valid position');
      const url = navigationAddress(app, platform, to, start);
      if (!url) throw new Error(`${app} cannot navigate on this phone`);
      // The call can resolve without having opened the app, so the completed flag has to be
      // checked as well.
      const { completed } = await plugin.openUrl({ url });
      if (!completed) throw new Error(`${app} could not be opened`);
    },
  };
}
