/*
 * Checks the lookup of a favourite's event: a match, an id that matches nothing, and a load that
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { APP, localPlatformForTests } from '../../test-support/attendee-world';
import { FavouritesProvider } from '../../services/favourites/favourites.provider';
import { favouriteEvent } from './event-item';

const local = localPlatformForTests();

describe('event row given a favourite', () => {
  it('finds the favourite`s event in its app, and nothing for an event the app no longer has', async () => {
    const { app } = await local.phone();
    const [first] = app.events;
    const fav = (id: number) => FavouritesProvider.createFavourite({ type: 'event', id }, APP, id);
    // `toBe` compares identity: the result is the record in the app's own list, not a copy.
    expect(await favouriteEvent(app, fav(first.id))).toBe(first);
    expect(await favouriteEvent(app, fav(999999))).toBeNull();
  });

  it('rejects when the favourite`s app cannot be loaded', async () => {
    const { app } = await local.phone();
    // The spread comes first, so `appId` overrides the real one. The lookup awaits the load
    // without catching, so its rejection reaches the caller.
    const favourite = { ...FavouritesProvider.createFavourite({ type: 'event', id: 1 }, APP, 1), appId: 'nosuch' };
    await expect(favouriteEvent(app, favourite)).rejects.toBeTruthy();
  });
});
