import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { dateParts } from './segment-title';

/** The label of one group: a date as day number, month and weekday; any other name unchanged. */
@Component({
  selector: 'segment-title',
  templateUrl: './segment-title.component.html',
  styleUrl: './segment-title.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SegmentTitleComponent {
  readonly day = input<string | null | undefined>('');
  readonly showMonth = input<boolean>(false);
  readonly type = input<string | null | undefined>(null);

  protected readonly parts = computed(() => dateParts(this.day(), this.type()));
}
