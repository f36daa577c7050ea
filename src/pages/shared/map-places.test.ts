/*
 * Checks the path from a page record to markers on a map. The first two groups cover the place
 * list: how it is built, where the map starts, and how the event's own place is swapped at its
 * head. The last group runs `MarkerSet` against a fake map that records which markers stand and
 * how many were ever made.
 */
import { describe, expect, it } from 'vitest';
import { buildPlaces, MarkerSet, startCenter, toPlace, withEventPlace, type Place } from './map-places';

const venue = { name: 'Venue', lat: 52.51, lng: 13.39 };
/**
 * The only fixture marked `center`, so it can win the start position from places listed before it.
 */
const hotel = { name: 'Hotel', lat: 52.5, lng: 13.4, center: true };
const station = { name: 'Station', lat: 52.52, lng: 13.37 };
const names = (places: readonly Place[]) => places.map((place) => place.name);

describe('the places of a map page', () => {
  // In the case of bad coordinates only the station survives: '52' is a string, b has no `lng`, c
  // has NaN, and null is no record.
  it.each([
    ['event place first with useEventLocation', { useEventLocation: true, locations: [hotel, station] }, venue, ['Venue', 'Hotel', 'Station']],
    ['only the page places without it', { useEventLocation: false, locations: [hotel, station] }, venue, ['Hotel', 'Station']],
    ['no event place', { useEventLocation: true, locations: [station] }, null, ['Station']],
    ['no locations key', { useEventLocation: true }, venue, ['Venue']],
    ['places without numeric coordinates are skipped', { locations: [{ name: 'a', lat: '52', lng: 13 }, { name: 'b', lat: 52 }, { name: 'c', lat: NaN, lng: 1 }, null, station] }, null, ['Station']],
    ['an event place without latitude is skipped', { useEventLocation: true, locations: [station] }, { name: 'E', lng: 1 }, ['Station']],
  ])('%s', (_name, page, event, expected) => {
    expect(names(buildPlaces(page, event).places)).toEqual(expected);
  });

  it('starts on the first centre place, else the first place, else on none', () => {
    // The list is Venue, Station, Hotel: the hotel comes last and still wins through its `center`
    // mark.
    expect(startCenter(buildPlaces({ useEventLocation: true, locations: [station, hotel] }, venue).places)?.name).toBe('Hotel');
    expect(startCenter(buildPlaces({ useEventLocation: true, locations: [station] }, venue).places)?.name).toBe('Venue');
    expect(startCenter([])).toBeNull();
  });

  it('keeps a name as text, markup included', () => {
    expect(toPlace({ name: '<b>Hall</b>', lat: 1, lng: 2 })?.name).toBe('<b>Hall</b>');
  });
});

describe('withEventPlace', () => {
  // Shared by all cases below, which works because `withEventPlace` returns a new list and leaves
  // this one unchanged.
  const built = buildPlaces({ useEventLocation: true, locations: [hotel, station] }, venue);
  it.each([
    ['a moved place replaces the head', { ...venue, lat: 1 }, ['Venue', 'Hotel', 'Station'], 1],
    ['a place without latitude removes the head only', { name: 'Venue', lng: 1 }, ['Hotel', 'Station'], undefined],
    ['no place removes the head only', null, ['Hotel', 'Station'], undefined],
  ])('%s', (_name, event, expected, headLat) => {
    const next = withEventPlace(built, event);
    expect(names(next.places)).toEqual(expected);
    if (headLat !== undefined) expect(next.places[0].lat).toBe(headLat);
  });

  // Without `eventAtHead` the first entry belongs to the page, so cutting the head blindly would
  // lose the hotel here.
  it('removes no page place when the event had none at the head, and ignores the event without useEventLocation', () => {
    const without = buildPlaces({ useEventLocation: true, locations: [hotel] }, null);
    expect(names(withEventPlace(without, null).places)).toEqual(['Hotel']);
    expect(names(withEventPlace(without, venue).places)).toEqual(['Venue', 'Hotel']);
    const off = buildPlaces({ useEventLocation: false, locations: [hotel] }, venue);
    // `toBe` asks for the very same object: with the event place switched off, the list is handed
    // back uncopied.
    expect(withEventPlace(off, { ...venue, lat: 9 })).toBe(off);
  });
});

describe('MarkerSet on a fake map', () => {
  function fakeMap() {
    const onMap = new Set<{ place: Place; remove(): void }>();
    // Counts every marker made and never goes down, so it exposes a marker that was needlessly
    // removed and made again, which the names alone would hide.
    let added = 0;
    const set = new MarkerSet((place) => {
      added++;
      const marker = { place, remove: () => onMap.delete(marker) };
      onMap.add(marker);
      return marker;
    });
    // Sorted because the set keeps insertion order: after A moves, its new marker stands behind B.
    const shown = () => [...onMap].map((marker) => marker.place.name).sort();
    return { set, shown, added: () => added };
  }
  // The default position is shared, so places made from a name alone differ only by that name in
  // their marker key.
  const p = (name: string, lat = 1, lng = 2): Place => ({ name, lat, lng });

  it('adds one marker per place, and again nothing for the same places', () => {
    const map = fakeMap();
    map.set.update([p('A'), p('B', 3)]);
    map.set.update([p('A'), p('B', 3)]);
    expect(map.shown()).toEqual(['A', 'B']);
    expect(map.added()).toBe(2);
  });

  // The last number is the total over both updates. Moving A makes 2 markers at first and 1 more
  // for its new position, so 3, while B keeps its own. Removing B makes 3 and then none, also 3.
  it.each([
    ['a removed place takes exactly its marker', [p('A'), p('B', 3), p('C', 5)], [p('A'), p('C', 5)], ['A', 'C'], 3],
    ['a moved place: old marker gone, one new', [p('A'), p('B', 3)], [p('A', 9), p('B', 3)], ['A', 'B'], 3],
    ['a renamed place is a new marker', [p('A')], [p('Z')], ['Z'], 2],
    ['a place listed twice keeps one marker', [p('A')], [p('A'), p('A')], ['A'], 1],
    ['no places: none left', [p('A'), p('B', 3)], [], [], 2],
  ])('%s', (_name, before, after, shown, added) => {
    const map = fakeMap();
    map.set.update(before);
    map.set.update(after);
    expect(map.shown()).toEqual(shown);
    expect(map.added()).toBe(added);
  });

  it('clear removes every marker', () => {
    const map = fakeMap();
    map.set.update([p('A'), p('B', 3)]);
    map.set.clear();
    expect(map.shown()).toEqual([]);
    expect(map.set.size).toBe(0);
  });
});
