import type { NavParams } from './nav-params';
import { matchSegment } from './segment';

/** Loads a page's component class on first use. */
export type PageLoader = () => Promise<unknown>;

export interface PageEntry {
  name: string;
  /** The page's address; none for components opened only as popovers. */
  segment?: string;
  loader?: PageLoader;
  /** The page is entered only while an attendee is signed in; otherwise the navigation does not take place. */
  signedIn?: boolean;
}

export class MissingPageError extends Error {
  constructor(readonly pageName: string) {
    super(`No page registered for ${pageName}`);
    this.name = 'MissingPageError';
  }
}

/**
 * Every page by name: its address segment and the loader of its component. A name without a
 * loader (a page not built yet, or not a page at all) fails loudly when it is opened.
 */
export class PageRegistry {
  private readonly entries = new Map<string, PageEntry>();
  private readonly loaded = new Map<string, Promise<unknown>>();
  private readonly names = new Map<unknown, string>();

  /**
   * `onMissing` shows the failure where a developer sees it (a dev build's toast); `onLoadFailed`
   * tells the user once per failed download of a page's code (no connection, and the browser
   * does not hold it), whoever opened the page.
   */
  constructor(
    entries: readonly PageEntry[],
    private readonly onMissing: (message: string) => void = () => {},
    private readonly onLoadFailed: (name: string, error: unknown) => void = () => {},
  ) {
    for (const entry of entries) this.entries.set(entry.name, entry);
  }

  private isSignedIn: () => boolean = () => true;

  /** Tells the registry whether an attendee is signed in, for the pages that need one. */
  requireSignIn(isSignedIn: () => boolean): void {
    this.isSignedIn = isSignedIn;
  }

  /** Whether the page may be entered now (a page for signed-in attendees refuses entry otherwise). */
  mayEnter(name: string): boolean {
    return this.entries.get(name)?.signedIn !== true || this.isSignedIn();
  }

  has(name: string): boolean {
    return this.entries.get(name)?.loader !== undefined;
  }

  segmentOf(name: string): string | undefined {
    return this.entries.get(name)?.segment;
  }

  /** The page name of a loaded component class. */
  nameOf(component: unknown): string | undefined {
    return this.names.get(component);
  }

  /** The component class of a page; rejects, logs and reports when the page has no loader. */
  load(name: string): Promise<unknown> {
    const entry = this.entries.get(name);
    if (!entry?.loader) {
      const error = new MissingPageError(name);
      console.error(error.message);
      this.onMissing(error.message);
      return Promise.reject(error);
    }
    let loading = this.loaded.get(name);
    if (!loading) {
      loading = entry.loader().then((component) => {
        this.names.set(component, name);
        return component;
      });
      // A failed chunk load may succeed on the next try.
      loading.catch((error) => {
        this.loaded.delete(name);
        console.error('page: cannot load', name, error);
        this.onLoadFailed(name, error);
      });
      this.loaded.set(name, loading);
    }
    return loading;
  }

  /** The first page whose segment matches the path, with the path's parameters as texts. */
  match(path: string): { name: string; params: NavParams } | null {
    // Segments with more fixed words are tried first, so a fixed word wins over a parameter.
    const fixedWords = (segment = '') => segment.split('/').filter((word) => word && !word.startsWith(':')).length;
    const withAddress = [...this.entries.values()].filter((entry) => entry.segment !== undefined);
    const bySpecificity = withAddress.sort((a, b) => fixedWords(b.segment) - fixedWords(a.segment));
    for (const entry of bySpecificity) {
      const params = matchSegment(entry.segment!, path);
      if (params) return { name: entry.name, params };
    }
    return null;
  }
}
