/*
 * Checks which one thing a back press closes, using fakes that log the name of whatever they
 * close. `world` builds the viewer, overlays and menu from a short description, and its tests
 * compare both the answer of `closeTop` and the whole log. A press that closed two things would
 * therefore fail as well.
 */
import { describe, expect, it } from 'vitest';
import { backOverlays, type ClosableMenu, type TopOverlay } from './back-overlays';

/**
 * An overlay is written name@z-index: 'popover@20003' becomes a top element with z-index '20003'
 * that logs 'popover'. `null` stands for a controller with nothing open.
 */
function world(open: { viewer?: boolean; overlays?: (string | null)[]; menu?: boolean }) {
  const closed: string[] = [];
  let viewerOpen = open.viewer ?? false;
  let menuOpen = open.menu ?? false;
  const overlays: TopOverlay[] = (open.overlays ?? []).map((entry) => ({
    getTop: async () => {
      if (entry === null) return undefined;
      const [name, zIndex] = entry.split('@');
      return { style: { zIndex }, dismiss: async () => (closed.push(name), true) };
    },
  }));
  const menu: ClosableMenu = {
    isOpen: async (id) => menuOpen && id === 'root-menu',
    close: async () => ((menuOpen = false), closed.push('menu'), true),
  };
  const viewer = { closeOpen: () => (viewerOpen ? ((viewerOpen = false), closed.push('picture'), true) : false) };
  return { closed, back: backOverlays(viewer, overlays, menu, 'root-menu') };
}

describe('what the back button closes first', () => {
  // In the second case the highest z-index, 20003, sits mid-list, so picking the first or last
  // overlay found would fail.
  it.each([
    ['the picture over everything', { viewer: true, overlays: ['modal@20001'], menu: true }, 'picture'],
    ['the topmost overlay of all kinds', { overlays: ['modal@20001', 'popover@20003', null, 'alert@20002'], menu: true }, 'popover'],
    ['an overlay before the menu', { overlays: [null, 'sheet@20004'], menu: true }, 'sheet'],
    ['the menu when nothing lies over it', { overlays: [null, null], menu: true }, 'menu'],
  ])('%s', async (_name, open, first) => {
    const { back, closed } = world(open);
    expect(await back.closeTop()).toBe(true);
    expect(closed).toEqual([first]);
  });

  it('answers false when nothing is open, so the page pops', async () => {
    const { back, closed } = world({ overlays: [null, null] });
    expect(await back.closeTop()).toBe(false);
    expect(closed).toEqual([]);
  });

  it('passes over a controller that fails to answer', async () => {
    // The rejection counts as no overlay; it must not reject the whole press.
    const failing: TopOverlay = { getTop: () => Promise.reject(new Error('not ready')) };
    const back = backOverlays({ closeOpen: () => false }, [failing], { isOpen: async () => false, close: async () => true }, 'root-menu');
    expect(await back.closeTop()).toBe(false);
  });
});
