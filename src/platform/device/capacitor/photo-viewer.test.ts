/*
 * Drives the web-view photo viewer against a small jsdom page and checks what it puts into and
 * takes out of the DOM. Each test builds its own window, so an overlay or key listener left over
 * from one test cannot reach the next. The share plugin is replaced by a function that records its
 * options, which shows what would have gone to the share sheet. Overlays are found by their class
 * and buttons by their label, so a change to either breaks these tests.
 */
import type { SharePlugin } from '@capacitor/share';
import { createRequire } from 'node:module';
import { describe, expect, it, vi } from 'vitest';
import { PHOTO_FAILED, webViewPhotoViewer } from './photo-viewer';
import { nextTurn } from '../../../test-support/until';

// jsdom ships no type declarations; its window is all this needs.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: Window & typeof globalThis } };

/**
 * The two lookups search the document anew on each call, so after a close they give null or
 * undefined instead of a detached element.
 */
function viewer() {
  const { window } = new JSDOM('<!doctype html><body><main>app</main></body>');
  const shared: unknown[] = [];
  // The push runs before the returned promise settles, so a test can read the recorded options
  // right after a click, without waiting.
  const share: Pick<SharePlugin, 'share'> = { share: async (options) => (shared.push(options), {}) };
  const doc = window.document;
  const overlay = () => doc.querySelector<HTMLElement>('.photo-viewer');
  const buttonNamed = (name: string) => [...doc.querySelectorAll('button')].find((button) => button.textContent === name);
  return { window, doc, viewer: webViewPhotoViewer(doc, share), shared, overlay, buttonNamed };
}

describe('the full-screen photo viewer', () => {
  it('shows the picture with its title over the app and closes on its button', async () => {
    const { doc, viewer: photos, overlay, buttonNamed } = viewer();
    await photos.show('https://example.com/ben.jpg', '<b>Ben</b> Ortiz', { share: false });
    expect(overlay()?.getAttribute('role')).toBe('dialog');
    expect(overlay()?.querySelector('img')?.getAttribute('src')).toBe('https://example.com/ben.jpg');
    // The title is text, never markup.
    expect(overlay()?.querySelector('b')).toBeNull();
    expect(overlay()?.textContent).toContain('<b>Ben</b> Ortiz');
    expect(buttonNamed('Share')).toBeUndefined();
    expect(doc.activeElement).toBe(buttonNamed('Close'));
    buttonNamed('Close')?.click();
    expect(overlay()).toBeNull();
    expect(doc.querySelector('main')?.textContent).toBe('app');
  });

  it('is closed by the back button first, which then has nothing more to close', async () => {
    const { viewer: photos, overlay } = viewer();
    expect(photos.closeOpen()).toBe(false);
    await photos.show('https://example.com/ben.jpg', 'Ben', { share: false });
    expect(photos.closeOpen()).toBe(true);
    expect(overlay()).toBeNull();
    expect(photos.closeOpen()).toBe(false);
  });

  it('closes on Escape, and a second picture takes the place of the first', async () => {
    const { window, doc, viewer: photos } = viewer();
    await photos.show('https://example.com/a.jpg', 'A', { share: false });
    await photos.show('data:image/png;base64,AAAA', 'B', { share: false });
    // Collecting the alt text of every picture shows both that the first overlay is gone and that
    // the second is there.
    expect([...doc.querySelectorAll('.photo-viewer img')].map((img) => img.getAttribute('alt'))).toEqual(['B']);
    // The event is made with the jsdom window's own constructor, because jsdom dispatches only
    // events of its own classes.
    doc.dispatchEvent(new window.KeyboardEvent('keydown', { key: 'Escape' }));
    expect(doc.querySelectorAll('.photo-viewer')).toHaveLength(0);
  });

  it('says so when the picture cannot be loaded, and can still be closed', async () => {
    const { window, viewer: photos, overlay, buttonNamed } = viewer();
    await photos.show('https://example.com/missing.jpg', 'Gone', { share: false });
    // jsdom does not load images by default, so the failure is raised by hand.
    overlay()?.querySelector('img')?.dispatchEvent(new window.Event('error'));
    expect(overlay()?.textContent).toContain(PHOTO_FAILED);
    buttonNamed('Close')?.click();
    expect(overlay()).toBeNull();
  });

  it('offers the share sheet when asked, and a failed share leaves the viewer open', async () => {
    const { viewer: photos, shared, buttonNamed } = viewer();
    await photos.show('https://example.com/ben.jpg', 'Ben', { share: true });
    buttonNamed('Share')?.click();
    expect(shared).toEqual([{ title: 'Ben', url: 'https://example.com/ben.jpg' }]);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const other = viewer();
    // This second viewer draws into the same document as the fixture, so the fixture's lookups
    // find its overlay and buttons too.
    const failing = webViewPhotoViewer(other.doc, { share: () => Promise.reject(new Error('Share canceled')) });
    await failing.show('https://example.com/ben.jpg', 'Ben', { share: true });
    other.buttonNamed('Share')?.click();
    // The click returns before the rejection reaches the viewer's catch, so the warning can be
    // counted only after a wait.
    await nextTurn();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(other.overlay()).not.toBeNull();
    warn.mockRestore();
  });

  // The address is checked before an element is made, so a refusal leaves the page as it was.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', ''])('refuses to show %j', async (url) => {
    const { viewer: photos, overlay } = viewer();
    await expect(photos.show(url, 'x', { share: false })).rejects.toThrow('cannot be shown');
    expect(overlay()).toBeNull();
  });
});
