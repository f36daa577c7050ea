import type { Bus } from '../../services/bus/bus';
import { DisposableStore, type Disposable } from '../../platform/disposable';
import type { EventRecord } from '../../services/event/event-types';
import type { AppLoadMode } from '../../services/app/app.provider';
import { groupEvents, hiddenEvents, type EventGroups } from './event-groups';

export interface EventListDeps {
  bus: Bus;
  app: {
    load(appId: string, force?: boolean, mode?: AppLoadMode): Promise<unknown>;
    readonly id: string | null;
    readonly events: EventRecord[];
  };
  /** Paints the page with the app's theme. */
  paint(): void;
  /** Told whenever what the page shows may have changed. */
  changed(): void;
  now?(): number;
}

/** What the event list shows and does, apart from drawing it. */
export class EventListFlow implements Disposable {
  loaded = false;
  loading = false;
  hasEvents = false;
  groups: EventGroups = { live: [], future: [], past: [] };
  hidden = new Set<number>();
  queryText = '';
  private readonly owned = new DisposableStore();

  constructor(
    private readonly deps: EventListDeps,
    private readonly appId: string,
  ) {
    this.owned.add(
      deps.bus.subscribe('app:updated', () => {
        deps.paint();
        this.updateEvents();
      }),
    );
  }

  /** Each time the page becomes active: the app, then its events by group. */
  async enter(): Promise<void> {
    try {
      await this.deps.app.load(this.appId);
    } catch {
      // The app's own load has reported it (error:app); the spinner stays until the page goes.
      return;
    }
    this.loaded = true;
    const events = this.deps.app.events;
    const only = events.length === 1 ? events[0] : null;
    if (only) this.deps.bus.publish('event:set', only);
    setTimeout(() => {
      this.updateEvents();
      this.deps.paint();
    }, 0);
    // Handing over to the only event: the menu is the event's, not repainted in the app's theme.
    if (!only) {
      this.deps.bus.publish('page:sidebar:event', [], 'app');
      this.deps.bus.publish('decorate:app');
    }
    this.deps.changed();
  }

  /** Pull-to-refresh: the app downloaded again; a failure keeps the list. Settles when done. */
  async refresh(): Promise<void> {
    this.loading = true;
    this.deps.changed();
    try {
      await this.deps.app.load(this.deps.app.id ?? this.appId, true, 'background');
      this.deps.paint();
      this.deps.bus.publish('decorate:app');
      this.updateEvents();
    } catch (error) {
      console.warn('event list refresh', error);
    } finally {
      this.loading = false;
      this.deps.changed();
    }
  }

  updateEvents(): void {
    const events = this.deps.app.events;
    this.hasEvents = events.length > 0;
    this.groups = groupEvents(events, this.deps.now?.() ?? Date.now());
    this.filter();
  }

  search(text: string): void {
    this.queryText = text ?? '';
    this.filter();
  }

  filter(): void {
    this.hidden = hiddenEvents(this.deps.app.events, this.queryText);
    this.deps.changed();
  }

  dispose(): void {
    this.owned.dispose();
  }
}
