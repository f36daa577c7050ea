import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, signal, type Signal } from '@angular/core';
import { dayjs } from '../../platform/dates';
import type { Scheduler } from '../../platform/scheduler';
import { SCHEDULER } from '../device/device-layers';

const TICK_MS = 30_000;
const now = signal(Date.now());
let users = 0;
let ticking: { scheduler: Scheduler; timer: unknown } | null = null;

/** A clock shared by every relative time on screen; it runs only while one is shown. Call in an injection context. */
export function useClock(destroyRef: DestroyRef): Signal<number> {
  users++;
  if (ticking === null) {
    const scheduler = inject(SCHEDULER);
    now.set(Date.now());
    ticking = { scheduler, timer: scheduler.setInterval(() => now.set(Date.now()), TICK_MS) };
  }
  destroyRef.onDestroy(() => {
    users--;
    if (users === 0 && ticking !== null) {
      ticking.scheduler.clearInterval(ticking.timer);
      ticking = null;
    }
  });
  return now;
}

/** A time stamp (milliseconds) as the date library's relative time to now, kept current. */
@Component({
  selector: 'relative-time',
  template: `{{ text() }}`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RelativeTimeComponent {
  readonly time = input<number | string | null | undefined>(null);
  private readonly clock = useClock(inject(DestroyRef));

  protected readonly text = computed(() => relativeText(this.time(), this.clock()));
}

/** The time stamp as the date library's relative time to `now`; empty for no time. */
export function relativeText(time: unknown, now: number): string {
  const value = Number(time);
  if (!Number.isFinite(value) || value <= 0) return '';
  // A time a little ahead of this phone's clock reads as now, not "in a few seconds".
  return dayjs(Math.min(value, now)).from(now);
}
