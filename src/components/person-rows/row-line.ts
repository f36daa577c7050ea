import type { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { sanitizedHtml } from '../safe-html/sanitized-html';

/** One line of a row: plain text, or sanitised markup. */
export interface RowLine {
  text: string;
  html: SafeHtml | null;
}

/**
 * A value without "<" or "&" holds no markup and no character reference: it is shown as text
 * as it stands, without a pass of the sanitiser (a list draws many such lines).
 */
export function rowLine(sanitizer: DomSanitizer, value: string): RowLine {
  return /[<&]/.test(value) ? { text: '', html: sanitizedHtml(sanitizer, value) } : { text: value, html: null };
}
