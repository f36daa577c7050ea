import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { DownloadGap } from '../../services/content-store/content-store';
import { downloadNoticeText } from './download-notice';

/** The line above a list whose download was cut: what is listed is partial, or nothing came yet. */
@Component({
  selector: 'download-notice',
  template: `@if (text(); as said) {
    <p class="download-incomplete" role="status">{{ said }}</p>
  }`,
  styles: `
    .download-incomplete {
      margin: 0;
      padding: 0.5rem 1rem;
      background: #fff4d6;
      color: #5c4300;
      font-size: 0.875rem;
      line-height: 1.3;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DownloadNoticeComponent {
  readonly gap = input<DownloadGap | null>(null);
  /** The list's records, as the text names them. */
  readonly records = input.required<string>();
  protected readonly text = computed(() => downloadNoticeText(this.gap(), this.records()));
}
