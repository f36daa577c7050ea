/*
 * Runs isEmail over a shared table of texts with their expected verdicts, then over values of
 * other types, which must be refused.
 */
import { describe, expect, it } from 'vitest';
import { isEmail } from './email-rule';
import { EMAIL_CASES } from './testing/email-cases';

describe('the e-mail rule', () => {
  it.each(EMAIL_CASES)('%j passes: %s', (value, passes) => {
    expect(isEmail(value)).toBe(passes);
  });

  it('refuses what is not a text', () => {
    for (const value of [null, undefined, 12345, { a: 1 }]) expect(isEmail(value)).toBe(false);
  });
});
