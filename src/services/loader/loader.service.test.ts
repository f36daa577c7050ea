/*
 * Checks LoaderService through a real LoadingOverlay on top of a fake controller, so what counts
 * is which overlays end up visible. Showing twice must not leave the first overlay behind, and
 * hiding must work with nothing shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoadingOverlay, type LoadingControllerLike } from '../../platform/ui/loading-overlay';
import { LoaderService } from './loader.service';

/** A loading controller whose overlays record whether they are on screen. */
function screen() {
  const shown: { message?: string; visible: boolean }[] = [];
  const controller: LoadingControllerLike = {
    create: async (options) => {
      const entry = { message: options.message, visible: false };
      // The entry is listed on creation and changed in place later, so `shown` reflects the
      // current state of each overlay.
      shown.push(entry);
      return {
        present: async () => void (entry.visible = true),
        dismiss: async () => ((entry.visible = false), true),
      };
    },
  };
  return { shown, loader: new LoaderService(new LoadingOverlay(controller)) };
}

describe('LoaderService', () => {
  it('shows "Please wait..." by default and hides it', async () => {
    const { shown, loader } = screen();
    // With no current handle, this must simply resolve.
    await loader.hide();
    await loader.show();
    // `show` resolves without waiting for the overlay to be presented, hence the polling.
    await vi.waitFor(() => expect(shown).toEqual([{ message: 'Please wait...', visible: true }]));
    await loader.hide();
    expect(shown[0].visible).toBe(false);
  });

  it('never leaves an earlier overlay on screen when shown twice', async () => {
    const { shown, loader } = screen();
    await loader.show('Saving...');
    await loader.show('Starting Navigation App');
    await loader.hide();
    // `every` is true for an empty list, so both overlays must exist before their visibility means
    // anything.
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    expect(shown.every((entry) => !entry.visible)).toBe(true);
  });
});
