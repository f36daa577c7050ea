import { DOCUMENT, inject, InjectionToken } from '@angular/core';

/**
 * The pictures of a conversation's senders as shared style rules, one per picture. Thousands
 * of bubbles show two or three pictures, often data URLs of several kilobytes: set inline,
 * each would be parsed again for every bubble. A bubble takes the class of its picture instead.
 * The value is set through the style object, so it is checked like an inline style is.
 */
export class BubblePictures {
  private readonly classes = new Map<string, string>();
  private sheet: CSSStyleSheet | null = null;

  constructor(private readonly document: Document) {}

  /** The class that shows `background` (a CSS `background-image` value) as the picture. */
  classOf(background: string): string {
    let name = this.classes.get(background);
    if (name === undefined) {
      name = 'bubble-picture-' + this.classes.size;
      const sheet = this.styleSheet();
      const rule = sheet.cssRules[sheet.insertRule(`.${name} {}`, sheet.cssRules.length)] as CSSStyleRule;
      rule.style.setProperty('background-image', background);
      this.classes.set(background, name);
    }
    return name;
  }

  /** Takes the rules out of the document (the page is gone). */
  dispose(): void {
    const sheet = this.sheet;
    if (!sheet) return;
    this.document.adoptedStyleSheets = this.document.adoptedStyleSheets.filter((adopted) => adopted !== sheet);
    this.sheet = null;
    this.classes.clear();
  }

  private styleSheet(): CSSStyleSheet {
    if (!this.sheet) {
      const view = this.document.defaultView as (Window & typeof globalThis) | null;
      this.sheet = new (view?.CSSStyleSheet ?? CSSStyleSheet)();
      this.document.adoptedStyleSheets = [...this.document.adoptedStyleSheets, this.sheet];
    }
    return this.sheet;
  }
}

/** A page of bubbles gives its own, taken down with it; this one serves bubbles shown elsewhere. */
export const BUBBLE_PICTURES = new InjectionToken<BubblePictures>('BubblePictures', {
  providedIn: 'root',
  factory: () => new BubblePictures(inject(DOCUMENT)),
});
