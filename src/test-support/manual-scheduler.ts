import type { Scheduler } from '../platform/scheduler';

interface Timer {
  readonly run: () => void;
  readonly ms: number;
  readonly repeats: boolean;
  /** When it is due, on this scheduler's own clock. */
  at: number;
}

/**
 * A test's clock: timers of `ms` or more wait until the test runs them (`runAll`) or moves the
 * clock past them (`advance`); shorter ones (the next-turn timers code uses to let a frame pass)
 * run on the real clock. Intervals always wait.
 */
export class ManualScheduler implements Scheduler {
  readonly pending = new Set<Timer>();
  private now = 0;

  constructor(private readonly heldFromMs = 1) {}

  setTimeout(run: () => void, ms: number): unknown {
    if (ms < this.heldFromMs) return setTimeout(run, ms);
    return this.hold(run, ms, false);
  }

  clearTimeout(handle: unknown): void {
    if (this.pending.delete(handle as Timer)) return;
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  }

  setInterval(run: () => void, ms: number): unknown {
    return this.hold(run, ms, true);
  }

  clearInterval(handle: unknown): void {
    this.pending.delete(handle as Timer);
  }

  /** The delays of the timers now waiting, in the order they were set. */
  get delays(): number[] {
    return [...this.pending].map((timer) => timer.ms);
  }

  /** Runs every timer now waiting, as if their time had come; an interval stays, to run again. */
  runAll(): void {
    for (const timer of [...this.pending]) {
      // One that an earlier timer cleared no longer runs; one set meanwhile waits for the next call.
      if (!this.pending.has(timer)) continue;
      this.ran(timer);
    }
  }

  /** Moves the clock on by `ms`, running what falls due on the way in the order it falls due. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (let next = this.nextDue(end); next; next = this.nextDue(end)) {
      this.now = next.at;
      this.ran(next);
    }
    this.now = end;
  }

  private hold(run: () => void, ms: number, repeats: boolean): Timer {
    const timer = { run, ms, repeats, at: this.now + ms };
    this.pending.add(timer);
    return timer;
  }

  private nextDue(end: number): Timer | undefined {
    let next: Timer | undefined;
    for (const timer of this.pending) if (timer.at <= end && (!next || timer.at < next.at)) next = timer;
    return next;
  }

  private ran(timer: Timer): void {
    if (timer.repeats) timer.at = Math.max(timer.at, this.now) + Math.max(timer.ms, 1);
    else this.pending.delete(timer);
    timer.run();
  }
}
