import { toDisposable, type Disposable } from '../disposable';
import type { HardwareBackButton } from '../device/back-button';

/** What the browser back needs of the window. */
export interface BrowserBackWindow {
  readonly history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string, url?: string | null): void;
    go(delta: number): void;
  };
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

const GUARD = 'zentavoBack';

const isGuard = (state: unknown): boolean => typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;

/**
 * The browser's back button (and a mobile browser's back gesture) as the app's back button.
 * The app keeps one history entry of its own above the one it was opened at: back lands on
 * the lower one, the app goes back one page and puts its entry back. When the app cannot go
 * back (its start page), the browser goes on back past both, out of the app. The location
 * service replaces the address of the top entry only, so a reload opens the page shown.
 */
export function browserBack(win: BrowserBackWindow, shownPath: () => string | null): HardwareBackButton {
  return {
    onPress(handler) {
      const { history } = win;
      // A reload on the app's own entry finds it already there.
      if (!isGuard(history.state)) push(history, shownPath());
      let leaving = false;
      const popped = (event: { state: unknown }) => {
        if (leaving || isGuard(event.state)) return;
        push(history, shownPath());
        void Promise.resolve()
          .then(() => handler())
          .then(
            (answer: unknown) => answer !== false,
            () => true,
          )
          .then((wentBack) => {
            if (wentBack) return;
            leaving = true;
            history.go(-2);
          });
      };
      win.addEventListener('popstate', popped);
      return toDisposable(() => win.removeEventListener('popstate', popped));
    },
  };
}

function push(history: BrowserBackWindow['history'], path: string | null): void {
  try {
    history.pushState({ [GUARD]: true }, '', path);
  } catch (error) {
    console.warn('back: cannot keep the app`s history entry', error);
  }
}
