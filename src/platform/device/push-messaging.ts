import { toDisposable, type Disposable } from '../disposable';

/** The data of a notification as the messaging plugin delivers it. */
export interface PushNotificationData {
  /** False for a notification received while the app is in front and not tapped. */
  tap?: unknown;
  path?: unknown;
  [key: string]: unknown;
}

/** The device shell's push-messaging plugin. */
export interface PushMessaging {
  /** Asks the user to allow notifications (iOS); rejects when refused. */
  grantPermission(): Promise<void>;
  /** The installation's current push token; rejects when the plugin cannot give one. */
  getToken(): Promise<string>;
  onTokenRefresh(handler: (token: string) => void): Disposable;
  onNotificationOpen(handler: (data: PushNotificationData) => void): Disposable;
  setBadgeNumber(count: number): Promise<void>;
}

/** A plain browser has no push messaging: nothing is asked, nothing arrives. */
export const browserPushMessaging: PushMessaging = {
  grantPermission: () => Promise.reject(new Error('Push messaging is not available in a browser')),
  getToken: () => Promise.reject(new Error('Push messaging is not available in a browser')),
  onTokenRefresh: () => toDisposable(() => {}),
  onNotificationOpen: () => toDisposable(() => {}),
  setBadgeNumber: () => Promise.resolve(),
};
