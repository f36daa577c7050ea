/**
 * When the composer takes the focus back after the chat has scrolled: on iOS a scroll of the
 * conversation blurs the field, so the first loss of focus after a scroll, while the keyboard
 * is closed, puts it back once. Elsewhere a loss of focus is left alone.
 */
export class FocusBack {
  private chatScrolled = false;

  constructor(private readonly isIos: boolean) {}

  /** `chat:scroll` was heard. */
  scrolled(): void {
    this.chatScrolled = true;
  }

  /** The field lost the focus: true when it should take it back now. */
  blurred(keyboardOpen: boolean): boolean {
    if (!this.isIos || !this.chatScrolled || keyboardOpen) return false;
    this.chatScrolled = false;
    return true;
  }
}

/** The send button's state: null while the text holds more than blanks, else "disabled". */
export function canSend(text: string | null | undefined): 'disabled' | null {
  return typeof text === 'string' && text.trim() !== '' ? null : 'disabled';
}
