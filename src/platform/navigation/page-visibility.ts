/** Ionic's lifecycle events, in the order a page hears them when it is shown and when it is hidden. */
export const ENTER_EVENTS = ['ionViewWillEnter', 'ionViewDidEnter'] as const;
export const LEAVE_EVENTS = ['ionViewWillLeave', 'ionViewDidLeave'] as const;
export const LIFECYCLE_EVENTS: readonly string[] = [...ENTER_EVENTS, ...LEAVE_EVENTS];

/**
 * Whether each page element was last told it is shown or hidden, by Ionic or by this layer, so
 * that a page never hears "entered" twice without "left" between (a tab selected for the first
 * time is entered by its own `ion-nav`, and may be announced as well).
 */
export class PageVisibility {
  private readonly shown = new WeakMap<EventTarget, boolean>();

  /** Notes what a page heard. */
  record(page: EventTarget, shown: boolean): void {
    this.shown.set(page, shown);
  }

  /** Sends the page the lifecycle events of being shown or hidden, unless it was last told the same. */
  tell(page: EventTarget, shown: boolean): void {
    if (this.shown.get(page) === shown) return;
    this.shown.set(page, shown);
    for (const type of shown ? ENTER_EVENTS : LEAVE_EVENTS) page.dispatchEvent(new CustomEvent(type, { bubbles: false }));
  }
}
