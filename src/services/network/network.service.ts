import type { NetworkState } from '../../platform/device/network-state';
import type { PlatformInfo } from '../../platform/device/platform-info';

/** Whether the phone has a connection; outside the device shell always true. */
export class NetworkService {
  hasNetwork = true;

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
}
