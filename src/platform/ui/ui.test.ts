import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageRegistry } from '../navigation';
import { LoadingOverlay } from './loading-overlay';
import { Overlays, type OverlayControllerLike } from './overlays';
import { Toaster } from './toaster';

afterEach(() => vi.restoreAllMocks());

describe('Toaster', () => {
  it('shows for 3000 ms at the bottom unless told otherwise, and settles when it cannot show', async () => {
    const created: object[] = [];
    const toaster = new Toaster({ create: async (options) => (created.push(options), { present: async () => {} }) });
    await toaster.toast('Logged out.');
    await toaster.toast('Hi', 1000, 'top');
    expect(created).toEqual([
      { message: 'Logged out.', duration: 3000, position: 'bottom' },
      { message: 'Hi', duration: 1000, position: 'top' },
    ]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(new Toaster({ create: () => Promise.reject(new Error('no overlay')) }).toast('x')).resolves.toBeUndefined();
  });
});

describe('LoadingOverlay', () => {
  it('removes an overlay dismissed before it was shown, once', async () => {
    const events: string[] = [];
    let create!: () => void;
    const overlay = new LoadingOverlay({
      create: () =>
        new Promise((resolve) => {
          create = () =>
            resolve({
              present: async () => void events.push('present'),
              dismiss: async () => (events.push('dismiss'), true),
            });
        }),
    });
    const handle = overlay.show('Loading');
    const first = handle.dismiss();
    const second = handle.dismiss();
    create();
    await Promise.all([first, second]);
    expect(events).toEqual(['present', 'dismiss']);
  });
});

describe('Overlays', () => {
  class PassPage {}
  const registry = new PageRegistry([
    { name: 'BarcodePage', segment: 'barcode', loader: async () => PassPage },
    { name: 'SharePopover', loader: async () => PassPage },
    { name: 'CameraPage', segment: 'camera' },
  ]);

  function controller(log: object[]): OverlayControllerLike {
    return {
      create: async (options) => {
        log.push(options);
        return { present: async () => {}, dismiss: async () => true, onDidDismiss: async () => ({ role: 'backdrop' }) };
      },
    };
  }

  it('opens modals and popovers by name with their declared inputs', async () => {
    const modals: object[] = [];
    const popovers: object[] = [];
    const covered: boolean[] = [];
    const overlays = new Overlays(registry, controller(modals), controller(popovers), () => ['title'], (c) => covered.push(c));
    const modal = await overlays.openModal('BarcodePage', { title: 'Pass', other: 1 });
    expect(modals).toEqual([{ component: PassPage, componentProps: { title: 'Pass' } }]);
    expect(await modal.dismissed).toEqual({ role: 'backdrop' });
    await Promise.resolve();
    expect(covered).toEqual([true, false]);
    await overlays.openPopover('SharePopover', {}, undefined, { cssClass: 'share' });
    expect(popovers).toEqual([{ cssClass: 'share', component: PassPage, componentProps: {} }]);
    expect(covered).toEqual([true, false]);
  });

  it('tells of covering when the first modal opens and of uncovering when the last one has closed', async () => {
    const covered: boolean[] = [];
    const closers: (() => void)[] = [];
    const modals: OverlayControllerLike = {
      create: async () => {
        let close!: () => void;
        const closed = new Promise<{ role?: string }>((resolve) => (close = () => resolve({ role: 'cancel' })));
        closers.push(close);
        return { present: async () => {}, dismiss: async () => (close(), true), onDidDismiss: () => closed };
      },
    };
    const overlays = new Overlays(registry, modals, controller([]), () => null, (c) => covered.push(c));
    const first = await overlays.openModal('BarcodePage');
    const second = await overlays.openModal('BarcodePage');
    await second.dismiss();
    await second.dismissed;
    await Promise.resolve();
    expect(covered).toEqual([true]);
    await first.dismiss();
    await first.dismissed;
    await Promise.resolve();
    expect(covered).toEqual([true, false]);
  });

  it('rejects a name without a component', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const overlays = new Overlays(registry, controller([]), controller([]));
    await expect(overlays.openModal('CameraPage')).rejects.toThrow('No page registered for CameraPage');
  });
});
