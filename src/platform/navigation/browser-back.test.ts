/*
 * Plays the browser back button against `browserBack` over a tab history kept in memory.
 * `TabHistory` stands in for the window: its `go` moves the index, then either calls the popstate
 * listeners, for an entry whose address is a path, or marks the tab as left. Each test builds a
 * tab, registers a handler through `onPress`, goes back, and waits for `settled` before it reads
 * the index, since the handler's answer arrives through a promise chain.
 */
import { describe, expect, it } from 'vitest';
import { browserBack, type BrowserBackWindow } from './browser-back';

/** The session history of one tab, as the browser keeps it: entries, the current one, popstate on back. */
class TabHistory implements BrowserBackWindow {
  entries: { state: unknown; url: string }[];
  index = 0;
  /** Where the tab went when it left the app's entries. */
  left = false;
  private readonly listeners = new Set<(event: { state: unknown }) => void>();

  constructor(urls: string[]) {
    this.entries = urls.map((url) => ({ state: null, url }));
    this.index = this.entries.length - 1;
    // The `state` getter below has a `this` of its own, the history object, so it reaches the tab
    // through this name; the arrow functions keep the tab as `this`.
    const tab = this;
    this.history = {
      get state(): unknown {
        return tab.entries[tab.index]!.state;
      },
      pushState: (state: unknown, _unused: string, url?: string | null) => {
        // Pushing drops every entry above the current one, as a browser does. With three entries
        // and index 1, the third is replaced and the length stays 3.
        this.entries.splice(this.index + 1, Infinity, { state, url: url ?? this.entries[this.index]!.url });
        this.index++;
      },
      go: (delta: number) => {
        const next = this.index + delta;
        // A move past either end is ignored: no index change and no popstate.
        if (next < 0 || next >= this.entries.length) return;
        this.index = next;
        // Entries of the app's own origin are written as paths; any other is another site.
        if (this.entries[next]!.url.startsWith('/')) this.pop();
        else this.left = true;
      },
    };
  }

  readonly history: BrowserBackWindow['history'];

  /** The browser's back button. */
  back(): void {
    this.history.go(-1);
  }

  get url(): string {
    return this.entries[this.index]!.url;
  }

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners.delete(listener);
  }
  private pop(): void {
    // Iterates a copy, so a listener that removes itself or adds another while being called does
    // not change this round.
    for (const listener of [...this.listeners]) listener({ state: this.history.state });
  }
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so the whole chain from
 * handler to a possible `go(-2)` is finished by then.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('browserBack', () => {
  it('back goes back in the app while it can, keeping the page shown in the address, then leaves', async () => {
    const tab = new TabHistory(['https://example.com/', '/page/vorl01/101/schedule/1001']);
    let shown = '/session/vorl01/101/10001';
    const app = ['start', 'session'];
    const presses: string[] = [];
    browserBack(tab, () => shown).onPress(async () => {
      presses.push(shown);
      // At the start page the handler answers false, which is what makes `browserBack` leave the
      // app.
      if (app.length <= 1) return false;
      app.pop();
      shown = '/page/vorl01/101/schedule/1001';
      return true;
    });
    // One entry of the app's own above the one it was opened at.
    expect(tab.entries.map((entry) => entry.url)).toEqual(['https://example.com/', '/page/vorl01/101/schedule/1001', '/session/vorl01/101/10001']);

    tab.back();
    await settled();
    expect(presses).toEqual(['/session/vorl01/101/10001']);
    expect(app).toEqual(['start']);
    // Still on the app's own entry: the next back comes to the app again.
    expect(tab.index).toBe(2);
    expect(tab.left).toBe(false);

    // Goes from index 2 to 1, the app's entry is pushed again at 2, the handler answers false, and
    // `go(-2)` ends at index 0, the other site.
    tab.back();
    await settled();
    expect(presses).toHaveLength(2);
    expect(tab.left).toBe(true);
    expect(tab.url).toBe('https://example.com/');
  });

  it('a reload on the app`s own entry adds no second one', () => {
    const tab = new TabHistory(['/info']);
    browserBack(tab, () => '/info').onPress(async () => true);
    // The second call stands for the reloaded app: the tab's current entry still carries the state
    // pushed by the first, so nothing is pushed.
    browserBack(tab, () => '/info').onPress(async () => true);
    expect(tab.entries).toHaveLength(2);
  });

  it('a handler that fails counts as gone back: the attendee stays in the app', async () => {
    const tab = new TabHistory(['https://example.com/', '/info']);
    browserBack(tab, () => '/info').onPress(() => Promise.reject(new Error('page failed')));
    tab.back();
    await settled();
    expect(tab.left).toBe(false);
    // Index 2 is the entry pushed again after the back press; the rejection is turned into "went
    // back", so no `go(-2)` follows.
    expect(tab.index).toBe(2);
  });

  it('once disposed, back is the browser`s own again', async () => {
    const tab = new TabHistory(['https://example.com/', '/info']);
    let presses = 0;
    browserBack(tab, () => '/info')
      .onPress(async () => void presses++)
      .dispose();
    tab.back();
    await settled();
    expect(presses).toBe(0);
  });
});
