export interface NavigationApp {
  id: string;
  name: string;
}

export interface NavigationDestination {
  lat: number;
  lng: number;
}

/** The device shell's navigation-app launcher: the installed apps, in its own order. */
export interface NavigationAppLauncher {
  availableApps(): Promise<NavigationApp[]>;
  /** Starts navigation to the destination in the app with that id, from where the phone is; rejects when it cannot. */
  navigate(destination: NavigationDestination, appId: string): Promise<void>;
}

/** A plain browser has no launcher. */
export const browserNavigationApps: NavigationAppLauncher = {
  availableApps: () => Promise.resolve([]),
  navigate: () => Promise.reject(new Error('no navigation apps in a browser')),
};

let current: NavigationAppLauncher = browserNavigationApps;

export function setNavigationAppLauncher(launcher: NavigationAppLauncher): void {
  current = launcher;
}

export function getNavigationAppLauncher(): NavigationAppLauncher {
  return current;
}
