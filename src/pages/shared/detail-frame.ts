import { DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { stackHolding } from '../../components/page-host/page-host';
import { Bus } from '../../services/bus/bus';
import { DisposableStore } from '../../platform/disposable';
import { Navigation, Overlays, type NavStack, type PageParams } from '../../services/navigation/navigation';
import { ThemeService } from '../../services/theme/theme.service';

/** What a detail page logs when a step fails. */
export interface DetailLogs {
  /** The share popover did not open. */
  share?: string;
}

/**
 * What the detail pages (a session, a speaker, a registrant) share: the stack they stand on and
 * whether they are its root, the event theme, the handlers they hold for their whole life or
 * while shown, and sharing. Their app and event are current before they open: navigation makes
 * them so.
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
  private readonly theme = inject(ThemeService);
  private readonly overlays = inject(Overlays);
  private readonly navigation = inject(Navigation);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private hostStack: NavStack | null = null;

  constructor(private readonly logs: DetailLogs = {}) {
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
   * long as it exists. False when its record's ids are missing: there is nothing to show.
   */
  open(eventId: number | null, recordId: number | null): boolean {
    this.owned.add(this.bus.subscribe('event:updated', () => this.paint()));
    return eventId !== null && recordId !== null;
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
