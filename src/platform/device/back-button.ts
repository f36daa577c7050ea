import type { Disposable } from '../disposable';

/** The phone's hardware back button (device shell), or a browser's back. */
export interface HardwareBackButton {
  /** The handler answers (a promise of) false when nothing went back; a browser then leaves the app. */
  onPress(handler: () => unknown): Disposable;
}

/** A plain browser has none. */
export const noBackButton: HardwareBackButton = {
  onPress: () => ({ dispose: () => undefined }),
};
