import { toDisposable, type Disposable } from '../disposable';

/** What a keyboard-shown event carries: the height at its top level or inside `detail`. */
export interface KeyboardShownEvent {
  keyboardHeight?: number;
  detail?: { keyboardHeight?: number } | null;
}

/** The device shell's on-screen keyboard. */
export interface Keyboard {
  /** Stops the web view from scrolling itself when the keyboard opens. */
  disableScroll(): Promise<void>;
  onShow(handler: (event: KeyboardShownEvent) => void): Disposable;
  onHide(handler: () => void): Disposable;
}

/** A browser's keyboard is the browser's business: nothing to switch off, no events. */
export const browserKeyboard: Keyboard = {
  disableScroll: () => Promise.resolve(),
  onShow: () => toDisposable(() => {}),
  onHide: () => toDisposable(() => {}),
};
