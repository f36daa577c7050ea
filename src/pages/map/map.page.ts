import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, input, signal, viewChild, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Bus } from '../../services/bus/bus';
import { DisposableStore } from '../../platform/disposable';
import { waitForWebMaps, type WebMap, type WebMarker } from '../../platform/maps/web-maps';
import { EventProvider } from '../../services/event/event.provider';
import { PageProvider } from '../../services/page/page.provider';
import { ThemeService } from '../../services/theme/theme.service';
import { completePage, isRecord, pageIdParam, pageRecordOf, type Json } from '../shared/page-records';
import { buildPlaces, MAP_UNAVAILABLE, MarkerSet, startCenter, withEventPlace, WORLD_VIEW, type PlaceList } from '../shared/map-places';

/** The event's places as markers on a web map. */
@Component({
  selector: 'map-page',
  templateUrl: './map.page.html',
  styleUrl: './map.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class MapPage implements OnInit {
  readonly idParam = input<unknown>(undefined, { alias: 'id' });
  readonly titleParam = input<unknown>(undefined, { alias: 'title' });
  readonly pageParam = input<unknown>(undefined, { alias: 'page' });
  readonly locationsParam = input<unknown>(undefined, { alias: 'locations' });
  readonly useEventLocationParam = input<unknown>(undefined, { alias: 'useEventLocation' });
  readonly eventIdParam = input<unknown>(undefined, { alias: 'eventId' });

  private readonly bus = inject(Bus);
  private readonly events = inject(EventProvider);
  private readonly pages = inject(PageProvider);
  private readonly theme = inject(ThemeService);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('mapArea');

  private readonly owned = new DisposableStore();
  private readonly shownHandlers = new DisposableStore();
  private entries = 0;
  private map: WebMap | null = null;
  private markers: MarkerSet<WebMarker> | null = null;
  private destroyed = false;

  pageId: number | null = null;
  page: Json = {};
  list: PlaceList = { places: [], eventAtHead: false, useEventLocation: false };
  protected readonly title = signal<unknown>(undefined);
  protected readonly notice = signal<string | null>(null);
  protected readonly shown = signal(false);

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.shownHandlers.dispose();
      this.owned.dispose();
      this.markers?.clear();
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
      eventId: this.eventIdParam(),
    };
    this.page = pageRecordOf(params);
    this.pageId = pageIdParam(params['id'] ?? this.page['id']);
    this.title.set(params['title'] ?? this.page['title']);
    this.list = buildPlaces(this.page, this.events.map);
  }

  ionViewWillEnter(): void {
    this.shownHandlers.clear();
    this.shownHandlers.add(
      this.bus.subscribe('event:updated', () => {
        this.paint();
        this.list = withEventPlace(this.list, this.events.map);
        this.updateMarkers();
      }),
    );
    if (this.pageId !== null) {
      this.shownHandlers.add(this.bus.subscribe(`page:updated:${this.pageId}`, (record: unknown) => void this.applyPageUpdate(record)));
    }
    // What changed while the page was away: the event's stored entry of this page and its place.
    if (this.entries++ > 0) void this.reread();
  }

  ionViewDidLeave(): void {
    this.shownHandlers.clear();
  }

  private async draw(): Promise<void> {
    const area = this.mapArea()?.nativeElement;
    const maps = await waitForWebMaps(globalThis as never);
    if (this.destroyed || !area) return;
    if (!maps) {
      this.notice.set(MAP_UNAVAILABLE);
      return;
    }
    try {
      const first = startCenter(this.list.places);
      const map = maps.createMap(area, first ? { center: { lat: first.lat, lng: first.lng }, zoom: 16 } : { ...WORLD_VIEW });
      this.map = map;
      this.markers = new MarkerSet((place) => map.addMarker({ lat: place.lat, lng: place.lng }, place.name));
      this.markers.update(this.list.places);
      map.onFirstIdle(() => this.shown.set(true));
    } catch (error) {
      console.warn('map: cannot draw the map', error);
      this.map = null;
      this.markers = null;
      this.notice.set(MAP_UNAVAILABLE);
    }
  }

  private async applyPageUpdate(given: unknown): Promise<void> {
    const record = await completePage(given, this.events.id, { events: this.events, pages: this.pages });
    if (!record) return;
    this.page = record;
    this.title.set(record['title']);
    this.list = buildPlaces(record, this.events.map);
    this.updateMarkers();
  }

  private async reread(): Promise<void> {
    const entry = (this.events.pages ?? []).find((page) => isRecord(page) && pageIdParam(page['id']) === this.pageId);
    if (entry) await this.applyPageUpdate(entry);
    else {
      this.list = withEventPlace(this.list, this.events.map);
      this.updateMarkers();
    }
  }

  /** One marker per listed place, then the map centred on the first place (zoom kept). */
  private updateMarkers(): void {
    if (!this.map || !this.markers) return;
    try {
      this.markers.update(this.list.places);
      const first = this.list.places[0];
      if (first) this.map.setCenter({ lat: first.lat, lng: first.lng });
    } catch (error) {
      console.warn('map: cannot update the markers', error);
    }
  }

  private paint(): void {
    this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined);
  }
}
