import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/**
 * The group rule of a new password and its repeat: when both are filled and differ (exact
 * text, case included), the repeat carries `notUnique`; otherwise that error is taken away
 * and the repeat keeps its own rules' verdict.
 */
export function areEqual(first: string, repeat: string): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => {
    const a = group.get(first);
    const b = group.get(repeat);
    if (!a || !b) return null;
    const differ = a.value !== '' && a.value !== null && b.value !== '' && b.value !== null && a.value !== b.value;
    const { notUnique: _, ...others } = b.errors ?? {};
    if (differ) b.setErrors({ ...others, notUnique: true });
    else if (b.errors && 'notUnique' in b.errors) b.setErrors(Object.keys(others).length ? others : null);
    return null;
  };
}
