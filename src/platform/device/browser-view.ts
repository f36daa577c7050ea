/** How the in-app browser view is shown. */
export interface BrowserViewOptions {
  hidden: boolean;
  animated: boolean;
  transitionStyle: 'curl';
  enterReaderModeIfAvailable: boolean;
  tintColor: string;
}

/** A browser shown over the app (device shell), and the system's handler of other links. */
export interface BrowserView {
  isAvailable(): Promise<boolean>;
  show(url: string, options: BrowserViewOptions): Promise<void>;
  /** Opens the link outside the app: a new window, or the system's mail or phone app. */
  openExternal(url: string): void;
}

/** The plain browser: no browser view; links open in a new window that cannot reach back to the app. */
export const windowBrowserView: BrowserView = {
  isAvailable: () => Promise.resolve(false),
  show: () => Promise.reject(new Error('no browser view')),
  openExternal(url) {
    globalThis.open?.(url, '_blank', 'noopener');
  },
};
