import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, input, signal, viewChild, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NATIVE_MAPS, NAVIGATION_APPS } from '../../components/device/device.tokens';
import { Bus } from '../../services/bus/bus';
import { DisposableStore } from '../../platform/disposable';
import type { MapPoint, NativeMap, NativeMarker } from '../../platform/device/native-map';
import { Overlays } from '../../services/navigation/navigation';
import { EventProvider } from '../../services/event/event.provider';
import { LoaderService } from '../../services/loader/loader.service';
import { PageProvider } from '../../services/page/page.provider';
import { SettingsService } from '../../services/settings/settings.service';
import { ThemeService } from '../../services/theme/theme.service';
import { buildPlaces, MAP_UNAVAILABLE, MarkerSet, withEventPlace, type Place, type PlaceList } from '../shared/map-places';
import { navigationDeps, offerNavigation } from '../shared/navigation-choice';
import { completePage, isRecord, pageIdParam, pageRecordOf, type Json } from '../shared/page-records';

const CAMERA = { zoom: 18, tilt: 30 };

/** The event's places on the device's native map; a tap on a marker's window offers navigation there. */
@Component({
  selector: 'map-native-page',
  templateUrl: '../map/map.page.html',
  styleUrl: '../map/map.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class MapNativePage implements OnInit {
  readonly idParam = input<unknown>(undefined, { alias: 'id' });
  readonly titleParam = input<unknown>(undefined, { alias: 'title' });
  readonly pageParam = input<unknown>(undefined, { alias: 'page' });
  readonly locationsParam = input<unknown>(undefined, { alias: 'locations' });
  readonly useEventLocationParam = input<unknown>(undefined, { alias: 'useEventLocation' });

  private readonly bus = inject(Bus);
  private readonly events = inject(EventProvider);
  private readonly pages = inject(PageProvider);
  private readonly theme = inject(ThemeService);
  private readonly overlays = inject(Overlays);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('mapArea');
  private readonly deps = navigationDeps(inject(SettingsService), inject(LoaderService), inject(NAVIGATION_APPS));
  private readonly nativeMaps = inject(NATIVE_MAPS);

  private readonly owned = new DisposableStore();
  private readonly shownHandlers = new DisposableStore();
  private entries = 0;
  private map: NativeMap | null = null;
  private markers: MarkerSet<NativeMarker> | null = null;

  pageId: number | null = null;
  list: PlaceList = { places: [], eventAtHead: false, useEventLocation: false };
  protected readonly title = signal<unknown>(undefined);
  protected readonly notice = signal<string | null>(null);
  protected readonly shown = signal(true);

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.shownHandlers.dispose();
      this.owned.dispose();
      this.map?.remove();
      this.map = null;
    });
    afterNextRender(() => {
      this.paint();
      void this.draw();
    });
  }

  ngOnInit(): void {
    const params: Json = {
      id: this.idParam(),
      title: this.titleParam(),
      page: this.pageParam(),
      locations: this.locationsParam(),
      useEventLocation: this.useEventLocationParam(),
    };
    const page = pageRecordOf(params);
    this.pageId = pageIdParam(params['id'] ?? page['id']);
    this.title.set(params['title'] ?? page['title']);
    this.list = buildPlaces(page, this.events.map);
    // The event's place is followed for the page's whole life.
    this.owned.add(
      this.bus.subscribe('event:updated', () => {
        this.paint();
        this.list = withEventPlace(this.list, this.events.map);
        void this.updateMarkers();
      }),
    );
  }

  ionViewWillEnter(): void {
    this.shownHandlers.clear();
    if (this.pageId !== null) {
      this.shownHandlers.add(this.bus.subscribe(`page:updated:${this.pageId}`, (record: unknown) => void this.applyPageUpdate(record)));
    }
    if (this.entries++ > 0) void this.reread();
  }

  ionViewDidLeave(): void {
    this.shownHandlers.clear();
  }

  private async draw(): Promise<void> {
    const area = this.mapArea()?.nativeElement;
    const maps = this.nativeMaps;
    const map = area && maps.available ? maps.create(area, {
      controls: { compass: true, myLocationButton: true, indoorPicker: true },
      gestures: { scroll: true, tilt: true, rotate: true, zoom: true },
    }) : null;
    if (!map) {
      this.notice.set(MAP_UNAVAILABLE);
      return;
    }
    this.map = map;
    try {
      await map.ready();
      await map.clear();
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
      remove: () => {
        removed = true;
        marker?.remove();
      },
    };
  }

  private async navigateTo(map: NativeMap, to: MapPoint): Promise<void> {
    await offerNavigation(map, to, {
      ...this.deps,
      openList: async (apps, params) => {
        const handle = await this.overlays.openPopover('NavigationPopoverPage', { apps, ...params });
        await handle.dismissed;
      },
    });
  }

  private async applyPageUpdate(given: unknown): Promise<void> {
    const record = await completePage(given, this.events.id, { events: this.events, pages: this.pages });
    if (!record) return;
    this.title.set(record['title']);
    this.list = buildPlaces(record, this.events.map);
    await this.updateMarkers();
  }

  private async reread(): Promise<void> {
    const entry = (this.events.pages ?? []).find((page) => isRecord(page) && pageIdParam(page['id']) === this.pageId);
    if (entry) await this.applyPageUpdate(entry);
  }

  /** One marker per listed place, then the camera on the first place. */
  private async updateMarkers(): Promise<void> {
    if (!this.map || !this.markers) return;
    this.markers.update(this.list.places);
    const first = this.list.places[0];
    if (first) await this.map.moveCamera({ target: { lat: first.lat, lng: first.lng }, ...CAMERA }).catch(() => undefined);
  }

  private paint(): void {
    this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined);
  }
}
