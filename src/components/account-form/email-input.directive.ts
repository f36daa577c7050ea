import { Directive, input } from '@angular/core';
import type { FormControl } from '@angular/forms';
import { controlInput } from './control-input';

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
    '(ionInput)': 'binding.write($event)',
  },
})
export class EmailInputDirective {
  readonly emailInput = input.required<FormControl<string>>();
  protected readonly binding = controlInput(this.emailInput);
}
