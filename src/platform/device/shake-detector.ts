import { toDisposable, type Disposable } from '../disposable';

/** The phone's shake detector. */
export interface ShakeDetector {
  /** Calls `onShake` on every shake until disposed. */
  watch(sensitivity: number, onShake: () => void): Disposable;
}

/** A browser has no shake detector. */
export const browserShakeDetector: ShakeDetector = {
  watch: () => toDisposable(() => {}),
};
