/*
 * Shows the event's places as markers on a web map, which is created once the map library is
 * there. The place list is built in `ngOnInit`, before the map exists, and kept current by new
 * page records and by changes of the event's place. `draw` runs after the first render, waits for
 * the library and then reads whatever the list holds by that time. If the library does not come or
 * drawing throws, a notice is set instead.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal, viewChild, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { Bus } from '../../services/bus/bus';
import { waitForWebMaps, type WebMap, type WebMarker } from '../../platform/maps/web-maps';
import { EventProvider } from '../../services/event/event.provider';
import { ListFrame } from '../shared/list-frame';
import { MapPageInputs, storedEntry } from '../shared/map-page';
import { buildPlaces, MAP_UNAVAILABLE, MarkerSet, startCenter, withEventPlace, WORLD_VIEW, type PlaceList } from '../shared/map-places';
import type { Json } from '../shared/page-records';

/** The event's places as markers on a web map. */
@Component({
  selector: 'map-page',
  templateUrl: '../shared/map-page.html',
  styleUrl: '../shared/map-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBarComponent, IonContent],
})
export class MapPage extends MapPageInputs implements OnInit {
  private readonly bus = inject(Bus);
  private readonly events = inject(EventProvider);
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('mapArea');
  protected readonly frame = new ListFrame({ name: 'map', pageUpdated: (record) => this.placesOf(record) });

  private entries = 0;
  private map: WebMap | null = null;
  private markers: MarkerSet<WebMarker> | null = null;
  /**
   * Needed because the wait for the map library can outlast the page; `draw` reads it right after
   * that wait.
   */
  private destroyed = false;

  list: PlaceList = { places: [], eventAtHead: false, useEventLocation: false };
  protected readonly notice = signal<string | null>(null);
  /**
   * Turns true at the map's first idle, so it stays false when drawing fails.
   */
  protected readonly shown = signal(false);

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.markers?.clear();
    });
    afterNextRender(() => void this.draw());
  }

  ngOnInit(): void {
    this.frame.open(this);
    this.list = buildPlaces(this.mapRecord(this.frame), this.events.map);
  }

  ionViewWillEnter(): void {
    this.frame.entered();
    // Subscribed on every entry and handed to `frame.shown`, unlike the subscriptions that go to
    // the frame's `owned` store.
    this.frame.shown.add(this.bus.subscribe('event:updated', () => this.eventPlaceChanged()));
    // What changed while the page was away: the event's stored entry of this page and its place.
    if (this.entries++ > 0) {
      const entry = storedEntry(this.events.pages, this.frame.pageId);
      if (entry) this.bus.publish(`page:updated:${this.frame.pageId}`, entry);
      else this.eventPlaceChanged();
    }
  }

  ionViewDidLeave(): void {
    this.frame.left();
  }

  private async draw(): Promise<void> {
    const area = this.mapArea()?.nativeElement;
    const maps = await waitForWebMaps(globalThis as never);
    // Checked before the library result, so a page already destroyed sets no notice and creates no
    // map.
    if (this.destroyed || !area) return;
    if (!maps) {
      this.notice.set(MAP_UNAVAILABLE);
      return;
    }
    try {
      const first = startCenter(this.list.places);
      // A start centre opens the map there at zoom 16; without one a copy of the world view is
      // used, so the shared constant is not handed out.
      const map = maps.createMap(area, first ? { center: { lat: first.lat, lng: first.lng }, zoom: 16 } : { ...WORLD_VIEW });
      this.map = map;
      this.markers = new MarkerSet((place) => map.addMarker({ lat: place.lat, lng: place.lng }, place.name));
      // Goes to the marker set directly, not through `updateMarkers`: that would move the centre
      // just chosen and catch an error that has to reach the `catch` below.
      this.markers.update(this.list.places);
      map.onFirstIdle(() => this.shown.set(true));
    } catch (error) {
      console.warn('map: cannot draw the map', error);
      // Both fields are reset because the failure may come after the map was created; later
      // updates then change only the list.
      this.map = null;
      this.markers = null;
      this.notice.set(MAP_UNAVAILABLE);
    }
  }

  private placesOf(record: Json): void {
    this.list = buildPlaces(record, this.events.map);
    this.updateMarkers();
  }

  private eventPlaceChanged(): void {
    this.list = withEventPlace(this.list, this.events.map);
    this.updateMarkers();
  }

  /** One marker per listed place, then the map centred on the first place (zoom kept). */
  private updateMarkers(): void {
    if (!this.map || !this.markers) return;
    try {
      this.markers.update(this.list.places);
      const first = this.list.places[0];
      // An empty list leaves the centre alone, though its old markers have been dealt with above.
      if (first) this.map.setCenter({ lat: first.lat, lng: first.lng });
    } catch (error) {
      console.warn('map: cannot update the markers', error);
    }
  }
}
