/*
 * Keeps the line current through a chain of single timers: a tick writes the text and then
 * schedules the next tick after the delay from `nextTick`. A new app restarts the chain and
 * destruction ends it, so at most one timer is pending.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, signal } from '@angular/core';
import type { PubEntity } from '../../services/pub/pub.provider';
import { SCHEDULER } from '../device/device-layers';
import { nextTick, pubDateLine } from './pub-date';

/** One line: when a published app starts, ends or ended, relative to now and kept current. */
@Component({
  selector: 'pub-date',
  template: '{{ text() }}',
  styles: ':host { display: block; font-variant: small-caps; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PubDateComponent {
  readonly app = input<PubEntity | null | undefined>(null);

  protected readonly text = signal('');
  private readonly scheduler = inject(SCHEDULER);
  private timer: unknown = null;

  constructor() {
    effect(() => {
      const app = this.app();
      this.tick(app);
    });
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  private tick(app: PubEntity | null | undefined): void {
    // Cancelling first keeps the previous app's chain from running on and overwriting the new
    // text.
    this.stop();
    // One clock reading serves both text and delay, so they cannot fall on different sides of a
    // bound.
    const now = Date.now();
    this.text.set(pubDateLine(app, now)?.text ?? '');
    if (!app) return;
    this.timer = this.scheduler.setTimeout(() => this.tick(app), nextTick(app, now));
  }

  private stop(): void {
    if (this.timer !== null) this.scheduler.clearTimeout(this.timer);
    this.timer = null;
  }
}
