/*
 * Shows the event's places as markers on the device's native map. `ngOnInit` builds the place list
 * from the page's record and the event's map, and later records and `event:updated` messages
 * replace that list. `updateMarkers` carries the list to the map. Drawing starts after the first
 * render and takes several waits; until the map and its marker set both exist, a change touches
 * only the list, and `draw` ends with an update that catches up. A tap reported by a marker goes
 * to `navigateTo`.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal, viewChild, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NATIVE_MAPS, NAVIGATION_APPS } from '../../components/device/device.tokens';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { Bus } from '../../services/bus/bus';
import type { MapPoint, NativeMap, NativeMarker } from '../../platform/device/native-map';
import { Overlays } from '../../services/navigation/navigation';
import { EventProvider } from '../../services/event/event.provider';
import { LoaderService } from '../../services/loader/loader.service';
import { SettingsService } from '../../services/settings/settings.service';
import { buildPlaces, MAP_UNAVAILABLE, MarkerSet, withEventPlace, type Place, type PlaceList } from '../shared/map-places';
import { navigationDeps, offerNavigation } from '../shared/navigation-choice';
import type { Json } from '../shared/page-records';
import { ListFrame } from '../shared/list-frame';
import { MapPageInputs, storedEntry } from '../shared/map-page';

/**
 * Spread into every camera move, so each marker update also brings zoom and tilt back to these
 * values, whatever gestures have set since.
 */
const CAMERA = { zoom: 18, tilt: 30 };

/** The event's places on the device's native map; a tap on a marker's window offers navigation there. */
@Component({
  selector: 'map-native-page',
  templateUrl: '../shared/map-page.html',
  styleUrl: '../shared/map-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBarComponent, IonContent],
})
export class MapNativePage extends MapPageInputs implements OnInit {
  private readonly bus = inject(Bus);
  private readonly events = inject(EventProvider);
  private readonly overlays = inject(Overlays);
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('mapArea');
  private readonly deps = navigationDeps(inject(SettingsService), inject(LoaderService), inject(NAVIGATION_APPS));
  private readonly nativeMaps = inject(NATIVE_MAPS);
  protected readonly frame = new ListFrame({ name: 'map', pageUpdated: (record) => this.placesOf(record) });

  private entries = 0;
  /**
   * Null until `draw` has created the map and again once the page is destroyed; `updateMarkers`
   * returns early in both cases.
   */
  private map: NativeMap | null = null;
  private markers: MarkerSet<NativeMarker> | null = null;

  list: PlaceList = { places: [], eventAtHead: false, useEventLocation: false };
  protected readonly notice = signal<string | null>(null);
  protected readonly shown = signal(true);

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => {
      this.map?.remove();
      this.map = null;
    });
    afterNextRender(() => void this.draw());
  }

  ngOnInit(): void {
    this.frame.open(this);
    this.list = buildPlaces(this.mapRecord(this.frame), this.events.map);
    // The event's place and theme are followed for the page's whole life.
    this.frame.owned.add(
      this.bus.subscribe('event:updated', () => {
        this.frame.paint();
        this.list = withEventPlace(this.list, this.events.map);
        void this.updateMarkers();
      }),
    );
  }

  ionViewWillEnter(): void {
    this.frame.entered();
    // The counter is compared before it is raised: the first entry tests 0 > 0 and skips the
    // lookup, as `ngOnInit` has just read the record; the second tests 1 > 0 and fetches the
    // stored entry.
    const entry = this.entries++ > 0 ? storedEntry(this.events.pages, this.frame.pageId) : null;
    if (entry) this.bus.publish(`page:updated:${this.frame.pageId}`, entry);
  }

  ionViewDidLeave(): void {
    this.frame.left();
  }

  private async draw(): Promise<void> {
    const area = this.mapArea()?.nativeElement;
    const maps = this.nativeMaps;
    // A missing element and an unavailable native map both end as null, so one check below covers
    // the two and shows the notice.
    const map = area && maps.available ? maps.create(area, {
      controls: { compass: true, myLocationButton: true, indoorPicker: true },
      gestures: { scroll: true, tilt: true, rotate: true, zoom: true },
    }) : null;
    if (!map) {
      this.notice.set(MAP_UNAVAILABLE);
      return;
    }
    // Kept before the wait for `ready()`, so a page destroyed in the meantime still finds the map
    // and removes it.
    this.map = map;
    try {
      await map.ready();
      await map.clear();
      // Created only after `clear()`: while this field is null `updateMarkers` does nothing, so no
      // marker can be added and then wiped by the clearing.
      this.markers = new MarkerSet<NativeMarker>((place) => this.addMarker(map, place));
      await this.updateMarkers();
    } catch (error) {
      console.warn('map: cannot draw the native map', error);
    }
  }

  private addMarker(map: NativeMap, place: Place): NativeMarker {
    // Markers arrive a moment later; one removed before that goes as soon as it is there.
    let marker: NativeMarker | null = null;
    let removed = false;
    map
      .addMarker({ position: { lat: place.lat, lng: place.lng }, title: place.name }, (position) => void this.navigateTo(map, position))
      .then((added) => (removed ? added.remove() : (marker = added)))
      .catch((error) => console.warn('map: cannot add a marker', error));
    return {
      // Called early, `marker` is still null and the flag alone makes the pending `then` remove
      // the marker; called later, the marker is removed directly.
      remove: () => {
        removed = true;
        marker?.remove();
      },
    };
  }

  private async navigateTo(map: NativeMap, to: MapPoint): Promise<void> {
    await offerNavigation(map, to, {
      ...this.deps,
      // Settles when the popover is dismissed, not when it opens, so whoever awaits it continues
      // only after the list has closed.
      openList: async (apps, params) => {
        const handle = await this.overlays.openPopover('NavigationPopoverPage', { apps, ...params });
        await handle.dismissed;
      },
    });
  }

  private placesOf(record: Json): Promise<void> {
    this.list = buildPlaces(record, this.events.map);
    return this.updateMarkers();
  }

  /** One marker per listed place, then the camera on the first place. */
  private async updateMarkers(): Promise<void> {
    if (!this.map || !this.markers) return;
    this.markers.update(this.list.places);
    const first = this.list.places[0];
    // With no places the camera stays where it is. A failed move is swallowed, because several
    // callers drop this promise and the markers are already updated by then.
    if (first) await this.map.moveCamera({ target: { lat: first.lat, lng: first.lng }, ...CAMERA }).catch(() => undefined);
  }
}
