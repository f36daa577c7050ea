import type { HistoryOverlays } from '../services/history/history.service';

/** An Ionic overlay controller as the back button uses it: the top element of its kind. */
export interface TopOverlay {
  getTop(): Promise<{ dismiss(): Promise<boolean>; style?: { zIndex?: string } } | undefined>;
}

export interface ClosableMenu {
  isOpen(menuId?: string): Promise<boolean>;
  close(menuId?: string): Promise<boolean>;
}

/**
 * What a back press closes before any page pops: the full-screen photo viewer, then the
 * topmost Ionic overlay (the kinds stack by z-index), then the open side menu. A loading
 * overlay is not among them: it ends with its work.
 */
export function backOverlays(viewer: { closeOpen(): boolean }, overlays: readonly TopOverlay[], menu: ClosableMenu, menuId: string): HistoryOverlays {
  return {
    async closeTop() {
      if (viewer.closeOpen()) return true;
      const tops = await Promise.all(overlays.map((controller) => controller.getTop().catch(() => undefined)));
      let top: (typeof tops)[number];
      for (const candidate of tops) {
        if (candidate && (!top || Number(candidate.style?.zIndex ?? 0) > Number(top.style?.zIndex ?? 0))) top = candidate;
      }
      if (top) {
        await top.dismiss();
        return true;
      }
      if (await menu.isOpen(menuId)) {
        await menu.close(menuId);
        return true;
      }
      return false;
    },
  };
}
