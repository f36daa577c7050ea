/*
 * Checks how a session record and its row names become ordered detail blocks, and how default rows
 * are picked from a page list. One session fixture and one names fixture serve most block cases,
 * so changing a field there can alter several expectations.
 */
import { describe, expect, it } from 'vitest';
import { captionOf, scheduleDetails, sessionDetailBlocks } from './session-detail-view';

describe('sessionDetailBlocks', () => {
  // The fields cover the shapes a value can take: plain text, markup, a record holding `value`,
  // and the empty, zero and null cases.
  const session = {
    id: 1,
    name: 'Keynote',
    date: '2027-05-01',
    start_time: '2027-05-01 09:30:00',
    end_time: '2027-05-01 10:15:00',
    created_at: '2027-01-02 23:45:00',
    room: '<b>Hall A</b>',
    level: { value: 'Beginner' },
    empty: '',
    zero: 0,
    nil: null,
    glisser: 'https://glisser.test/k1',
  };
  const names = { room: 'Room', level: { value: '<i>Level</i>' }, date: 'Day', start_time: 'Starts' };

  // Each pair is a row key and its block without `key`, which the assertion adds. Date and time
  // keys give text blocks; zero counts as empty and reads N/A.
  it.each([
    ['date', { kind: 'text', caption: 'Day', text: 'May 1, 2027' }],
    ['start_time', { kind: 'text', caption: 'Starts', text: '9:30 AM' }],
    ['end_time', { kind: 'text', caption: '', text: '10:15 AM' }],
    ['created_at', { kind: 'text', caption: '', text: '11:45 PM' }],
    ['room', { kind: 'html', caption: 'Room', html: '<b>Hall A</b>' }],
    ['level', { kind: 'html', caption: '<i>Level</i>', html: 'Beginner' }],
    ['empty', { kind: 'html', caption: '', html: 'N/A' }],
    ['zero', { kind: 'html', caption: '', html: 'N/A' }],
    ['nil', { kind: 'html', caption: '', html: 'N/A' }],
    ['missing', { kind: 'html', caption: '', html: 'N/A' }],
    ['glisser_url', { kind: 'glisser', url: 'https://glisser.test/k1' }],
  ])('the row %s', (key, block) => {
    expect(sessionDetailBlocks(session, [key], names)).toEqual([{ key, ...block }]);
  });

  it('a missing time shows its caption over an empty value; no presentation link, no button', () => {
    // Two rows go in and one block comes out, because a glisser_url row without a link adds
    // nothing.
    expect(sessionDetailBlocks({ id: 2 }, ['start_time', 'glisser_url'], names)).toEqual([{ kind: 'text', key: 'start_time', caption: 'Starts', text: '' }]);
    expect(sessionDetailBlocks({ id: 2, glisser: '' }, ['glisser_url'], names)).toEqual([]);
  });

  it('keeps the order of the rows; no rows give no blocks', () => {
    expect(sessionDetailBlocks(session, ['room', 'date'], null).map((b) => b.key)).toEqual(['room', 'date']);
    expect(sessionDetailBlocks(session, [], names)).toEqual([]);
    expect(sessionDetailBlocks(session, undefined, names)).toEqual([]);
  });

  it('captions come only from own entries of the names', () => {
    // `toString` is reachable on an empty object through its prototype, but it is not an own
    // entry.
    expect(captionOf({}, 'toString')).toBe('');
    expect(captionOf(null, 'room')).toBe('');
  });
});

describe('scheduleDetails', () => {
  it('takes the first schedule page of the list', () => {
    const pages = [
      { id: 1, type: 'speakers', rowsDetails: ['x'] },
      { id: 2, type: 'schedule', rowsDetails: ['date', 'room'], names: { room: 'Room' } },
      { id: 3, type: 'schedule', rowsDetails: ['other'] },
    ];
    expect(scheduleDetails(pages)).toEqual({ rows: ['date', 'room'], names: { room: 'Room' } });
  });

  // Vitest spreads each inner array into arguments, so the extra brackets pass an empty list, null
  // and a list with one page.
  it.each([[[]], [null], [[{ type: 'about' }]]])('none in %j', (pages) => {
    expect(scheduleDetails(pages)).toBeNull();
  });

  it('a schedule page without detail rows gives none', () => {
    // The result is an object with no rows, not null, which is kept for lists without a schedule
    // page.
    expect(scheduleDetails([{ type: 'schedule' }])).toEqual({ rows: [], names: null });
  });
});
