/** The device shell's launch screen. */
export interface SplashScreen {
  hide(): Promise<void>;
}

/** A browser has no launch screen. */
export const browserSplashScreen: SplashScreen = {
  hide: () => Promise.resolve(),
};
