import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { eventDateLine, type DatedEvent } from './event-date';

/** One line with an event's dates and times, shown as stored. */
@Component({
  selector: 'event-date',
  template: '{{ line() }}',
  styles: ':host { display: block; white-space: pre-wrap; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventDateComponent {
  readonly event = input<DatedEvent | null | undefined>(null);
  protected readonly line = computed(() => eventDateLine(this.event()));
}
