/*
 * Tests the functions that turn store state into what the side menu and the progress overlay show,
 * and the tap counter behind the hidden debug page. Inputs are plain objects: inputs() describes a
 * signed-out visitor in a single-app build, and a test changes just the fields it is about. A
 * manual scheduler moves the clock, so the counter's time limit passes without waiting.
 */
import { describe, expect, it } from 'vitest';
import type { PageRecord } from '../services/page/page.provider';
import { HiddenMenuCounter, menuView, NO_PICTURE, progressOverlay, type MenuInputs, type ProgressSource } from './side-menu';
import { ManualScheduler } from '../test-support/manual-scheduler';

const running = (progress: number): ProgressSource => ({ showProgress: true, progress });
/**
 * Keeps a leftover progress of 40 to show that the number is ignored when showProgress is false:
 * the overlay's value is then 0.
 */
const idle: ProgressSource = { showProgress: false, progress: 40 };

describe('progress overlay', () => {
  // The progress numbers differ within a row, so the expected value also tells which store was
  // chosen.
  it.each<[string, Parameters<typeof progressOverlay>[0], { show: boolean; title: string; value: number }]>([
    ['nothing downloads', { attendee: idle, speaker: idle, session: idle }, { show: false, title: '', value: 0 }],
    ['registrants before sessions', { attendee: running(20), speaker: idle, session: running(90) }, { show: true, title: 'Loading registrants', value: 20 }],
    ['speakers before sessions', { attendee: idle, speaker: running(55), session: running(90) }, { show: true, title: 'Loading speakers', value: 55 }],
    ['sessions alone', { attendee: idle, speaker: idle, session: running(7) }, { show: true, title: 'Loading sessions', value: 7 }],
    ['a store that is not there yet', { session: running(100) }, { show: true, title: 'Loading sessions', value: 100 }],
  ])('%s', (_case, stores, expected) => {
    expect(progressOverlay(stores)).toEqual(expected);
  });
});

/**
 * The two pages differ in their protected flag, so the default access check below admits this one
 * and rejects VIP.
 */
const DASHBOARD = { id: null, type: 'dashboard', title: 'Dashboard', protected: 0 } as PageRecord;
const VIP = { id: 1006, type: 'attendees', title: 'VIP', protected: 1 } as PageRecord;

/**
 * The changes are spread last and replace the defaults; a fresh object each time keeps tests
 * independent.
 */
function inputs(changes: Partial<MenuInputs> = {}): MenuInputs {
  return {
    signedIn: false,
    name: null,
    avatar: null,
    newMessages: 0,
    chatEnabled: false,
    eventCount: 1,
    eventId: 101,
    eventPages: [DASHBOARD, VIP],
    singleApp: true,
    hasAccess: (_eventId, page) => !page.protected,
    ...changes,
  };
}

const titles = (entries: readonly { title?: unknown }[]) => entries.map((entry) => entry.title);

describe('side menu', () => {
  it('signed out: the placeholder picture, no tiles, "Login" and no "Logout"; "Events" only with two events', () => {
    const one = menuView(inputs());
    expect(one).toMatchObject({ signedIn: false, picture: NO_PICTURE, tiles: [] });
    expect(titles(one.accountPages)).toEqual(['Login']);
    // The default of one event gives no "Events" entry; a second event adds it in front of
    // "Login".
    expect(titles(menuView(inputs({ eventCount: 2 })).accountPages)).toEqual(['Events', 'Login']);
  });

  // After the name, the columns are chatEnabled, newMessages, the expected tiles and the expected
  // badge. The first row has 3 new messages but no chat, so its badge stays 0.
  it.each([
    ['without chat: "Profile" and "Favorites"', false, 3, ['Profile', 'Favorites'], 0],
    ['with chat: "Chats" with its badge and "Favorites"', true, 3, ['Chats', 'Favorites'], 3],
    ['with chat and nothing unread: no badge', true, 0, ['Chats', 'Favorites'], 0],
  ])('signed in %s', (_case, chatEnabled, newMessages, tiles, badge) => {
    const view = menuView(inputs({ signedIn: true, name: 'Anna Berg', avatar: 'https://x/a.png', chatEnabled, newMessages }));
    expect(titles(view.tiles)).toEqual(tiles);
    expect(view.badge).toBe(badge);
    expect(view).toMatchObject({ name: 'Anna Berg', picture: 'https://x/a.png' });
    expect(titles(view.accountPages)).toEqual(['Logout']);
  });

  it('lists the event pages the attendee may open, and none for an event list', () => {
    expect(titles(menuView(inputs()).eventPages)).toEqual(['Dashboard']);
    // VIP is still marked protected here, yet it appears: menuView leaves the decision to
    // hasAccess and does not read the flag as a ban of its own.
    expect(titles(menuView(inputs({ hasAccess: () => true })).eventPages)).toEqual(['Dashboard', 'VIP']);
    expect(menuView(inputs({ eventPages: [] })).eventPages).toEqual([]);
  });

  it('offers "Change App" only in builds without an app id', () => {
    expect(menuView(inputs()).showChangeApp).toBe(false);
    expect(menuView(inputs({ singleApp: false })).showChangeApp).toBe(true);
  });
});

describe('hidden debug entry', () => {
  it('opens on the third tap within 2 seconds of the first', () => {
    const time = new ManualScheduler();
    const counter = new HiddenMenuCounter(time);
    // The comma expressions move the clock before each tap, and the array is evaluated left to
    // right, so the taps fall at 0, 900 and 1800 ms, inside the 2 seconds.
    expect([counter.tap(), (time.advance(900), counter.tap()), (time.advance(900), counter.tap())]).toEqual([false, false, true]);
    // Completing the sequence resets the count, so opening the page again takes three new taps.
    expect(counter.taps).toBe(0);
  });

  it('does not open when the third tap comes after a pause of more than 2 seconds', () => {
    const time = new ManualScheduler();
    const counter = new HiddenMenuCounter(time);
    counter.tap();
    time.advance(100);
    counter.tap();
    // The clock now stands at 2200 ms, more than 2 seconds after both earlier taps, so the count
    // has dropped to 0 before the next one.
    time.advance(2100);
    expect(counter.taps).toBe(0);
    // The late tap begins a new sequence as its first tap instead of completing the old one.
    expect(counter.tap()).toBe(false);
    expect(counter.taps).toBe(1);
  });
});
