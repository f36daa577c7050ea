import { InjectionToken, type Signal } from '@angular/core';

/**
 * A list page that its title bar searches for: whether the searchbar is shown, the text typed,
 * and what the page does when the search is toggled, typed into or cancelled.
 */
export interface SearchHost {
  readonly searchMode: Signal<boolean>;
  readonly queryText: Signal<string>;
  toggleSearch(): void;
  onSearch(value: string | null | undefined): void;
  cancelSearch(): void;
}

/** Provided in the page's `viewProviders`: the title bar looks no further than its own page. */
export const SEARCH_HOST = new InjectionToken<SearchHost>('SearchHost');
