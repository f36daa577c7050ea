import { DestroyRef, effect, inject, InjectionToken, signal, type Signal, type WritableSignal } from '@angular/core';
import { realScheduler, type Scheduler } from '../../platform/scheduler';
import { SCHEDULER } from '../device/device-layers';

/** Runs a callback once the next frame has been painted. */
export type Later = (run: () => void) => void;

/** `Later` for a browser: the turn after the next animation frame, on `scheduler`. */
export const afterNextPaint =
  (scheduler: Scheduler): Later =>
  (run) =>
    requestAnimationFrame(() => scheduler.setTimeout(run, 0));

/**
 * Paces the drawing of list rows: a burst of rows is drawn at once up to `atOnce`, the rest
 * `perFrame` at a time in the frames after it, in the order they asked. So a list that shows a
 * thousand rows at a stroke (a new day, a cleared search) paints its top at once and never
 * holds the page for long.
 */
export class RowPacer {
  private readonly queue: { draw: () => void; live: boolean }[] = [];
  private room: number;
  private waiting = false;

  constructor(
    private readonly atOnce: number,
    private readonly perFrame: number,
    private readonly later: Later = afterNextPaint(realScheduler),
  ) {
    this.room = atOnce;
  }

  /** Draws now when this frame has room, else later; the returned function withdraws a request not yet drawn. */
  request(draw: () => void): () => void {
    if (this.room > 0 && this.queue.length === 0) {
      this.room--;
      this.wait();
      draw();
      return () => undefined;
    }
    const entry = { draw, live: true };
    this.queue.push(entry);
    this.wait();
    return () => {
      entry.live = false;
    };
  }

  private wait(): void {
    if (this.waiting) return;
    this.waiting = true;
    this.later(() => this.nextFrame());
  }

  private nextFrame(): void {
    this.waiting = false;
    let drawn = 0;
    while (drawn < this.perFrame && this.queue.length > 0) {
      const entry = this.queue.shift()!;
      if (!entry.live) continue;
      entry.draw();
      drawn++;
    }
    // A new burst may draw at once again only after a frame with nothing left over.
    this.room = this.queue.length > 0 ? 0 : this.atOnce;
    if (this.queue.length > 0) this.wait();
  }
}

/** The pacer of the list a row stands in; a row without one draws at once. */
export const ROW_PACER = new InjectionToken<RowPacer>('row pacer');

/**
 * Whether a row's item exists: made once the row is ready to show (paced with the other rows
 * of its list, at once without a pacer) and kept from then on. A row that stops being ready, or
 * goes, before its turn withdraws its request. Call in a row's injection context.
 */
export function pacedDrawing(ready: () => boolean): Signal<boolean> {
  const pacer = inject(ROW_PACER, { optional: true });
  const drawn = signal(false);
  effect((onCleanup) => {
    if (drawn() || !ready()) return;
    if (!pacer) {
      drawn.set(true);
      return;
    }
    onCleanup(pacer.request(() => drawn.set(true)));
  });
  return drawn.asReadonly();
}

/**
 * Raises `limit` by `step` a turn at a time until it reaches `total`, so a long list is placed
 * in parts with a paint between them. Call in an injection context.
 */
export function growEachTurn(limit: WritableSignal<number>, total: Signal<number>, step: number): void {
  const scheduler = inject(SCHEDULER);
  let timer: unknown = null;
  inject(DestroyRef).onDestroy(() => timer !== null && scheduler.clearTimeout(timer));
  effect(() => {
    const shown = limit();
    if (shown >= total() || timer !== null) return;
    timer = scheduler.setTimeout(() => {
      timer = null;
      limit.set(shown + step);
    }, 0);
  });
}
