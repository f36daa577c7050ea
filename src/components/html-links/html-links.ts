import { toDisposable, type Disposable } from '../../platform/disposable';

const WEB_SCHEMES = new Set(['http:', 'https:']);
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** The link a tap landed in (the link itself or anything inside it), within `root`; null otherwise. */
export function linkOfTap(target: EventTarget | null, root: Node): HTMLAnchorElement | null {
  const element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  const link = element?.closest('a');
  return link && root.contains(link) ? (link as HTMLAnchorElement) : null;
}

/**
 * Keeps taps on links inside `root` from moving the app's own view: each is cancelled and its
 * address handed to `open` (which decides whether it is safe to open). Dispose to stop.
 */
export function interceptLinkTaps(root: HTMLElement, open: (address: string) => void): Disposable {
  const onClick = (event: MouseEvent) => {
    const link = linkOfTap(event.target, root);
    if (!link) return;
    event.preventDefault();
    const address = link.getAttribute('href');
    // A link without an address leads nowhere; its tap still must not navigate.
    if (address === null || address.trim() === '') return;
    open(link.href || address);
  };
  root.addEventListener('click', onClick, true);
  return toDisposable(() => root.removeEventListener('click', onClick, true));
}

/**
 * A web address with the sponsor page's id added as the query parameter "pageId"; an address
 * without a scheme is read as http, as it will be opened. Mail and phone links, and anything that
 * is not a web address, are returned as given (the opener decides on them).
 */
export function withPageId(address: string, pageId: unknown): string {
  const text = String(address ?? '').trim();
  if (!text) return '';
  let url: URL;
  try {
    url = new URL(HAS_SCHEME.test(text) ? text : 'http://' + text);
  } catch {
    return text;
  }
  if (!WEB_SCHEMES.has(url.protocol)) return text;
  url.searchParams.append('pageId', String(pageId ?? 0));
  return url.href;
}

/** The `href` of the first link in an HTML text, read without running or loading anything; null when none. */
export function firstLinkHref(html: string | null | undefined, parser: DOMParser | null = globalThis.DOMParser ? new DOMParser() : null): string | null {
  if (!html || !parser) return null;
  const doc = parser.parseFromString(String(html), 'text/html');
  const href = doc.querySelector('a[href]')?.getAttribute('href');
  return href && href.trim() !== '' ? href.trim() : null;
}
