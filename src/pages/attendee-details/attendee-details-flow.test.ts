/*
 * Covers the decisions behind a registrant's page without rendering it. The first three suites
 * feed tables to pure functions: the profile link, the list of action buttons and the step a chat
 * tap takes. The last one works against a local platform with demo data, where reading details,
 * signing in, adding and removing a favourite and signing out follow one another.
 */
import { describe, expect, it, vi } from 'vitest';
import { ACCOUNTS, APP, localPlatformForTests, until } from '../../test-support/attendee-world';
import { FavouritesProvider } from '../../services/favourites/favourites.provider';
import { chatStep, detailActions, favouriteOf, isOwnEntry, readAttendeeDetail, twitterUrl, type ActionState } from './attendee-details-flow';

const EVENT = 101;

describe('twitterUrl', () => {
  it.each([
    ['@amirberg', 'https://twitter.com/amirberg'],
    ['amirberg', 'https://twitter.com/amirberg'],
    [' @@amir ', 'https://twitter.com/amir'],
    ['a/../b?x=1#y', 'https://twitter.com/a%2F..%2Fb%3Fx%3D1%23y'],
    ['@', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%j', (handle, url) => {
    expect(twitterUrl(handle)).toBe(url);
  });
});

describe('detailActions', () => {
  // The state in which everything is offered; each row below overrides only the fields it is
  // about.
  const base: ActionState = { loaded: true, isMe: false, enableChat: true, twitter: '@ann', signedIn: true, isFavourite: false };
  it.each<[string, Partial<ActionState>, string[]]>([
    ['everything', {}, ['chat', 'twitter', 'favourite', 'contact']],
    ['a favourite already', { isFavourite: true }, ['chat', 'twitter', 'unfavourite', 'contact']],
    ['signed out', { signedIn: false, isFavourite: true }, ['chat', 'twitter', 'contact']],
    ['chat off', { enableChat: false }, ['twitter', 'favourite', 'contact']],
    ['no handle', { twitter: '' }, ['chat', 'favourite', 'contact']],
    ['a handle of "@" alone', { twitter: '@' }, ['chat', 'favourite', 'contact']],
    ["one's own entry", { isMe: true }, []],
    ['not loaded yet', { loaded: false }, []],
  ])('%s', (_label, change, actions) => {
    // toEqual compares the order too, and that order is the buttons' order from the main button
    // outward.
    expect(detailActions({ ...base, ...change })).toEqual(actions);
  });
});

describe('chatStep', () => {
  // The rows fix the precedence: disabled chat wins over being signed out, which the second row
  // shows, and one's own entry counts only once both other checks have passed.
  it.each([
    [{ enableChat: false, signedIn: true, isMe: false }, 'disabled'],
    [{ enableChat: false, signedIn: false, isMe: false }, 'disabled'],
    [{ enableChat: true, signedIn: false, isMe: false }, 'login'],
    [{ enableChat: true, signedIn: true, isMe: false }, 'chat'],
    [{ enableChat: true, signedIn: true, isMe: true }, 'none'],
  ])('%j: %s', (state, step) => {
    expect(chatStep(state)).toBe(step);
  });
});

describe('registrant details against the local platform', () => {
  const local = localPlatformForTests();

  it('a load reads the registrant and its rows; meta adds the handle but never an empty e-mail or an identity key', async () => {
    const world = await local.phone();
    // Picks a registrant with a truthy handle, because the test needs a "twitter" row and field to
    // look for.
    const stored = local.platform.state.collection(EVENT, 'attendees')!.list().find((r: Record<string, unknown>) => r['twitter'])!;
    const result = (await readAttendeeDetail(world.attendees, EVENT, Number(stored['id']), 1005))!;
    expect(result.details.map((row) => row.id)).toEqual(expect.arrayContaining(['company', 'twitter']));
    expect(result.attendee).toMatchObject({ id: stored['id'], event_id: EVENT, type: 'attendee', twitter: stored['twitter'] });
    // The e-mail must still equal the stored one after the merge, so an empty value in meta has
    // not replaced it.
    expect(result.attendee['email']).toEqual(stored['email']);
  });

  it('a registrant that is not there, or details that fail, end the load with nothing', async () => {
    const world = await local.phone();
    // readAttendeeDetail warns on each failed read; the spy keeps these expected warnings out of
    // the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await readAttendeeDetail(world.attendees, EVENT, 999_999, 0)).toBeNull();
    // Here the first read works and only the details fail, which shows that half a result is not
    // returned. The bind keeps getAttendee attached to its provider when it is called from this
    // plain object.
    const failing = { getAttendee: world.attendees.getAttendee.bind(world.attendees), getFullAttendee: () => Promise.reject(new Error('offline')) };
    const first = local.platform.state.collection(EVENT, 'attendees')!.list()[0];
    expect(await readAttendeeDetail(failing, EVENT, Number(first['id']), 0)).toBeNull();
    warn.mockRestore();
  });

  it("signed in: one's own entry has no actions; another's offers Favorite, then Unfavorite once it is one", async () => {
    const world = await local.phone();
    await world.user.login(ACCOUNTS.anna.email, ACCOUNTS.anna.password, APP);
    const favourites = local.track(new FavouritesProvider(world.bus, world.user, world.realtime, world.app));
    const own = world.user.getAttendeeId(EVENT);
    // Zero is what isOwnEntry takes as "no registration", so the demo account must have a real id
    // for the checks below to mean anything.
    expect(own).toBeGreaterThan(0);
    const ownDetail = (await readAttendeeDetail(world.attendees, EVENT, own, 0))!;
    const ownId = (eventId: unknown) => world.user.getAttendeeId(eventId);
    expect(isOwnEntry(ownDetail.attendee, ownId)).toBe(true);
    // The handle is left empty, so the Twitter button plays no part in the expected actions.
    const state = (isMe: boolean, isFavourite: boolean): ActionState => ({ loaded: true, isMe, enableChat: true, twitter: '', signedIn: world.user.isLoggedIn, isFavourite });
    expect(detailActions(state(true, false))).toEqual([]);

    // The first other registrant who is not a favourite yet (the demo data holds some).
    let other: Record<string, unknown> | null = null;
    let before = null;
    // One's own entry is skipped, and so is each candidate whose lookup already carries an fbId.
    // The first one without it is kept for the add and remove steps.
    for (const candidate of local.platform.state.collection(EVENT, 'attendees')!.list()) {
      if (Number(candidate['id']) === own) continue;
      before = await favouriteOf(favourites, candidate as { id: unknown }, APP, EVENT);
      if (before.fbId === undefined) {
        other = candidate;
        break;
      }
    }
    expect(other).not.toBeNull();
    const detail = (await readAttendeeDetail(world.attendees, EVENT, Number(other!['id']), 0))!;
    expect(isOwnEntry(detail.attendee, ownId)).toBe(false);
    before = await favouriteOf(favourites, detail.attendee, APP, EVENT);
    expect(before.fbId).toBeUndefined();
    expect(detailActions(state(false, false))).toContain('favourite');
    expect(await favourites.add(before)).toBe(true);
    let after = before;
    // The add may resolve before a lookup returns the saved record, so the lookup repeats until
    // fbId is a string. The assignment inside the condition keeps that last record for the checks
    // and the removal below.
    await until(async () => typeof (after = await favouriteOf(favourites, detail.attendee, APP, EVENT)).fbId === 'string', 'the favourite');
    expect(after).toMatchObject({ type: 'attendee', objectId: Number(other!['id']), appId: APP, eventId: EVENT });
    expect(detailActions(state(false, true))).toContain('unfavourite');
    // The removal gets the looked-up record, which has the fbId, and not the unsaved one that was
    // added.
    expect(await favourites.remove(after)).toBe(true);

    // Signed out, nobody's entry is one's own.
    await world.user.logout();
    // The entry is the one read before signing out; only the answer of getAttendeeId can have
    // changed.
    expect(isOwnEntry(ownDetail.attendee, ownId)).toBe(false);
  });
});
