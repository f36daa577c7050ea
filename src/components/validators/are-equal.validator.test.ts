/*
 * Checks the rule that compares a new password with its repeat, through a real FormGroup of three
 * required controls. The rule returns null itself and writes its mark on `password2`, so the tests
 * read two things: that control's errors and the validity of the whole group. One table covers the
 * state right after the group is built; a last test changes values step by step on a single group.
 */
import '@angular/compiler';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { areEqual } from './are-equal.validator';

/**
 * The group runs its validators while it is constructed, so the mark is already there when this
 * returns. `password` takes no part in the comparison: only its required rule can fail on it.
 */
function form(password: string, password1: string, password2: string) {
  const group = new FormGroup(
    {
      password: new FormControl(password, { nonNullable: true, validators: [Validators.required] }),
      password1: new FormControl(password1, { nonNullable: true, validators: [Validators.required] }),
      password2: new FormControl(password2, { nonNullable: true, validators: [Validators.required] }),
    },
    { validators: [areEqual('password1', 'password2')] },
  );
  return group;
}

describe('areEqual', () => {
  // An empty side switches the comparison off. For 'old', '', 'new' the repeat has no errors, yet
  // the group is invalid because `password1` fails its required rule.
  it.each([
    ['all filled, repeat equal', ['old', 'new-pw', 'new-pw'], true, null],
    ['repeat differs in one character', ['old', 'new-pw', 'new-pX'], false, { notUnique: true }],
    ['repeat differs only in case', ['old', 'New', 'new'], false, { notUnique: true }],
    ['repeat empty: only its required rule', ['old', 'new', ''], false, { required: true }],
    ['new password empty: the repeat is not marked', ['old', '', 'new'], false, null],
    ['new equal to the current one is the server\'s decision', ['same', 'same', 'same'], true, null],
    ['current password empty', ['', 'new', 'new'], false, null],
  ] as const)('%s', (_what, [password, password1, password2], valid, repeatErrors) => {
    const group = form(password, password1, password2);
    expect(group.valid).toBe(valid);
    expect(group.controls.password2.errors).toEqual(repeatErrors);
  });

  it('follows each change: the mark goes when the repeat is corrected, returns when the new one changes', () => {
    const group = form('old', 'abc', 'abd');
    expect(group.controls.password2.hasError('notUnique')).toBe(true);
    group.controls.password2.setValue('abc');
    expect(group.controls.password2.errors).toBeNull();
    expect(group.valid).toBe(true);
    // Setting `password1` does not run the repeat's own validators; the mark returns because the
    // parent group's rule runs again and compares 'abcd' with 'abc'.
    group.controls.password1.setValue('abcd');
    expect(group.controls.password2.hasError('notUnique')).toBe(true);
    expect(group.valid).toBe(false);
    group.controls.password2.setValue('');
    expect(group.controls.password2.errors).toEqual({ required: true });
  });
});
