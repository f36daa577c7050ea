import type { BarcodeScanner } from '../../platform/device/barcode-scanner';
import { isAppId } from '../../platform/ids';
import type { PubGroup } from '../../services/pub/pub.provider';

/** What the directory's sections are decided from. */
export interface PubSectionState {
  queryText: string;
  searching: boolean;
  /** null before the first search and after Cancel; an empty list after Clear. */
  searchResult: readonly PubGroup[] | null;
  error: string | null;
  keyboardVisible: boolean;
  /** The saved list has been read (null while it has not). */
  savedCount: number | null;
}

export interface PubSections {
  showResultSection: boolean;
  showWelcomeSection: boolean;
  showPubAppsSection: boolean;
  showSearchSection: boolean;
  showPubErrorSection: boolean;
  canSearch: boolean;
}

/** The fewest characters a search is asked with, counted as typed. */
const MIN_QUERY = 3;

export function pubSections(state: PubSectionState): PubSections {
  const showResultSection = state.keyboardVisible || state.queryText !== '' || state.searchResult !== null;
  const idle = !state.keyboardVisible && !state.searching && !showResultSection && state.savedCount !== null;
  const showWelcomeSection = idle && state.savedCount === 0;
  const showPubAppsSection = idle && (state.savedCount ?? 0) > 0;
  return {
    showResultSection,
    showWelcomeSection,
    showPubAppsSection,
    showSearchSection: state.searching || showResultSection || showWelcomeSection || showPubAppsSection,
    showPubErrorSection: typeof state.error === 'string' && state.error !== '',
    canSearch: state.queryText.length >= MIN_QUERY && !state.searching,
  };
}

/** A scanned app code has exactly six characters, as the platform issues them. */
const APP_CODE_LENGTH = 6;

/**
 * The app code of a scanned text: the part after its last "/", case kept; null unless it is an
 * app id (letters, digits, "_") of six, so nothing from a foreign barcode reaches a request.
 */
export function appCodeOf(scanned: string): string | null {
  const code = scanned.slice(scanned.lastIndexOf('/') + 1);
  return code.length === APP_CODE_LENGTH && isAppId(code) ? code : null;
}

/** What a scan leads to: an app to open, a toast, or nothing (the attendee cancelled). */
export type ScanOutcome = { open: string } | { toast: string } | null;

export async function scanForApp(scanner: BarcodeScanner): Promise<ScanOutcome> {
  let result: { cancelled?: boolean; text?: unknown };
  try {
    result = await scanner.scan({ prompt: '' });
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error ?? '');
    return { toast: text !== '' ? text : 'Invalid App' };
  }
  if (result?.cancelled) return null;
  const code = appCodeOf(typeof result?.text === 'string' ? result.text : '');
  return code === null ? { toast: 'Invalid App' } : { open: code };
}

/** The text a failed search shows. */
export function searchFailureText(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text !== '' ? text : 'Something went wrong';
}

export interface SearchView {
  started(): void;
  answered(groups: PubGroup[]): void;
  /** On the next turn after the answer, so the list is in place before the buttons return. */
  settled(): void;
  failed(text: string): void;
}

/**
 * The directory's searches: the text goes trimmed, and only the latest search's answer or
 * failure reaches the view; Cancel, Clear and a newer search drop an older one.
 */
export class DirectorySearch {
  private ticket = 0;

  constructor(
    private readonly search: (text: string) => Promise<PubGroup[]>,
    private readonly view: SearchView,
    private readonly nextTurn: (run: () => void) => void = (run) => setTimeout(run, 0),
  ) {}

  async run(queryText: string): Promise<void> {
    const ticket = ++this.ticket;
    this.view.started();
    let groups: PubGroup[];
    try {
      groups = await this.search(queryText.trim());
    } catch (error) {
      if (ticket !== this.ticket) return;
      console.error('pub: search failed', error);
      this.view.failed(searchFailureText(error));
      return;
    }
    if (ticket !== this.ticket) return;
    this.view.answered(Array.isArray(groups) ? groups : []);
    this.nextTurn(() => {
      if (ticket === this.ticket) this.view.settled();
    });
  }

  /** Drops the running search's answer. */
  drop(): void {
    this.ticket++;
  }
}
