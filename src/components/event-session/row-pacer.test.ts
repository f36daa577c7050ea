/*
 * Drives the pacer with frames run by hand, so each test sees what is drawn at once and what
 * waits. Numbers stand for rows and are recorded as they are drawn.
 */
import { describe, expect, it } from 'vitest';
import { RowPacer } from './row-pacer';

/** A pacer whose frames pass when the test says so. */
function paced(atOnce: number, perFrame: number) {
  const frames: (() => void)[] = [];
  const pacer = new RowPacer(atOnce, perFrame, (run) => frames.push(run));
  const drawn: number[] = [];
  const ask = (...rows: number[]) => rows.map((row) => pacer.request(() => drawn.push(row)));
  // `splice(0)` empties the list before running it, so a frame requested during this one waits for
  // the next call.
  const frame = () => frames.splice(0).forEach((run) => run());
  return { ask, frame, drawn, pending: () => frames.length };
}

describe('RowPacer', () => {
  it('draws a burst up to its first share at once, the rest a share per frame, in the order asked', () => {
    const p = paced(2, 3);
    p.ask(1, 2, 3, 4, 5, 6, 7);
    expect(p.drawn).toEqual([1, 2]);
    p.frame();
    expect(p.drawn).toEqual([1, 2, 3, 4, 5]);
    p.ask(8);
    p.frame();
    // Row 8 queued behind 6 and 7, and the three fill one frame's share exactly. The queue is then
    // empty, so no further frame is requested.
    expect(p.drawn).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    p.frame();
    expect(p.pending()).toBe(0);
  });

  it('skips withdrawn requests without spending a frame share on them', () => {
    const p = paced(1, 2);
    const [, second, third] = p.ask(1, 2, 3, 4, 5);
    second!();
    third!();
    p.frame();
    expect(p.drawn).toEqual([1, 4, 5]);
  });

  it('draws at once again after a frame with nothing left over, and not while rows wait', () => {
    const p = paced(2, 1);
    p.ask(1);
    // Drawing row 1 requested this frame though nothing was queued; it restores the room to 2.
    p.frame();
    p.ask(2, 3, 4);
    expect(p.drawn).toEqual([1, 2, 3]);
    p.ask(5);
    expect(p.drawn).toEqual([1, 2, 3]);
    p.frame();
    expect(p.drawn).toEqual([1, 2, 3, 4]);
  });
});
