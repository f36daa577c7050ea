import { isRecord } from './page-records';

/** Shown in the map area when no map can be drawn. */
export const MAP_UNAVAILABLE = 'The map is not available.';

/** A place to mark: numeric coordinates and a name. */
export interface Place {
  lat: number;
  lng: number;
  name: string;
  center?: boolean;
}

/** The places of a page, the event's own first when the page asks for it. */
export interface PlaceList {
  places: Place[];
  /** Whether the head of `places` is the event's own place. */
  eventAtHead: boolean;
  useEventLocation: boolean;
}

/** The view a map without places starts on. */
export const WORLD_VIEW = { center: { lat: 20, lng: 0 }, zoom: 2 } as const;

/** A place with numeric `lat` and `lng`; anything else is skipped (the map cannot mark it). */
export function toPlace(value: unknown): Place | null {
  if (!isRecord(value)) return null;
  const { lat, lng } = value;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const name = value['name'];
  return { lat, lng, name: typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name), center: value['center'] === true };
}

/** The list of a page record: the event's place first (with `useEventLocation`), then the page's, in order. */
export function buildPlaces(page: Readonly<Record<string, unknown>>, eventPlace: unknown): PlaceList {
  const useEventLocation = page['useEventLocation'] === true || page['useEventLocation'] === 1;
  const places: Place[] = [];
  const own = useEventLocation ? toPlace(eventPlace) : null;
  if (own) places.push(own);
  const listed = Array.isArray(page['locations']) ? page['locations'] : [];
  for (const entry of listed) {
    const place = toPlace(entry);
    if (place) places.push(place);
  }
  return { places, eventAtHead: own !== null, useEventLocation };
}

/**
 * The list after the event's place changed: the event's entry at the head replaced, or removed
 * when the event has no place with coordinates; the page's places stay.
 */
export function withEventPlace(list: PlaceList, eventPlace: unknown): PlaceList {
  if (!list.useEventLocation) return list;
  const pagePlaces = list.eventAtHead ? list.places.slice(1) : list.places;
  const own = toPlace(eventPlace);
  return own ? { ...list, places: [own, ...pagePlaces], eventAtHead: true } : { ...list, places: pagePlaces, eventAtHead: false };
}

/** Where a web map starts: the first place marked `center`, else the first place; none without places. */
export function startCenter(places: readonly Place[]): Place | null {
  return places.find((place) => place.center) ?? places[0] ?? null;
}

const keyOf = (place: { lat: number; lng: number; name: string }) => JSON.stringify([place.lat, place.lng, place.name]);

/**
 * The markers of a map, kept one per listed place: after each update a marker whose position
 * and title do not both equal a listed place's is removed, and every listed place has exactly
 * one marker.
 */
export class MarkerSet<M extends { remove(): void }> {
  private markers: { key: string; marker: M }[] = [];

  constructor(private readonly add: (place: Place) => M) {}

  get size(): number {
    return this.markers.length;
  }

  update(places: readonly Place[]): void {
    const wanted = new Map<string, Place>();
    for (const place of places) if (!wanted.has(keyOf(place))) wanted.set(keyOf(place), place);
    const kept: { key: string; marker: M }[] = [];
    const have = new Set<string>();
    for (const entry of this.markers) {
      if (wanted.has(entry.key) && !have.has(entry.key)) {
        have.add(entry.key);
        kept.push(entry);
      } else {
        entry.marker.remove();
      }
    }
    for (const [key, place] of wanted) if (!have.has(key)) kept.push({ key, marker: this.add(place) });
    this.markers = kept;
  }

  clear(): void {
    for (const entry of this.markers) entry.marker.remove();
    this.markers = [];
  }
}
