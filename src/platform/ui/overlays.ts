import { pageProps, type AnyPages, type InputNames, type NavParams, type PageRegistry } from '../navigation';

export interface OverlayElementLike {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
}

/** What this layer uses of the screen framework's modal and popover controllers. */
export interface OverlayControllerLike {
  create(options: { component: any; componentProps?: object } & Record<string, unknown>): Promise<OverlayElementLike>;
}

export interface OverlayHandle {
  /** Settles when the overlay has closed, with what it was closed with. */
  readonly dismissed: Promise<{ data?: unknown; role?: string }>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** Modals and popovers opened by page name, like pages, checked against the page map `M`. */
export class Overlays<M extends object = AnyPages> {
  private openModals = 0;

  constructor(
    private readonly registry: PageRegistry,
    private readonly modals: OverlayControllerLike,
    private readonly popovers: OverlayControllerLike,
    private readonly inputNames: InputNames = () => null,
    /** Told when the first modal starts and the last one stops covering the pages (they hear it as leaving and entering). */
    private readonly onCover: (covered: boolean) => void = () => {},
  ) {}

  /** Opens the named page as a modal; rejects when it has no page or cannot be shown. */
  openModal<K extends keyof M & string>(name: K, params?: M[K], options: Record<string, unknown> = {}): Promise<OverlayHandle> {
    return this.open(this.modals, name, params, options).then((handle) => {
      // A modal opened over another one changes nothing for the pages under both.
      if (this.openModals++ === 0) this.onCover(true);
      handle.dismissed
        .finally(() => {
          if (--this.openModals === 0) this.onCover(false);
        })
        .catch(() => undefined);
      return handle;
    });
  }

  /** Opens the named component as a popover; `event` places it beside what was tapped. */
  openPopover<K extends keyof M & string>(name: K, params?: M[K], event?: Event, options: Record<string, unknown> = {}): Promise<OverlayHandle> {
    return this.open(this.popovers, name, params, event ? { ...options, event } : options);
  }

  private async open(
    controller: OverlayControllerLike,
    name: string,
    params: unknown,
    options: Record<string, unknown>,
  ): Promise<OverlayHandle> {
    const component = await this.registry.load(name);
    const componentProps = pageProps(this.inputNames, component, { ...(params as object | undefined) } as NavParams);
    const element = await controller.create({ ...options, component, componentProps });
    await element.present();
    return { dismissed: element.onDidDismiss(), dismiss: (data, role) => element.dismiss(data, role) };
  }
}
