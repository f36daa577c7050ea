/**
 * The e-mail rule of the sign-in forms, matched against the whole value. Its dots are
 * wildcards: some "@" with one character before it and three of any kind after it passes.
 */
export const EMAIL_PATTERN = '^.+@.+..+$';

const EMAIL = new RegExp(EMAIL_PATTERN);

/** Whether the value passes the e-mail rule, exactly as typed (no trimming). */
export function isEmail(value: unknown): boolean {
  return typeof value === 'string' && EMAIL.test(value);
}
