import type { Bus } from '../bus/bus';
import type { Analytics } from '../../platform/device/analytics';
import type { PlatformInfo } from '../../platform/device/platform-info';
import type { PushMessaging, PushNotificationData } from '../../platform/device/push-messaging';
import { DisposableStore } from '../../platform/disposable';
import { isAppId, isWholeId } from '../../platform/ids';
import { Generation, type Stamp } from '../../platform/generation';
import { realScheduler, type Scheduler } from '../../platform/scheduler';

/** The REST client as the token registration uses it. */
export interface PushApi {
  push(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown>;
}

export interface FirebaseServiceOptions {
  /** Delay before a failed registration is sent again; doubled after each further failure. */
  retryDelayMs?: number;
  retryAttempts?: number;
  scheduler?: Scheduler;
}

const CHAT_WORDS = 4;
const ACTIVITY_WORDS = 3;

/** What push messaging and analytics are run with. */
export interface FirebaseServiceDeps {
  platform: PlatformInfo;
  api: PushApi;
  user: { readonly id: number | null; readonly isLoggedIn: boolean };
  app: { readonly id: string | null };
  bus: Bus;
  messaging: PushMessaging;
  analytics: Analytics;
}

/**
 * Push messaging and analytics through the device shell's messaging plugin: the push token,
 * its registration for the current app and attendee, tapped notifications turned into bus
 * topics, and analytics events. Outside the device shell it does nothing.
 */
export class FirebaseService {
  private pushToken: string | null = null;
  private started = false;
  private readonly subscriptions = new DisposableStore();
  /** Raised by every registration, so a retry of an older one never overtakes a newer one. */
  private readonly registrations = new Generation();
  private retryTimer: unknown = null;
  private readonly retryDelayMs: number;
  private readonly retryAttempts: number;
  private readonly scheduler: Scheduler;

  constructor(
    private readonly deps: FirebaseServiceDeps,
    options: FirebaseServiceOptions = {},
  ) {
    this.retryDelayMs = options.retryDelayMs ?? 30_000;
    this.retryAttempts = options.retryAttempts ?? 5;
    this.scheduler = options.scheduler ?? realScheduler;
  }

  get token(): string | null {
    return this.pushToken;
  }
  set token(value: string | null) {
    this.pushToken = typeof value === 'string' && value !== '' ? value : null;
  }

  /** Device shell only: permission (iOS), then the notification handling and the token. */
  init(): void {
    if (!this.deps.platform.isDevice() || this.started) return;
    this.started = true;
    if (this.deps.platform.is('ios')) {
      this.deps.messaging.grantPermission().then(
        () => {
          this.startHandling();
          void this.readToken();
        },
        (error) => console.error('firebase grant permission', error),
      );
      return;
    }
    void this.readToken();
    this.startHandling();
  }

  /** Registers the token for the current app and the signed-in attendee (or nobody). */
  updateToken(): void {
    if (!this.deps.platform.isDevice()) return;
    const appId = this.deps.app.id;
    const token = this.pushToken;
    if (!appId || !token || !isAppId(appId)) return;
    const contactId = this.deps.user.isLoggedIn && this.deps.user.id !== null ? this.deps.user.id : null;
    const registration = this.registrations.next();
    this.clearRetry();
    void this.register(registration, appId, { contact_id: contactId, app_id: appId, device_token: token }, 0);
  }

  logEvent(name: string, params: Readonly<Record<string, unknown>>): void {
    if (!this.deps.platform.isDevice()) return;
    void (async () => {
      try {
        const appId = this.deps.app.id;
        if (appId) await this.deps.analytics.setUserProperty('appId', appId);
        await this.deps.analytics.logEvent(name, params);
      } catch (error) {
        console.error('log event', error);
      }
    })();
  }

  /** Stops the plugin's handlers and any pending retry (the service lives for the run; tests end it). */
  dispose(): void {
    this.subscriptions.dispose();
    this.clearRetry();
  }

  private startHandling(): void {
    this.deps.messaging.setBadgeNumber(0).catch((error) => console.error('badge', error));
    this.subscriptions.add(
      this.deps.messaging.onTokenRefresh((token) => {
        this.token = token;
        this.updateToken();
      }),
    );
    this.subscriptions.add(this.deps.messaging.onNotificationOpen((data) => this.opened(data)));
  }

  private async readToken(): Promise<void> {
    try {
      const token = await this.deps.messaging.getToken();
      // A refresh that came meanwhile is newer.
      if (this.pushToken === null) this.token = token;
    } catch (error) {
      console.error('Error getting token', error);
    }
  }

  /**
   * A tapped notification becomes its bus topic. The path must have exactly its words, a safe
   * app id and whole-number ids: a shifted or missing word would open the wrong conversation.
   */
  private opened(data: PushNotificationData): void {
    if (!data || typeof data !== 'object' || data.tap === false || typeof data.path !== 'string') return;
    const words = data.path.split('-');
    const [kind, appId, ...ids] = words;
    const expected = kind === 'chat' ? CHAT_WORDS : kind === 'activity' ? ACTIVITY_WORDS : 0;
    if (expected === 0) return;
    if (words.length !== expected || !isAppId(appId) || !ids.every((id) => /^\d+$/.test(id) && isWholeId(id))) {
      console.warn('notification with an invalid path ignored');
      return;
    }
    if (kind === 'chat') this.deps.bus.publish('notification:chat', appId, ids[0]!, ids[1]!);
    else this.deps.bus.publish('notification:activity', appId, ids[0]!);
  }

  private async register(registration: Stamp, appId: string, body: Record<string, unknown>, failures: number): Promise<void> {
    try {
      await this.deps.api.push('tokens/update/' + appId, body);
    } catch (error) {
      console.error('update token', error);
      // Left failed, the phone would keep receiving an earlier attendee's notifications.
      if (!registration.isCurrent || failures + 1 >= this.retryAttempts) return;
      this.retryTimer = this.scheduler.setTimeout(() => {
        this.retryTimer = null;
        if (registration.isCurrent) void this.register(registration, appId, body, failures + 1);
      }, this.retryDelayMs * 2 ** failures);
    }
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) this.scheduler.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
