/*
 * Pins when the send button is disabled and when the composer takes its focus back; FocusBack
 * keeps state between calls, so their order matters in each test.
 */
import { describe, expect, it } from 'vitest';
import { canSend, FocusBack } from './focus-back';

describe('canSend', () => {
  it.each([
    ['', 'disabled'],
    ['   ', 'disabled'],
    ['\n\t ', 'disabled'],
    [null, 'disabled'],
    [undefined, 'disabled'],
    [' hi ', null],
    ['<b>x</b>', null],
  ] as const)('%j gives %j', (text, expected) => {
    expect(canSend(text)).toBe(expected);
  });
});

describe('FocusBack', () => {
  it('on iOS takes the focus back once after a scroll, and not while the keyboard is open', () => {
    const focus = new FocusBack(true);
    expect(focus.blurred(false)).toBe(false);
    focus.scrolled();
    // An open keyboard refuses without using up the scroll, so the next loss of focus still gets
    // true.
    expect(focus.blurred(true)).toBe(false);
    expect(focus.blurred(false)).toBe(true);
    expect(focus.blurred(false)).toBe(false);
  });

  it('elsewhere never takes the focus back', () => {
    const focus = new FocusBack(false);
    focus.scrolled();
    expect(focus.blurred(false)).toBe(false);
  });
});
