import type { Scheduler } from '../platform/scheduler';

interface Timer {
  readonly run: () => void;
  readonly ms: number;
}

/**
 * A test's clock: timers of `ms` or more wait until the test runs them; shorter ones (the
 * next-turn timers code uses to let a frame pass) run on the real clock.
 */
export class ManualScheduler implements Scheduler {
  readonly pending = new Set<Timer>();

  constructor(private readonly heldFromMs = 1) {}

  setTimeout(run: () => void, ms: number): unknown {
    if (ms < this.heldFromMs) return setTimeout(run, ms);
    const timer = { run, ms };
    this.pending.add(timer);
    return timer;
  }

  clearTimeout(handle: unknown): void {
    if (this.pending.delete(handle as Timer)) return;
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  }

  /** The delays of the timers now waiting, in the order they were set. */
  get delays(): number[] {
    return [...this.pending].map((timer) => timer.ms);
  }

  /** Runs every timer now waiting, as if their time had come. */
  runAll(): void {
    const due = [...this.pending];
    this.pending.clear();
    for (const timer of due) timer.run();
  }
}
