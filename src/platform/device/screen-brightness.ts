/** The screen's brightness, 0 to 1. */
export interface ScreenBrightness {
  /** Rejects when the brightness cannot be read. */
  getBrightness(): Promise<number>;
  setBrightness(value: number): Promise<void>;
}

/** A page cannot read or set the screen's brightness. */
export const browserScreenBrightness: ScreenBrightness = {
  getBrightness: () => Promise.reject(new Error('screen brightness is not available in a browser')),
  setBrightness: () => Promise.resolve(),
};
