/*
 * Pins the plain functions behind a conversation row: message text is folded but never
 * interpreted, a picture address is kept or replaced by the placeholder, and elapsed time is
 * worded against a given now.
 */
import { describe, expect, it } from 'vitest';
import { avatarSrc, messageText, NO_AVATAR, sinceText } from './chat-item';

describe('chat row', () => {
  it.each([
    ['plain text', 'See you at 10', 'See you at 10'],
    ['markup stays text, as in the conversation', '<b>Hi</b> <i>there</i>', '<b>Hi</b> <i>there</i>'],
    ['a script stays text', 'ok<script>alert(1)</script>', 'ok<script>alert(1)</script>'],
    ['an event attribute stays text', '<img src=x onerror="alert(1)">hello', '<img src=x onerror="alert(1)">hello'],
    ['entities are not decoded', '&lt;b&gt;', '&lt;b&gt;'],
    ['line breaks fold into one line', 'one\n  two', 'one two'],
    ['none', undefined, ''],
  ])('last message: %s', (_name, content, expected) => {
    // In 'one\n  two' the line break and both blanks are one run of white space, so a single blank
    // replaces them.
    expect(messageText(content)).toBe(expected);
  });

  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://127.0.0.1:8100/img/a.png', 'http://127.0.0.1:8100/img/a.png'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['assets/img/none.png', 'assets/img/none.png'],
    [undefined, NO_AVATAR],
    ['', NO_AVATAR],
    ['javascript:alert(1)', NO_AVATAR],
    ['data:text/html,<script>alert(1)</script>', NO_AVATAR],
    ['https://x.example/a.png) no-repeat; background: url(https://evil.example/', NO_AVATAR],
  ])('avatar %j shows %j', (avatar, src) => {
    // The last address passes the check of its beginning, being https, and is refused for the
    // blanks and brackets after it; the `data:text/html` one already fails at its beginning.
    expect(avatarSrc(avatar)).toBe(src);
  });

  it('words the time since the message against the given now', () => {
    const now = Date.UTC(2027, 0, 1, 12);
    expect(sinceText(now - 5 * 60_000, now)).toBe('5 minutes ago');
    expect(sinceText(now - 3 * 86_400_000, now)).toBe('3 days ago');
    // Number(undefined) is NaN, which gives an empty text instead of a date.
    expect(sinceText(undefined, now)).toBe('');
  });
});
