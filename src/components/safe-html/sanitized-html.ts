import type { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { sanitizeHtml } from '../../platform/html/sanitize';

/**
 * Server markup for an `[innerHTML]` binding: cleaned by the one sanitiser, then marked as
 * trusted, since Angular's own sanitiser would clean it a second time and differently.
 */
export function sanitizedHtml(sanitizer: DomSanitizer, html: string): SafeHtml {
  return sanitizer.bypassSecurityTrustHtml(sanitizeHtml(html));
}
