export interface NavigationApp {
  id: string;
  name: string;
}

/** The device shell's navigation-app launcher: the installed apps, in its own order. */
export interface NavigationAppLauncher {
  availableApps(): Promise<NavigationApp[]>;
}

/** A plain browser has no launcher. */
export const browserNavigationApps: NavigationAppLauncher = {
  availableApps: () => Promise.resolve([]),
};

let current: NavigationAppLauncher = browserNavigationApps;

export function setNavigationAppLauncher(launcher: NavigationAppLauncher): void {
  current = launcher;
}

export function getNavigationAppLauncher(): NavigationAppLauncher {
  return current;
}
