import type { Disposable } from '../disposable';

/** The phone's hardware back button (device shell). */
export interface HardwareBackButton {
  onPress(handler: () => void): Disposable;
}

/** A plain browser has none. */
export const noBackButton: HardwareBackButton = {
  onPress: () => ({ dispose: () => undefined }),
};
