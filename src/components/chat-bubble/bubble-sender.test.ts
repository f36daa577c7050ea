/*
 * Checks whom a chat bubble names and pictures, and how a picture address becomes a CSS
 * `background-image` value. In both functions an address that is refused ends as `NO_PICTURE`.
 */
import { describe, expect, it } from 'vitest';
import { backgroundOf, NO_PICTURE, senderOf } from './bubble-sender';

describe('senderOf', () => {
  const anna = { id: 100001, contactId: 5000, picture: 'https://img.example.com/anna.png', name: { first: 'Anna', last: 'Berg' } };
  // `isMe` has to come from the message's author, since it is true for 5001 even with no stored
  // registrant. `toMatchObject` compares only the listed fields, so the shorter rows leave the
  // rest open.
  it.each([
    ['the other party', { author: 5000, authorName: 'Anna Berg' }, anna, 5001, { isMe: false, avatar: anna.picture, sender: 'Anna Berg' }],
    ['oneself', { author: 5000, authorName: 'Anna Berg' }, anna, 5000, { isMe: true, avatar: anna.picture, sender: 'Anna Berg' }],
    ['a sender no longer stored', { author: 5099, authorName: 'Gone Person' }, null, 5001, { isMe: false, avatar: NO_PICTURE, sender: 'Gone Person' }],
    ['oneself, not stored', { author: 5001, authorName: 'Ben Kraus' }, null, 5001, { isMe: true, avatar: NO_PICTURE, sender: 'Ben Kraus' }],
    ['a picture that is no picture address', { author: 5000 }, { ...anna, picture: 'javascript:x' }, 5001, { avatar: NO_PICTURE }],
    ['nobody signed in', { author: 5000 }, anna, null, { isMe: false }],
  ])('%s', (_name, message, registrant, own, expected) => {
    expect(senderOf(message, registrant, own)).toMatchObject(expected);
  });
});

describe('backgroundOf', () => {
  // In the second row the address's own quotes come out escaped, which keeps the text after them
  // inside the `url("...")` string instead of starting a new declaration.
  it.each([
    ['https://img.example.com/a.png', 'url("https://img.example.com/a.png")'],
    ['https://x.example.com/a.png"); background: red; x: url("', 'url("https://x.example.com/a.png\\"); background: red; x: url(\\"")'],
    ['javascript:alert(1)', `url("${NO_PICTURE}")`],
    [null, `url("${NO_PICTURE}")`],
  ])('%j', (picture, css) => {
    expect(backgroundOf(picture)).toBe(css);
  });
});
