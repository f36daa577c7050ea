import DOMPurify from 'dompurify';

type Purifier = Pick<typeof DOMPurify, 'sanitize' | 'isSupported'>;

/** Content that may act, reach out or cover the app, beyond what the purifier drops by default. */
const FORBID_TAGS = ['form', 'input', 'button', 'textarea', 'select', 'option', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed'];

/** Server markup with scripts, event handlers, forms, frames and other active content removed. */
export function sanitizeHtml(html: string, purifier: Purifier = DOMPurify): string {
  if (!html) return '';
  // Without a DOM nothing can be cleaned, so nothing is kept.
  if (!purifier.isSupported) return '';
  return String(purifier.sanitize(html, { FORBID_TAGS }));
}
