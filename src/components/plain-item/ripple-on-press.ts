import { Directive, ElementRef, inject } from '@angular/core';

/**
 * Gives a plain row Ionic's ripple when it is first pressed. Ionic starts a ripple 100 ms after
 * the press, in the ripple element it then finds inside the pressed element, so one made at the
 * press is there in time; a long list then holds no ripple element, with its shadow root, per row.
 */
@Directive({
  selector: '[rippleOnPress]',
  host: { '(pointerdown)': 'press()' },
})
export class RippleOnPressDirective {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  press(): void {
    if (this.element.querySelector(':scope > ion-ripple-effect')) return;
    this.element.appendChild(this.element.ownerDocument.createElement('ion-ripple-effect'));
  }
}
