export interface NavigationApp {
  id: string;
  name: string;
}

export interface NavigationPoint {
  lat: number;
  lng: number;
}

/** The device shell's navigation-app launcher: the installed apps, in its own order. */
export interface NavigationAppLauncher {
  availableApps(): Promise<NavigationApp[]>;
  /** The launcher's display name of an app id. */
  appName?(id: string): string;
  /**
   * Starts turn-by-turn navigation to `to` from `start` (none: from where the phone is) in the
   * app with the id; resolves once the launcher reports success, rejects with its error on failure.
   */
  navigate?(to: NavigationPoint, options: { start?: NavigationPoint; app: string }): Promise<void>;
}

/** A plain browser has no launcher. */
export const browserNavigationApps: NavigationAppLauncher = {
  availableApps: () => Promise.resolve([]),
  navigate: () => Promise.reject(new Error('no navigation-app launcher')),
};
