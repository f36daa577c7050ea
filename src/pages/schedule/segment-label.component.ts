/*
 * Splits a group name into label parts in a computed value, and the template shows either those
 * parts or the plain name depending on whether that value is null.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { dayjs } from '../../platform/dates';

/** A segment's label: a date group as day, month and weekday read in UTC; any other name as it is. */
@Component({
  selector: 'schedule-segment-label',
  template: `
    @if (parts(); as p) {
      <span class="day">{{ p.day }}</span>
      @if (showMonth()) {
        <sup class="month">{{ p.month }}</sup>
      }
      <span class="weekday">{{ p.weekday }}</span>
    } @else {
      {{ day() }}
    }
  `,
  styles: `
    .day { font-size: 1.3em; font-weight: bold; }
    .month { font-size: 0.7em; margin-left: 2px; }
    .weekday { margin-left: 4px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SegmentLabelComponent {
  readonly day = input<string>('');
  readonly showMonth = input<boolean>(false);
  readonly type = input<string | null | undefined>(null);

  /**
   * Null covers both a type other than 'date' and a name that does not parse. With type 'date',
   * 2027-05-01 gives 01, May and Sat, whatever the device's time zone.
   */
  protected readonly parts = computed(() => {
    if (this.type() !== 'date') return null;
    const day = dayjs.utc(this.day());
    return day.isValid() ? { day: day.format('DD'), month: day.format('MMM'), weekday: day.format('ddd') } : null;
  });
}
