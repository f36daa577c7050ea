/*
 * Runs the imported e-mail cases through a form control that carries both the required rule and
 * `emailValidator`, and expects the verdict listed with each case.
 */
import '@angular/compiler';
import { FormControl, Validators } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { EMAIL_CASES } from '../../services/utils/testing/email-cases';
import { emailValidator } from './email.validator';

describe('the e-mail validator', () => {
  it('as a form validator: the same verdicts, an empty value left to the required rule', () => {
    for (const [value, passes] of EMAIL_CASES.filter(([text]) => text !== '')) {
      const control = new FormControl(value, [Validators.required, emailValidator]);
      expect(control.valid, value).toBe(passes);
      // The shape is compared whole, so a non-empty text that fails must not carry a `required`
      // error as well.
      if (!passes) expect(control.errors).toEqual({ pattern: { requiredPattern: '^.+@.+..+$', actualValue: value } });
    }
    // Both rules run on the empty text; `emailValidator` answers null for it, which leaves
    // `required` as the only key.
    const empty = new FormControl('', [Validators.required, emailValidator]);
    expect(empty.errors).toEqual({ required: true });
  });
});
