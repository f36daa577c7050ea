import type { NavigationApp, NavigationAppLauncher, NavigationPoint } from '../../platform/device/navigation-apps';
import type { LoaderService } from '../../services/loader/loader.service';
import type { SettingsService } from '../../services/settings/settings.service';
import { Utils } from '../../services/utils/utils';

/** What the native map page gives the popover. */
export interface NavigationPopoverParams {
  from: NavigationPoint;
  to: NavigationPoint;
  map: { setClickable(clickable: boolean): void };
}

export type NavigationDecision = { kind: 'none' } | { kind: 'app'; app: NavigationApp } | { kind: 'choose'; apps: NavigationApp[] };

/** The remembered app when it is installed, else the only installed one, else a choice; none without apps. */
export function decideNavigationApp(remembered: unknown, installed: readonly NavigationApp[]): NavigationDecision {
  if (installed.length === 0) return { kind: 'none' };
  const known = typeof remembered === 'string' && remembered !== '' ? installed.find((app) => app.id === remembered) : undefined;
  if (known) return { kind: 'app', app: known };
  if (installed.length === 1) return { kind: 'app', app: installed[0] };
  return { kind: 'choose', apps: [...installed] };
}

export interface NavigationDeps {
  settings: { get<T = unknown>(name: string): Promise<T | null>; save(name: string, value: unknown): Promise<boolean> };
  listApps(): Promise<NavigationApp[]>;
  launcher: Pick<NavigationAppLauncher, 'navigate'>;
  loader: { show(text: string): Promise<void>; hide(): Promise<void> };
  /** How long a launch may take before the overlay goes all the same. */
  launchTimeoutMs?: number;
}

export const NAVIGATION_APP_SETTING = 'navigationApp';
const LAUNCH_TIMEOUT_MS = 15_000;

/** The decision made before the popover opens; a setting that cannot be read counts as none. */
export async function decide(deps: NavigationDeps): Promise<NavigationDecision> {
  let remembered: unknown = null;
  try {
    remembered = await deps.settings.get(NAVIGATION_APP_SETTING);
  } catch {
    remembered = null;
  }
  let installed: NavigationApp[] = [];
  try {
    installed = await deps.listApps();
  } catch {
    installed = [];
  }
  return decideNavigationApp(remembered, installed);
}

export type LaunchOutcome = 'launched' | 'failed' | 'timeout';

/**
 * Starts navigation in the app under "Starting Navigation App"; the app is remembered only
 * after the launcher reports success. The overlay goes on every outcome, a launcher that never
 * answers included.
 */
export async function launch(app: NavigationApp, params: Pick<NavigationPopoverParams, 'from' | 'to'>, deps: NavigationDeps): Promise<LaunchOutcome> {
  await deps.loader.show('Starting Navigation App').catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const navigate = deps.launcher.navigate;
    if (!navigate) throw new Error('no navigation-app launcher');
    const started = navigate.call(deps.launcher, { lat: params.to.lat, lng: params.to.lng }, { start: { lat: params.from.lat, lng: params.from.lng }, app: app.id });
    const timeout = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), deps.launchTimeoutMs ?? LAUNCH_TIMEOUT_MS)));
    const result = await Promise.race([started.then(() => 'launched' as const), timeout]);
    if (result === 'timeout') {
      console.warn('navigation app: the launcher did not answer in time');
      return 'timeout';
    }
    await deps.settings.save(NAVIGATION_APP_SETTING, app.id).catch(() => false);
    return 'launched';
  } catch (error) {
    console.error('Error launching navigator', error);
    return 'failed';
  } finally {
    clearTimeout(timer);
    await deps.loader.hide().catch(() => undefined);
  }
}

/** What the offer needs of the native map under it. */
export interface TouchableMap {
  setClickable(clickable: boolean): void;
  myLocation(): Promise<NavigationPoint>;
}

/**
 * A tap on a marker's info window: the map ignores touches, the phone's position is asked,
 * then navigation starts in the decided app or the list opens (`openList` settles when the
 * popover has gone). The map takes touches again on every way out, also when the position
 * cannot be had.
 */
export async function offerNavigation(
  map: TouchableMap,
  to: NavigationPoint,
  deps: NavigationDeps & { openList(apps: NavigationApp[], params: NavigationPopoverParams): Promise<void> },
): Promise<LaunchOutcome | 'chosen' | 'none' | 'no position'> {
  map.setClickable(false);
  let restored = false;
  const restore = () => {
    if (restored) return;
    restored = true;
    map.setClickable(true);
  };
  try {
    let from: NavigationPoint;
    try {
      from = await map.myLocation();
    } catch (error) {
      console.warn('navigation: the position cannot be had', error);
      return 'no position';
    }
    const decision = await decide(deps);
    if (decision.kind === 'none') return 'none';
    if (decision.kind === 'app') {
      restore();
      return await launch(decision.app, { from, to }, deps);
    }
    await deps.openList(decision.apps, { from, to, map: { setClickable: (on) => (on ? restore() : map.setClickable(false)) } });
    return 'chosen';
  } catch (error) {
    console.warn('navigation: cannot offer navigation', error);
    return 'none';
  } finally {
    restore();
  }
}

/** The popover's services: the attendee settings, the loading overlay and the device's launcher. */
export function navigationDeps(settings: SettingsService, loader: LoaderService, launcher: NavigationAppLauncher): NavigationDeps {
  return {
    settings,
    listApps: () => Utils.getAvailableNavigationApps(launcher),
    launcher,
    loader: { show: (text) => loader.show(text), hide: () => loader.hide() },
  };
}
