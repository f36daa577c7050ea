/** Which platform runs the app and when it is ready. */
export interface PlatformInfo {
  /** True inside the device shell (iOS or Android), false in a plain browser. */
  isDevice(): boolean;
  is(name: 'ios' | 'android'): boolean;
  ready(): Promise<void>;
}

/** The plain browser: no device shell, ready at once. */
export const browserPlatform: PlatformInfo = {
  isDevice: () => false,
  is: () => false,
  ready: () => Promise.resolve(),
};
