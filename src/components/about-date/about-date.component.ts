/*
 * Shows the text aboutDateLabel makes of the two inputs. Both computed values read the same start
 * and end, so the public isMultiDayEvent agrees with the label whenever either input changes.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { aboutDateLabel, isMultiDayEvent } from './about-date';

/** An event's date, or its range of days, in one line. */
@Component({
  selector: 'about-date',
  template: '{{ label() }}',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutDateComponent {
  readonly start = input<string | null | undefined>(null);
  readonly end = input<string | null | undefined>(null);

  readonly isMultiDayEvent = computed(() => isMultiDayEvent(this.start(), this.end()));
  protected readonly label = computed(() => aboutDateLabel(this.start(), this.end()));
}
