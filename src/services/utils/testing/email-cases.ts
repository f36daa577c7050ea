// The rule's dots are wildcards: one character before some "@" and three of any kind after it.
export const EMAIL_CASES: [string, boolean][] = [
  ['a@bcd', true],
  ['a@bc', false],
  ['ben.kraus@example.com', true],
  ['@bcd', false],
  ['abcd', false],
  ['a@b.c', true],
  ['a@@@@', true],
  ['x@y@zz', true],
  [' a@bcd ', true],
  ['a@b\nc', false],
  ['', false],
];
