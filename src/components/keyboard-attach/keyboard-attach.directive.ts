import { DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';
import { Bus } from '../../services/bus/bus';
import { DEVICE_PLATFORM, KEYBOARD } from '../device/device.tokens';
import { KeyboardAttach } from './keyboard-attach';

/** What the directive reads of the page's content area: an element, or a component that holds one. */
type ContentArea = HTMLElement | { el?: HTMLElement; nativeElement?: HTMLElement } | null | undefined;

function elementOf(content: ContentArea): HTMLElement | null {
  if (!content) return null;
  if (content instanceof HTMLElement) return content;
  return content.el ?? content.nativeElement ?? null;
}

/** On a page's footer: `<ion-footer keyboardAttach [content]="content">` keeps it above the keyboard on iOS. */
@Directive({ selector: '[keyboardAttach]' })
export class KeyboardAttachDirective {
  readonly content = input<ContentArea>(null);

  constructor() {
    const footer = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const attach = new KeyboardAttach(inject(DEVICE_PLATFORM), inject(KEYBOARD), inject(Bus), {
      top: () => footer.getBoundingClientRect().top,
      contentHeight: () => elementOf(this.content())?.getBoundingClientRect().height ?? 0,
      setPadding: (px) => {
        footer.style.paddingBottom = px > 0 ? px + 'px' : '';
      },
      // The content area is laid out with the footer, so it follows the footer's new height;
      // an area that still asks to be told (an older content component) is told.
      resize: () => (this.content() as { resize?: () => void } | null)?.resize?.(),
    });
    inject(DestroyRef).onDestroy(() => attach.dispose());
  }
}
