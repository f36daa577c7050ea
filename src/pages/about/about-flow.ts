import type { NavigationApp, NavigationPoint } from '../../platform/device/navigation-apps';
import type { PlatformInfo } from '../../platform/device/platform-info';
import type { Json } from '../shared/page-records';

export interface AboutDeps {
  event: {
    readonly id: number | null;
    readonly map: { name?: unknown; lat?: unknown; lng?: unknown } | null | undefined;
    load(eventId: number, force?: boolean): Promise<unknown>;
  };
  platform: PlatformInfo;
  settings: { get<T = unknown>(name: string): Promise<T | null> };
  navigationApps(): Promise<NavigationApp[]>;
  navigate(destination: NavigationPoint, appId: string): Promise<void>;
}

/** What the About page does, apart from drawing it: its frame follows the page and the event. */
export class AboutFlow {
  constructor(
    private readonly deps: AboutDeps,
    /** The page's record: what it was opened with, then its last update. */
    private readonly page: () => Readonly<Json>,
  ) {}

  /** The date row: asked for, and there is a start; without one it would show nothing, or today. */
  dateShown(timeStart: unknown): boolean {
    return !!this.page()['useEventDate'] && typeof timeStart === 'string' && timeStart.trim() !== '';
  }

  /** The location row: asked for and the event's place has a name. */
  locationShown(): boolean {
    const name = this.deps.event.map?.name;
    return !!this.page()['useEventLocation'] && typeof name === 'string' && name !== '';
  }

  /** The event read again from the platform; nothing without a current event. */
  async refresh(): Promise<void> {
    const id = this.deps.event.id;
    if (id !== null) await this.deps.event.load(id, true);
  }

  /** Navigation to the venue in the attendee's navigation app (device shell only). */
  async openMap(): Promise<void> {
    if (!this.deps.platform.isDevice()) return;
    const stored = await this.deps.settings.get<string>('navigationApp').catch(() => null);
    const apps = await this.deps.navigationApps().catch(() => [] as NavigationApp[]);
    // A chosen app that was uninstalled since would make the tap do nothing: the first installed one is used instead.
    const chosen = typeof stored === 'string' && stored !== '' && (apps.length === 0 || apps.some((app) => app.id === stored)) ? stored : apps[0]?.id;
    const map = this.deps.event.map;
    const lat = Number(map?.lat);
    const lng = Number(map?.lng);
    if (!chosen || !map || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
    await this.deps.navigate({ lat, lng }, chosen).catch((error) => console.warn('about: navigation app', error));
  }
}
