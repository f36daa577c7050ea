import { toDisposable, type Disposable } from '../disposable';

/** The phone's network connection (device shell). */
export interface NetworkState {
  /** The connection type now, such as "wifi", "4g" or "none"; rejects when it cannot be read. */
  connectionType(): Promise<string>;
  onConnect(handler: () => void): Disposable;
  onDisconnect(handler: () => void): Disposable;
}

/** Outside the device shell the connection is not followed: no type, no events. */
export const browserNetworkState: NetworkState = {
  connectionType: () => Promise.resolve('unknown'),
  onConnect: () => toDisposable(() => {}),
  onDisconnect: () => toDisposable(() => {}),
};
