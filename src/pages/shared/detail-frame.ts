import { DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { stackHolding } from '../../components/page-host/page-host';
import { Bus } from '../../services/bus/bus';
import { DisposableStore } from '../../platform/disposable';
import { Navigation, Overlays, type NavStack, type PageParams } from '../../services/navigation/navigation';
import { AppProvider } from '../../services/app/app.provider';
import { ThemeService } from '../../services/theme/theme.service';

/** What a detail page logs when a step fails. */
export interface DetailLogs {
  /** The app record could not be loaded. */
  app: string;
  /** The event is not one of the app's. */
  event: string;
  /** The share popover did not open. */
  share?: string;
}

/**
 * What the detail pages (a session, a speaker, a registrant) share: the stack they stand on and
 * whether they are its root, the event theme, the handlers they hold for their whole life or
 * while shown, announcing their app and event (they can be a run's first page), and sharing.
 * Made in a field initialiser of the page, so that it takes the page's element and injector.
 */
export class DetailFrame {
  /** The page is the first of its stack: the title bar then offers the side menu too. */
  readonly isRoot = signal(false);
  /** Handlers of the page's whole life. */
  readonly owned = new DisposableStore();
  /** Handlers held while the page is shown, released when it is left. */
  readonly shown = new DisposableStore();

  private readonly bus = inject(Bus);
  private readonly apps = inject(AppProvider);
  private readonly theme = inject(ThemeService);
  private readonly overlays = inject(Overlays);
  private readonly navigation = inject(Navigation);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private hostStack: NavStack | null = null;

  constructor(private readonly logs: DetailLogs) {
    inject(DestroyRef).onDestroy(() => {
      this.shown.dispose();
      this.owned.dispose();
    });
  }

  get nav(): NavStack {
    this.hostStack ??= stackHolding(this.navigation, this.element.nativeElement);
    return this.hostStack;
  }

  /**
   * When the page is created: it paints the event theme again on every `event:updated` for as
   * long as it exists and, when the ids of its record are valid, announces its app and event.
   * False when they are not: there is nothing to show.
   */
  open(appId: string, eventId: number | null, recordId: number | null): boolean {
    this.owned.add(this.bus.subscribe('event:updated', () => this.paint()));
    if (eventId === null || recordId === null) return false;
    void this.announce(appId, eventId);
    return true;
  }

  paint(): void {
    this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined);
  }

  /** On every showing: what the last showing held is released, and the root question asked again. */
  entered(): void {
    this.shown.clear();
    this.nav
      .canGoBack()
      .then((back) => this.isRoot.set(!back))
      .catch(() => undefined);
  }

  left(): void {
    this.shown.clear();
  }

  /** Publishes the app and then the event, so that the root page makes them current. */
  private async announce(appId: string, eventId: number): Promise<void> {
    // An id that fails its check is ignored: nothing is loaded for it.
    if (!appId) return;
    let app;
    try {
      app = await this.apps.load(appId);
    } catch (error) {
      console.warn(this.logs.app, error);
      return;
    }
    this.bus.publish('app:init', app.id);
    try {
      this.bus.publish('event:init', await this.apps.getEventById(eventId));
    } catch (error) {
      console.warn(this.logs.event, error);
    }
  }

  /** Opens the share popover at the tap for the record shown; nothing while none is. */
  async share(object: PageParams['SharePopoverPage']['object'] | null | undefined, appId: string, eventId: number | null, event: Event): Promise<void> {
    if (!object) return;
    try {
      await this.overlays.openPopover('SharePopoverPage', { object, appId, eventId }, event);
    } catch (error) {
      console.error(this.logs.share ?? 'cannot open the share popover', error);
    }
  }
}
