import { toDisposable, type Disposable } from '../../platform/disposable';
import type { NetworkState } from '../../platform/device/network-state';
import type { PlatformInfo } from '../../platform/device/platform-info';

/** Whether the phone has a connection; outside the device shell always true. */
export class NetworkService {
  private connected = true;
  private readonly listeners = new Set<(hasNetwork: boolean) => void>();

  constructor(platform: PlatformInfo, state: NetworkState) {
    if (!platform.isDevice()) return;
    let heardEvent = false;
    // Followed for the whole run.
    state.onDisconnect(() => {
      heardEvent = true;
      this.hasNetwork = false;
    });
    state.onConnect(() => {
      heardEvent = true;
      this.hasNetwork = true;
    });
    state.connectionType().then(
      (type) => {
        // An event heard meanwhile is newer than this answer.
        if (!heardEvent) this.hasNetwork = type !== 'none';
      },
      (error) => console.warn('network: cannot read the connection type', error),
    );
  }

  get hasNetwork(): boolean {
    return this.connected;
  }

  set hasNetwork(value: boolean) {
    if (value === this.connected) return;
    this.connected = value;
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.error('network: listener failed', error);
      }
    }
  }

  /** Tells `handler` each change of `hasNetwork` (a screen without zones redraws on it). */
  onChange(handler: (hasNetwork: boolean) => void): Disposable {
    this.listeners.add(handler);
    return toDisposable(() => this.listeners.delete(handler));
  }
}
