import type { Disposable } from '../platform/disposable';

/** The title of a page: in its own header, the title bar's or the page's. */
export function pageTitle(page: Element): HTMLElement | null {
  return page.querySelector<HTMLElement>(':scope > ion-header ion-title');
}

const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet';

/**
 * A page that opens takes the keyboard focus on its title, so a screen reader says where the user
 * now is and the next Tab starts on that page, not in the page or menu left behind. The title is a
 * heading that takes focus from code only.
 *
 * The first page shown at start takes none: nothing has been asked of the app yet, and a reader
 * begins at the top of the document anyway. Nor does a page take the focus from what is already
 * inside it (its own search field), from the tab bar, or from an overlay open over it.
 */
export class PageFocus implements Disposable {
  private asked = false;
  private readonly listeners: [string, (event: Event) => void][] = [
    ['pointerdown', () => (this.asked = true)],
    ['keydown', () => (this.asked = true)],
    // As soon as it is attached, so the first key typed while it slides in lands on it.
    ['ionViewWillEnter', (event) => this.enter(event.target)],
    ['ionViewDidEnter', (event) => this.enter(event.target)],
  ];

  constructor(private readonly doc: Document) {
    // Captured: Ionic's page events do not bubble.
    for (const [type, listener] of this.listeners) doc.addEventListener(type, listener, true);
  }

  dispose(): void {
    for (const [type, listener] of this.listeners) this.doc.removeEventListener(type, listener, true);
  }

  private enter(target: EventTarget | null): void {
    if (!(target instanceof Element)) return;
    const title = pageTitle(target);
    if (!title) return;
    title.setAttribute('role', 'heading');
    title.setAttribute('aria-level', '1');
    title.tabIndex = -1;
    if (!this.asked) return;
    const active = this.doc.activeElement;
    if (active && active !== this.doc.body && target.contains(active)) return;
    // A tab chosen keeps the focus in the tab bar, as tabs do.
    if (active?.closest('ion-tab-bar')) return;
    const overlay = active?.closest(OVERLAYS);
    if (overlay && !overlay.contains(target)) return;
    title.focus({ preventScroll: true });
  }
}
