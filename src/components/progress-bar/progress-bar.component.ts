/*
 * Shows a title and a cleaned-up percentage, and has the theme service decorate the host element.
 * A failed decoration is only logged, so the bar appears without it.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, computed, ElementRef, inject, input } from '@angular/core';
import { ThemeService } from '../../services/theme/theme.service';

/** The veil over the whole screen while a bulk download runs: its title and percentage. */
@Component({
  selector: 'progress-bar',
  templateUrl: './progress-bar.component.html',
  styleUrl: './progress-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProgressBarComponent {
  readonly progress = input<number>(0);
  readonly title = input<string>('');

  protected readonly percent = computed(() => {
    // Rounds and then clamps: 42.6 gives 43, 140 gives 100 and -5 gives 0. NaN and infinity give
    // 0.
    const value = Number(this.progress());
    return Number.isFinite(value) ? Math.min(100, Math.max(0, Math.round(value))) : 0;
  });

  constructor() {
    const theme = inject(ThemeService);
    const host: HTMLElement = inject(ElementRef).nativeElement;
    const paint = () => theme.decorate(host, 'event').catch((error) => console.warn('progress bar theme', error));
    // Decorates at creation and once more after the next render.
    paint();
    afterNextRender(paint);
  }
}
