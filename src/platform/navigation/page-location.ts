import type { NavParams } from './nav-params';
import { fillSegment } from './segment';

/** What this layer uses of the window's history. */
export interface HistoryLike {
  readonly state?: unknown;
  replaceState(data: unknown, unused: string, url?: string | URL | null): void;
}

/**
 * The location bar: shows the current page's segment, with its parameters filled in, under the
 * app's base address. It never adds history entries (the browser back keeps its own, `browserBack`).
 */
export class PageLocation {
  /** The address the app was opened at, relative to its base, captured before any page is shown. */
  readonly startPath: string;
  /** The path in the location bar: the page shown last, else the address the app was opened at. */
  shownPath: string;
  private readonly base: URL;

  constructor(
    private readonly history: HistoryLike,
    baseUri: string,
    currentUrl: string,
  ) {
    this.base = new URL('.', baseUri);
    const current = new URL(currentUrl);
    this.startPath = current.pathname.startsWith(this.base.pathname) ? current.pathname.slice(this.base.pathname.length) : '';
    this.shownPath = current.pathname;
  }

  show(segment: string, params?: NavParams): void {
    const url = new URL(fillSegment(segment, params), this.base);
    try {
      // The entry's state is kept: the browser back marks the app's own entry with it.
      this.history.replaceState(this.history.state ?? null, '', url.pathname);
      this.shownPath = url.pathname;
    } catch (error) {
      // A sandboxed or file: page may refuse; the app works without the address.
      console.warn('location: cannot show the page address', error);
    }
  }
}
