// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { closeMenu, type MenuControl } from './menu-focus';
import { nextTurn } from '../test-support/until';

/** Ionic's menu as the controller drives it: a close while it moves is refused. */
function fakeMenu(state: 'closed' | 'opening' | 'open') {
  const element = document.createElement('ion-menu');
  if (state !== 'closed') element.classList.add('show-menu');
  const closes: string[] = [];
  const control: MenuControl = {
    get: async () => element,
    close: async () => {
      // Notes the state at the moment of the call, so the list shows refused closes as well as the
      // one that worked.
      closes.push(state);
      if (state !== 'open') return false;
      state = 'closed';
      return true;
    },
    isOpen: async () => state === 'open',
    isAnimating: async () => state === 'opening',
  };
  const finishOpening = () => {
    // The state must change before the event goes out: `closeMenu` asks `isOpen` once the event
    // has woken it, and closes only on true.
    state = 'open';
    element.dispatchEvent(new CustomEvent('ionDidOpen'));
  };
  return { element, control, closes, finishOpening, state: () => state };
}

const settle = nextTurn;

describe('closing the side menu', () => {
  it('closes an open menu at once, and its entries stop taking keys', async () => {
    const menu = fakeMenu('open');
    await closeMenu(menu.control, 'root-menu');
    expect(menu.closes).toEqual(['open']);
    expect(menu.state()).toBe('closed');
    expect(menu.element.inert).toBe(true);
  });

  it('a close asked while the menu still opens waits until it is open, then closes it', async () => {
    const menu = fakeMenu('opening');
    let done = false;
    const closing = closeMenu(menu.control, 'root-menu').then(() => (done = true));
    // Gives `closeMenu` time to get past its awaits and listen for the end of the move. An event
    // sent before that would be missed, and `closing` would never settle.
    await settle();
    // Refused once; the entries already give up the keys while the menu finishes opening.
    expect(menu.closes).toEqual(['opening']);
    expect(menu.element.inert).toBe(true);
    expect(done).toBe(false);
    menu.finishOpening();
    await closing;
    expect(menu.closes).toEqual(['opening', 'open']);
    expect(menu.state()).toBe('closed');
  });

  it('a closed menu is left as it is', async () => {
    const menu = fakeMenu('closed');
    await closeMenu(menu.control, 'root-menu');
    // One refused close and no second: the menu is neither moving nor open afterwards.
    expect(menu.closes).toEqual(['closed']);
    // `closeMenu` leaves `inert` alone without the `show-menu` class, so an unset property passes
    // as well as false.
    expect(menu.element.inert).toBeFalsy();
  });
});
