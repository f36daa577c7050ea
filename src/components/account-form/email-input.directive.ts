import { Directive, effect, ElementRef, inject, input } from '@angular/core';
import type { FormControl } from '@angular/forms';

/**
 * The e-mail field of the account forms (sign-in, password reset) on an `ion-input`: its label,
 * keyboard and autofill hints, and the form control it shows and writes as the attendee types.
 */
@Directive({
  selector: 'ion-input[emailInput]',
  host: {
    label: 'Email',
    // Set as attributes: Ionic reads the dashed form.
    'label-placement': 'floating',
    type: 'email',
    inputmode: 'email',
    autocapitalize: 'off',
    autocomplete: 'username',
    name: 'username',
    '[spellcheck]': 'false',
    '(ionInput)': 'onInput($event)',
  },
})
export class EmailInputDirective {
  readonly emailInput = input.required<FormControl<string>>();

  constructor() {
    const field = inject<ElementRef<HTMLElement & { value?: string | null }>>(ElementRef).nativeElement;
    // The field shows the control's value, also when the form sets it (a reset).
    effect((onCleanup) => {
      const control = this.emailInput();
      field.value = control.value;
      const changes = control.valueChanges.subscribe((value) => {
        if (field.value !== value) field.value = value;
      });
      onCleanup(() => changes.unsubscribe());
    });
  }

  protected onInput(event: Event): void {
    this.emailInput().setValue((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }
}
