import type { Bus } from '../../services/bus/bus';
import { DisposableStore, type Disposable } from '../../platform/disposable';
import type { Keyboard, KeyboardShownEvent } from '../../platform/device/keyboard';
import type { PlatformInfo } from '../../platform/device/platform-info';

/** The footer that follows the keyboard, and the content area above it. */
export interface KeyboardFooter {
  /** The footer's distance from the top of the page, in pixels. */
  top(): number;
  /** The content area's height, in pixels. */
  contentHeight(): number;
  /** Sets the footer's bottom padding; 0 removes it. */
  setPadding(px: number): void;
  /** Lets the content area follow the footer's new size. */
  resize(): void;
}

export function keyboardHeight(event: KeyboardShownEvent | null | undefined): number {
  const height = event?.keyboardHeight ?? event?.detail?.keyboardHeight;
  return typeof height === 'number' && Number.isFinite(height) && height > 0 ? height : 0;
}

/**
 * Keeps a footer above the on-screen keyboard, on iOS in the device shell only (elsewhere the
 * web view moves the page itself). Dispose it with its footer.
 */
export class KeyboardAttach implements Disposable {
  private lastHeight = 0;
  private padded = false;
  private readonly subscriptions = new DisposableStore();

  constructor(
    platform: PlatformInfo,
    keyboard: Keyboard,
    private readonly bus: Bus,
    private readonly footer: KeyboardFooter,
  ) {
    if (!platform.isDevice() || !platform.is('ios')) return;
    keyboard.disableScroll().catch((error) => console.warn('keyboard: cannot stop the web view scrolling', error));
    this.subscriptions.add(keyboard.onShow((event) => this.place(keyboardHeight(event))));
    this.subscriptions.add(
      keyboard.onHide(() => {
        this.place(0);
        this.bus.publish('keyboard:close');
      }),
    );
  }

  get isPadded(): boolean {
    return this.padded;
  }

  place(height: number): void {
    if (height === this.lastHeight) return;
    this.lastHeight = height;
    const room = this.footer.contentHeight() - this.footer.top();
    // A keyboard that changes height while the footer is padded (the predictive bar appearing)
    // moves the footer again, or the footer would stay partly covered.
    if (height === 0 || this.padded || room < height) {
      this.padded = height > 0;
      this.footer.setPadding(height);
      this.footer.resize();
    }
  }

  dispose(): void {
    this.subscriptions.dispose();
  }
}
