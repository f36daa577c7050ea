/*
 * Exercises FavouritesProvider against a local realtime database shared by the tests. Rows are
 * written straight to the database or through the provider, whose listener then folds each
 * delivered list into in-memory groups; the tests poll those with `until` because delivery is
 * asynchronous. Stored rows are also read back directly, apart from the model. `phone` signs in
 * and clears the attendee's rows before it builds the provider, so a case starts from an empty
 * list.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNTS, APP, localPlatformForTests, until } from '../../test-support/attendee-world';
import { FavouritesProvider, type FavouriteRecord } from './favourites.provider';
import { StoreError } from '../utils/store-error';

const local = localPlatformForTests();

async function phone(account?: keyof typeof ACCOUNTS) {
  const world = await local.phone(['favourites:updated']);
  if (account) {
    await world.user.login(ACCOUNTS[account].email, ACCOUNTS[account].password, APP);
    // Writing null deletes the attendee's whole node. Several cases sign in as the same account,
    // so rows left by an earlier one would change the counts below.
    await local.platform.realtime!.write(`/favourites/${world.user.id}`, null);
  }
  const favourites = new FavouritesProvider(world.bus, world.user, world.realtime, world.app);
  local.track(favourites);
  return { world, favourites };
}

const stored = (contactId: number) => local.platform.realtime!.read(`/favourites/${contactId}/${APP}`) as Promise<Record<string, FavouriteRecord> | null>;
const fav = (type: string, id: number, eventId = 101): FavouriteRecord => FavouritesProvider.createFavourite({ id, type }, APP, eventId);
const shape = (groups: readonly { readonly type: string; readonly objects: readonly FavouriteRecord[] }[] | undefined) =>
  (groups ?? []).map((group) => [group.type, group.objects.map((item) => item.objectId)]);

describe('FavouritesProvider grouping', () => {
  it('groups a first list as event, attendee, speaker, session; a repeat changes nothing; later groups keep their places', async () => {
    const { world, favourites } = await phone('carla');
    const owner = world.user.id!;
    await local.platform.realtime!.write(`/favourites/${owner}/${APP}`, {
      a: fav('session', 7), b: fav('speaker', 7), c: fav('attendee', 9), d: fav('event', 101), e: fav('sponsor', 3),
    });
    // Resolves once the listener is open, possibly before its first list, hence the wait on the
    // groups. Five rows give four groups because 'sponsor' is no known type and is skipped.
    await favourites.loadFavourites();
    const path = favourites.getFavouritesPath();
    await until(() => favourites.favourites[path]?.length === 4);
    const groups = favourites.favourites[path];
    // New groups are placed in the reverse of `order`: attendee, speaker and session are appended
    // in turn, then event is put in front.
    expect(shape(groups)).toEqual([['event', [101]], ['attendee', [9]], ['speaker', [7]], ['session', [7]]]);

    // The same list again keeps the very objects; two adjacent groups removed go together.
    const sessionItem = groups[3].objects[0];
    // The new child brings the whole list again. Row `a` is matched by its key and keeps its
    // object; `f` alone is appended to the session group.
    await local.platform.realtime!.write(`/favourites/${owner}/${APP}/f`, fav('session', 8));
    await until(() => groups[3]?.objects.length === 2);
    expect(groups[3].objects[0]).toBe(sessionItem);
    // Replaces the whole list. Key `d` is gone and `g` is new, so the event group survives with
    // 102 instead of 101, while attendee and speaker end up empty and are dropped.
    await local.platform.realtime!.write(`/favourites/${owner}/${APP}`, { a: fav('session', 7), f: fav('session', 8), g: fav('event', 102) });
    await until(() => groups.length === 2);
    expect(shape(groups)).toEqual([['event', [102]], ['session', [7, 8]]]);
    expect(favourites.favourites[path]).toBe(groups);

    await local.platform.realtime!.write(`/favourites/${owner}/${APP}`, null);
    await until(() => groups.length === 0);
  });
});

describe('FavouritesProvider add, find, remove', () => {
  it('adds a favourite once however often it is added, finds it by type and removes it', async () => {
    const { world, favourites } = await phone('ben');
    const owner = world.user.id!;
    const speaker = fav('speaker', 7);
    // The second speaker call starts while the first is running and gets the same promise under
    // the key 'speaker-7'. 'session-7' is another key despite the equal object id, so three calls
    // push two rows.
    const results = await Promise.all([favourites.add(speaker), favourites.add({ ...speaker }), favourites.add(fav('session', 7))]);
    expect(results).toEqual([true, true, true]);
    // No write is running any more, so this true comes from finding speaker 7 in the groups,
    // without a push.
    expect(await favourites.add({ ...speaker })).toBe(true);
    const rows = Object.values((await stored(owner)) ?? {});
    expect(rows.map((row) => [row.type, row.objectId]).sort()).toEqual([['session', 7], ['speaker', 7]]);

    await until(() => favourites.favourites[favourites.getFavouritesPath()]?.length === 2);
    const found = await favourites.getFavourite({ id: 7, type: 'speaker' });
    expect([found.type, found.objectId, typeof found.fbId]).toEqual(['speaker', 7, 'string']);
    await expect(favourites.getFavourite({ id: 8, type: 'speaker' })).rejects.toStrictEqual(new StoreError('favourite not found'));

    expect(await favourites.remove({ ...found, fbId: undefined })).toBe(false);
    expect(await favourites.remove(found)).toBe(true);
    expect(Object.values((await stored(owner)) ?? {}).map((row) => row.type)).toEqual(['session']);
    // `remove` leaves the groups alone; the speaker group disappears when the next list arrives
    // without its key.
    await expect(until(() => favourites.favourites[favourites.getFavouritesPath()]?.length === 1)).resolves.toBeUndefined();
  });

  it('reuses a live listener: one listener, the same reference, favourites:updated again', async () => {
    const { world, favourites } = await phone('ben');
    const first = await favourites.loadFavourites();
    const count = world.published.length;
    const second = await favourites.loadFavourites();
    expect(second).toBe(first);
    expect(world.published.length).toBeGreaterThan(count);
  });

  it('signed out: loading rejects, add and remove give false, finding rejects', async () => {
    const { favourites } = await phone();
    await expect(favourites.loadFavourites()).rejects.toStrictEqual(new StoreError('not logged in'));
    expect(await favourites.add(fav('session', 7))).toBe(false);
    // A non-empty `fbId` passes the first check, so this false comes from the rejected opening.
    expect(await favourites.remove({ ...fav('session', 7), fbId: 'x' })).toBe(false);
    await expect(favourites.getFavourite({ id: 7, type: 'session' })).rejects.toStrictEqual(new StoreError('favourite not found'));
  });

  it('never writes into another attendee`s favourites: the rules would refuse it', async () => {
    const { world } = await phone('ben');
    const own = world.user.id!;
    // The database itself refuses another owner's path, so the store only ever builds its own.
    await world.realtime.signInWithCustomToken(await world.user.firebaseToken);
    await expect(world.realtime.push(`/favourites/${own + 1}/${APP}`, fav('session', 1))).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
  });
});

describe('FavouritesProvider at sign-out', () => {
  // "Change App" and a restore for another app sign out without the side menu's topic.
  it.each([
    ['the side menu`s Logout, with its topic', true],
    ['a sign-out without the topic', false],
  ])('stops the listener and drops the attendee`s groups at once; the next attendee starts empty: %s', async (_way, topic) => {
    const { world, favourites } = await phone('ben');
    await favourites.add(fav('event', 101));
    const benPath = favourites.getFavouritesPath();
    await until(() => favourites.favourites[benPath]?.length === 1);
    // Taken before the logout: the reset both empties this array and deletes its path, and the two
    // are checked apart.
    const groups = favourites.favourites[benPath];

    await world.user.logout();
    if (topic) world.bus.publish('user:logout');
    expect(groups).toEqual([]);
    expect(favourites.favourites[benPath]).toBeUndefined();
    // A change to Ben's favourites no longer reaches this phone. The witness is written after
    // it and heard on the same connection, so a listener still attached would have heard it first.
    await local.platform.realtime!.write(`${benPath}/late`, fav('session', 1));
    // Each case has its own witness path, so a value left by the other cannot end the wait early.
    const witness = `/updates/favourites-witness-${topic}`;
    await local.platform.realtime!.write(witness, { after: 'late' });
    const heard: unknown[] = [];
    const listening = world.realtime.onValue(witness, (snapshot) => heard.push(snapshot.val()), (error) => heard.push(error));
    await until(() => heard.length > 0, 'the witness');
    listening.dispose();
    // A list let through after the reset would create the path's entry again, in a new array that
    // `groups` cannot show.
    expect([groups, favourites.favourites[benPath]]).toEqual([[], undefined]);

    await world.user.login(ACCOUNTS.carla.email, ACCOUNTS.carla.password, APP);
    expect(favourites.favourites[benPath]).toBeUndefined();
    await local.platform.realtime!.write(`/favourites/${world.user.id}`, null);
    await favourites.loadFavourites();
    const carlaPath = favourites.getFavouritesPath();
    expect(carlaPath).not.toBe(benPath);
    await until(() => favourites.favourites[carlaPath] !== undefined || world.published.length > 0);
    expect(shape(favourites.favourites[carlaPath])).toEqual([]);
  });
});
