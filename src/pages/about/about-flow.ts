import type { Bus } from '../../services/bus/bus';
import { DisposableStore, type Disposable } from '../../platform/disposable';
import type { NavigationApp, NavigationPoint } from '../../platform/device/navigation-apps';
import type { PlatformInfo } from '../../platform/device/platform-info';
import { isRecord, pageIdParam, pageRecordOf, type Json } from '../shared/page-records';

export interface AboutDeps {
  bus: Bus;
  event: {
    readonly id: number | null;
    readonly map: { name?: unknown; lat?: unknown; lng?: unknown } | null | undefined;
    load(eventId: number, force?: boolean): Promise<unknown>;
  };
  platform: PlatformInfo;
  settings: { get<T = unknown>(name: string): Promise<T | null> };
  navigationApps(): Promise<NavigationApp[]>;
  navigate(destination: NavigationPoint, appId: string): Promise<void>;
  paint(): void;
  changed(): void;
}

/** What the About page does, apart from drawing it. */
export class AboutFlow implements Disposable {
  page: Json;
  private readonly pageId: number | null;
  private readonly owned = new DisposableStore();
  private readonly shown = new DisposableStore();

  constructor(
    private readonly deps: AboutDeps,
    params: Json,
  ) {
    this.page = pageRecordOf(params);
    this.pageId = pageIdParam(this.page['id']);
    this.owned.add(
      deps.bus.subscribe('event:updated', () => {
        deps.paint();
        deps.changed();
      }),
    );
  }

  /** Shown: follows its page's topic again, however often it was left. */
  entered(): void {
    this.shown.clear();
    if (this.pageId === null) return;
    this.shown.add(
      this.deps.bus.subscribe(`page:updated:${this.pageId}`, (record) => {
        if (!isRecord(record)) return;
        this.page = record;
        this.deps.changed();
        setTimeout(() => this.deps.paint(), 0);
      }),
    );
  }

  /** Left: only its own handler goes, so a new About page of the same id keeps following. */
  left(): void {
    this.shown.clear();
  }

  /** The date row: asked for, and there is a start; without one it would show nothing, or today. */
  dateShown(timeStart: unknown): boolean {
    return !!this.page['useEventDate'] && typeof timeStart === 'string' && timeStart.trim() !== '';
  }

  /** The location row: asked for and the event's place has a name. */
  locationShown(): boolean {
    const name = this.deps.event.map?.name;
    return !!this.page['useEventLocation'] && typeof name === 'string' && name !== '';
  }

  async refresh(): Promise<void> {
    const id = this.deps.event.id;
    if (id === null) return;
    try {
      await this.deps.event.load(id, true);
    } catch (error) {
      console.warn('about refresh', error);
    }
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

  dispose(): void {
    this.shown.dispose();
    this.owned.dispose();
  }
}
