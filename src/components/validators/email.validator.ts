import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { EMAIL_PATTERN, isEmail } from '../../services/utils/email-rule';

/**
 * The e-mail rule as a form validator. An empty value passes here: the required rule
 * refuses it. A failure carries Angular's own `pattern` error shape.
 */
export const emailValidator: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value: unknown = control.value;
  if (value === null || value === undefined || value === '') return null;
  return isEmail(value) ? null : { pattern: { requiredPattern: EMAIL_PATTERN, actualValue: value } };
};
