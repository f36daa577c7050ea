/*
 * Checks the toaster, the loading overlay and the modal and popover opener against small
 * hand-written controllers, with no real overlay on screen. Each fake records what it is given or
 * what is called on it, and the tests compare that record with an exact expected list. Several
 * fakes hand out promises that the test settles itself, so the order of creating, showing and
 * closing is under its control. Where a reaction runs in a promise callback, the test yields once
 * before it looks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageRegistry } from '../navigation';
import { LoadingOverlay } from './loading-overlay';
import { Overlays, type OverlayControllerLike } from './overlays';
import { Toaster } from './toaster';

afterEach(() => vi.restoreAllMocks());

describe('Toaster', () => {
  it('shows for 3000 ms at the bottom unless told otherwise, and settles when it cannot show', async () => {
    const created: object[] = [];
    // The comma expression records the options first and then yields the toast. This toast has
    // only present, with no dismiss or onDidDismiss.
    const toaster = new Toaster({ create: async (options) => (created.push(options), { present: async () => {} }) });
    await toaster.toast('Logged out.');
    await toaster.toast('Hi', 1000, 'top');
    expect(created).toEqual([
      { message: 'Logged out.', duration: 3000, position: 'bottom' },
      { message: 'Hi', duration: 1000, position: 'top' },
    ]);
    // Keeps console.error quiet on the failing path; the afterEach above restores it. The rejected
    // create must not reach the caller: toast resolves with undefined.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(new Toaster({ create: () => Promise.reject(new Error('no overlay')) }).toast('x')).resolves.toBeUndefined();
  });
});

describe('Toaster, bound to the page', () => {
  // A controller whose toasts can be dismissed, with one record per toast created, in order of
  // creation.
  function fakeToasts() {
    const shown: { options: object; dismissed: boolean }[] = [];
    const controller = {
      create: async (options: object) => {
        // The promise executor runs at once, so closed is set before any toast can be dismissed,
        // which the definite assignment mark relies on.
        let closed!: () => void;
        const whenClosed = new Promise<void>((resolve) => (closed = resolve));
        const entry = { options, dismissed: false };
        shown.push(entry);
        return {
          present: async () => {},
          // Marks the record, then settles onDidDismiss, so a listener learns of the closing just
          // as the dismissal happens.
          dismiss: async () => ((entry.dismissed = true), closed(), true),
          onDidDismiss: () => whenClosed,
        };
      },
    };
    return { shown, toaster: new Toaster(controller) };
  }

  it('offers its close button and goes at the next page change, leaving other toasts alone', async () => {
    const { shown, toaster } = fakeToasts();
    await toaster.toast('Invalid App', 3000, 'bottom', { closeText: 'Ok', dismissOnPageChange: true });
    await toaster.toast('Logged out.');
    expect(shown.map((toast) => toast.options)).toEqual([
      { message: 'Invalid App', duration: 3000, position: 'bottom', buttons: [{ text: 'Ok', role: 'cancel' }] },
      { message: 'Logged out.', duration: 3000, position: 'bottom' },
    ]);
    toaster.pageChanged();
    // Nothing is awaited after pageChanged, so the dismissal has to start within that call. The
    // second toast was not bound to the page and stays.
    expect(shown.map((toast) => toast.dismissed)).toEqual([true, false]);
  });

  it('forgets a toast that closed by itself, so a later page change dismisses nothing twice', async () => {
    const { shown, toaster } = fakeToasts();
    await toaster.toast('First', 3000, 'bottom', { dismissOnPageChange: true });
    toaster.pageChanged();
    // Gives the toaster's onDidDismiss callback a turn to run before the next page change.
    await Promise.resolve();
    // Clears the mark by hand: a second dismiss would set it to true again and show up in the last
    // check.
    shown[0]!.dismissed = false;
    toaster.pageChanged();
    expect(shown[0]!.dismissed).toBe(false);
  });
});

describe('LoadingOverlay', () => {
  // Each row gives whether the overlay exists before it is asked away, and the full list of calls
  // expected on it.
  it.each([
    ['before it exists', false, ['remove']],
    ['once it is shown', true, ['present', 'dismiss']],
  ] as const)('asked away %s, takes the overlay out once (never shown before it is asked away)', async (_when, createFirst, expected) => {
    const events: string[] = [];
    // Set when the overlay calls the controller's create, so show must have done that before the
    // test calls it.
    let create!: () => void;
    const overlay = new LoadingOverlay({
      create: () =>
        new Promise((resolve) => {
          create = () =>
            resolve({
              present: async () => void events.push('present'),
              dismiss: async () => (events.push('dismiss'), true),
              remove: () => void events.push('remove'),
            });
        }),
    });
    const handle = overlay.show('Loading');
    if (createFirst) {
      create();
      // Waits for present to be recorded, so that the dismissals below meet an overlay already
      // shown.
      await expect.poll(() => events.length).toBe(1);
    }
    const first = handle.dismiss();
    const second = handle.dismiss();
    // In the first row this delivers the overlay after both dismissals were asked for, so it is
    // removed unseen. In the second row the promise is already resolved and the call changes
    // nothing.
    create();
    await Promise.all([first, second]);
    expect(events).toEqual(expected);
  });
});

describe('Overlays', () => {
  class PassPage {}
  // CameraPage is registered without a loader, which the last test needs; the other two load the
  // same empty class, compared by identity.
  const registry = new PageRegistry([
    { name: 'BarcodePage', segment: 'barcode', loader: async () => PassPage },
    { name: 'SharePopover', loader: async () => PassPage },
    { name: 'CameraPage', segment: 'camera' },
  ]);

  function controller(log: object[]): OverlayControllerLike {
    return {
      create: async (options) => {
        log.push(options);
        // onDidDismiss resolves as soon as it is asked, so a modal from this controller counts as
        // closed right after opening.
        return { present: async () => {}, dismiss: async () => true, onDidDismiss: async () => ({ role: 'backdrop' }) };
      },
    };
  }

  it('opens modals and popovers by name with their declared inputs', async () => {
    const modals: object[] = [];
    const popovers: object[] = [];
    const covered: boolean[] = [];
    // The fourth argument names title as the one declared input, so other is missing from
    // componentProps below. The last argument collects the covered states.
    const overlays = new Overlays(registry, controller(modals), controller(popovers), () => ['title'], (c) => covered.push(c));
    const modal = await overlays.openModal('BarcodePage', { title: 'Pass', other: 1 });
    expect(modals).toEqual([{ component: PassPage, componentProps: { title: 'Pass' } }]);
    expect(await modal.dismissed).toEqual({ role: 'backdrop' });
    await Promise.resolve();
    expect(covered).toEqual([true, false]);
    await overlays.openPopover('SharePopover', {}, undefined, { cssClass: 'share' });
    expect(popovers).toEqual([{ cssClass: 'share', component: PassPage, componentProps: {} }]);
    // Still the two entries from the modal: opening and closing a popover reports no covering.
    expect(covered).toEqual([true, false]);
  });

  it('tells of covering when the first modal opens and of uncovering when the last one has closed', async () => {
    const covered: boolean[] = [];
    const closers: (() => void)[] = [];
    const modals: OverlayControllerLike = {
      create: async () => {
        let close!: () => void;
        // Each modal stays open until its own close is called, so two can be open at once.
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
    // One modal of two has closed, so no uncovering is told yet; opening the second added no
    // second true either.
    expect(covered).toEqual([true]);
    await first.dismiss();
    await first.dismissed;
    await Promise.resolve();
    expect(covered).toEqual([true, false]);
  });

  it('rejects a name without a component', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const overlays = new Overlays(registry, controller([]), controller([]));
    // The name is in the registry, but without a loader it is refused like an unknown one, through
    // a rejected promise.
    await expect(overlays.openModal('CameraPage')).rejects.toThrow('No page registered for CameraPage');
  });
});
