import { Directive, input } from '@angular/core';
import type { FormControl } from '@angular/forms';
import { controlInput } from './control-input';

/** The password field of the sign-in forms on an `ion-input`: its label, autofill hints and control. */
@Directive({
  selector: 'ion-input[passwordInput]',
  host: {
    label: 'Password',
    // Set as attributes: Ionic reads the dashed form.
    'label-placement': 'floating',
    type: 'password',
    autocomplete: 'current-password',
    name: 'password',
    '(ionInput)': 'binding.write($event)',
  },
})
export class PasswordInputDirective {
  readonly passwordInput = input.required<FormControl<string>>();
  protected readonly binding = controlInput(this.passwordInput);
}
