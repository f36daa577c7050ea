/** What closing the side menu needs of Ionic's menu controller. */
export interface MenuControl {
  get(menuId: string): Promise<HTMLElement | undefined>;
  close(menuId: string): Promise<boolean>;
  isOpen(menuId: string): Promise<boolean>;
  isAnimating(): Promise<boolean>;
}

/** The menu's entries, in the order Tab visits them. */
const ENTRIES = 'button.picture, ion-button.tile, ion-item[button]';

const isShown = (element: Element) => element.getClientRects().length > 0 && !element.closest('.ion-page-hidden');

/** Focuses a host element, or the native control in its shadow root when the host takes no focus itself. */
function focusControl(element: HTMLElement): void {
  element.focus({ preventScroll: true });
  const owner = element.ownerDocument;
  if (owner.activeElement !== element) element.shadowRoot?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
}

/**
 * The menu starts to close, or is asked to: its entries stop taking keys at once (while it slides
 * away, Ionic still holds the focus in it), and a focus left in the menu goes back to the menu
 * button of the page shown, else to that page's title.
 */
export function releaseMenuFocus(menu: HTMLElement): void {
  const doc = menu.ownerDocument;
  const active = doc.activeElement;
  menu.inert = true;
  if (active && active !== doc.body && !menu.contains(active)) return;
  const buttons = [...doc.querySelectorAll<HTMLElement>('ion-menu-button')].filter((button) => !menu.contains(button) && isShown(button));
  const target = buttons.at(-1) ?? [...doc.querySelectorAll<HTMLElement>('.ion-page > ion-header ion-title')].filter(isShown).at(-1);
  if (target) focusControl(target);
}

/** The menu starts to open: its entries take the focus again. */
export function acceptMenuFocus(menu: HTMLElement): void {
  menu.inert = false;
}

/**
 * Tab from the last entry goes round to the first, Shift+Tab from the first to the last: while the
 * menu is open the page beside it is hidden from assistive technology, so the menu holds the focus
 * as a dialog does.
 */
export function wrapMenuTab(menu: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const entries = [...menu.querySelectorAll<HTMLElement>(ENTRIES)].filter(isShown);
  if (entries.length === 0) return;
  const path = event.composedPath();
  const at = entries.findIndex((entry) => path.includes(entry));
  const wrapTo = event.shiftKey ? (at === 0 ? entries.at(-1) : null) : at === entries.length - 1 ? entries[0] : null;
  if (!wrapTo) return;
  event.preventDefault();
  focusControl(wrapTo);
}

/**
 * Closes the side menu. Ionic refuses a close while the menu still slides in, which left a quick
 * tap's menu open behind the page it opened: the menu gives up the focus at once, and closes as
 * soon as it is open.
 */
export async function closeMenu(control: MenuControl, menuId: string): Promise<void> {
  const menu = await control.get(menuId);
  // Shown while open and while it moves.
  if (menu?.classList.contains('show-menu')) releaseMenuFocus(menu);
  if (await control.close(menuId)) return;
  if (menu && (await control.isAnimating())) {
    await new Promise<void>((settled) => {
      const done = () => {
        menu.removeEventListener('ionDidOpen', done);
        menu.removeEventListener('ionDidClose', done);
        settled();
      };
      menu.addEventListener('ionDidOpen', done);
      menu.addEventListener('ionDidClose', done);
    });
  }
  if (await control.isOpen(menuId)) await control.close(menuId);
}
