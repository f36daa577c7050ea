/*
 * Checks the functions that turn an activity entry into what its card displays, and the one that
 * builds a reply to it. Each is called directly with plain values, so no Angular setup is needed
 * and no state passes from one case to the next. The tables set edge values beside ordinary ones,
 * such as an inherited property name, a zero id or an address that only resembles a picture.
 */
import { describe, expect, it } from 'vitest';
import { authorOf, buildReply, canReply, kindIcon, pictureUrl, replyLabel } from './activity-view';

describe('the kind table', () => {
  // The `toString` row holds the lookup to the table's own keys: a plain `KIND_ICONS[type]` would
  // return the function inherited from `Object.prototype`.
  it.each([
    ['twitter', 'logo-twitter'],
    ['speaker', 'mic'],
    ['website', 'globe'],
    ['announcement', 'megaphone'],
    ['chat', 'chatbubbles'],
    ['poll', null],
    ['toString', null],
    [undefined, null],
  ])('%s shows %s', (type, icon) => {
    expect(kindIcon(type)).toBe(icon);
  });

  it('an announcement is the administrator\'s, with the event logo, or the app icon in the container edition', () => {
    const entry = { type: 'announcement', author: 'Vorland Summit', avatar: 'https://x/a.png' };
    expect(authorOf(entry, { container: false, pubIcon: 'https://x/app.png', eventLogo: 'https://x/logo.svg' })).toEqual({
      author: 'Administrator',
      avatar: 'https://x/logo.svg',
    });
    // Without an app icon the container edition gets null; the event logo passed beside it is not
    // a fallback.
    expect(authorOf(entry, { container: true, pubIcon: null, eventLogo: 'https://x/logo.svg' })).toEqual({ author: 'Administrator', avatar: null });
    expect(authorOf({ type: 'chat', author: 'Ben Kraus', avatar: 'data:image/png;base64,AA' }, { container: false, pubIcon: null, eventLogo: 'l' })).toEqual({
      author: 'Ben Kraus',
      avatar: 'data:image/png;base64,AA',
    });
  });
});

describe('canReply', () => {
  // Id 0 counts as an id, so `canReply` has to compare with undefined and null; a truthiness test
  // would fail the third row.
  it.each([
    [41, true, true, true],
    ['41', true, true, true],
    [0, true, true, true],
    [undefined, true, true, false],
    [null, true, true, false],
    [41, false, true, false],
    [41, true, false, false],
  ])('id %j, allowed %s, signed in %s: %s', (id, allowed, loggedIn, expected) => {
    expect(canReply(id, allowed, loggedIn)).toBe(expected);
  });
});

describe('the reply label', () => {
  it.each([
    [0, null],
    [1, '1 reply'],
    [2, '2 replies'],
    [12, '12 replies'],
  ])('%i replies: %j', (count, label) => {
    expect(replyLabel(count)).toBe(label);
  });
});

describe('pictures', () => {
  // Text is trimmed before matching, so the space before `JavaScript:` does not hide the scheme.
  it.each([
    ['https://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['HTTP://img.example.com/a.png', 'HTTP://img.example.com/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['assets/data/img/logo-vorl01.svg', 'assets/data/img/logo-vorl01.svg'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['//evil.example.com/x.png', null],
    ['', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['x" onerror="alert(1)', null],
    [null, null],
  ])('%j shows as %j', (value, expected) => {
    expect(pictureUrl(value)).toBe(expected);
  });
});

describe('buildReply', () => {
  it('keeps the text as typed, in the key order the platform receives, with an initials picture when there is none', () => {
    const reply = buildReply('  hi\nthere ', { name: 'Ben Kraus', avatar: null }, { id: 7, eventId: 101 }, null, 1000, (name) => `avatar:${name}`);
    // `toMatchObject` ignores key order, so the order is compared through `Object.keys`, which
    // lists these keys as they were inserted.
    expect(Object.keys(reply)).toEqual(['content', 'author', 'timestamp', 'event_id', 'type', 'title', 'parent_id', 'replies', 'avatar', 'image']);
    expect(reply).toMatchObject({ content: '  hi\nthere ', author: 'Ben Kraus', parent_id: 7, event_id: 101, avatar: 'avatar:Ben Kraus', type: 'chat' });
  });
});
