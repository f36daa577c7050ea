import DOMPurify from 'dompurify';

type Purifier = Pick<typeof DOMPurify, 'sanitize' | 'isSupported'>;

/** Server markup with scripts, event handlers and other active content removed. */
export function sanitizeHtml(html: string, purifier: Purifier = DOMPurify): string {
  if (!html) return '';
  // Without a DOM nothing can be cleaned, so nothing is kept.
  if (!purifier.isSupported) return '';
  return String(purifier.sanitize(html));
}
