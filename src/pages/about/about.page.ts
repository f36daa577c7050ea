import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, input, signal, type OnInit } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { calendar, location } from 'ionicons/icons';
import { AboutDateComponent } from '../../components/about-date/about-date.component';
import { BannerComponent } from '../../components/banner/banner.component';
import { DEVICE_PLATFORM, NAVIGATION_APPS } from '../../components/device/device.tokens';
import { sanitizedHtml } from '../../components/safe-html/sanitized-html';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { PullRefresherComponent } from '../../components/pull-refresher/pull-refresher.component';
import { Bus } from '../../services/bus/bus';
import type { HeaderRecord } from '../../services/app/app-types';
import { EventProvider } from '../../services/event/event.provider';
import { HistoryService } from '../../services/history/history.service';
import { SettingsService } from '../../services/settings/settings.service';
import { ThemeService } from '../../services/theme/theme.service';
import { Utils } from '../../services/utils/utils';
import type { Json } from '../shared/page-records';
import { StackPlace } from '../shared/stack-place';
import { AboutFlow } from './about-flow';

type Refresher = { complete(): unknown };

/** The current event: banner, name, dates, venue and its description or the page's own text. */
@Component({
  selector: 'about-page',
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    BannerComponent,
    AboutDateComponent,
    TitleBarComponent,
    PullRefresherComponent,
  ],
})
export class AboutPage implements OnInit {
  readonly pageParam = input<unknown>(undefined, { alias: 'page' });
  readonly idParam = input<unknown>(undefined, { alias: 'id' });
  readonly useEventDateParam = input<unknown>(undefined, { alias: 'useEventDate' });
  readonly useEventLocationParam = input<unknown>(undefined, { alias: 'useEventLocation' });
  readonly useEventDescriptionParam = input<unknown>(undefined, { alias: 'useEventDescription' });
  readonly contentParam = input<unknown>(undefined, { alias: 'content' });

  private readonly bus = inject(Bus);
  private readonly events = inject(EventProvider);
  private readonly theme = inject(ThemeService);
  private readonly navigationApps = inject(NAVIGATION_APPS);
  private readonly history = inject(HistoryService);
  private readonly settings = inject(SettingsService);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly place = new StackPlace('about');

  /** Raised whenever the page record or the event changes, so the view reads them again. */
  private readonly version = signal(0);
  private flow: AboutFlow | null = null;
  private historyHandle: { dispose(): void } | null = null;

  protected readonly view = computed(() => {
    this.version();
    const page: Json = this.flow?.page ?? {};
    const events = this.events;
    const html = page['useEventDescription'] ? events.description : page['content'];
    return {
      header: (events.header as HeaderRecord | null) ?? null,
      name: events.name,
      timeStart: events.timeStart,
      timeEnd: events.timeEnd,
      dateShown: this.flow?.dateShown(events.timeStart) ?? false,
      locationShown: this.flow?.locationShown() ?? false,
      locationName: events.map?.name ?? '',
      html: sanitizedHtml(this.sanitizer, typeof html === 'string' ? html : ''),
    };
  });

  constructor() {
    addIcons({ calendar, location });
    inject(DestroyRef).onDestroy(() => {
      this.flow?.dispose();
      this.historyHandle?.dispose();
    });
    afterNextRender(() => this.paint());
  }

  ngOnInit(): void {
    const params: Json = {
      page: this.pageParam(),
      id: this.idParam(),
      useEventDate: this.useEventDateParam(),
      useEventLocation: this.useEventLocationParam(),
      useEventDescription: this.useEventDescriptionParam(),
      content: this.contentParam(),
    };
    this.flow = new AboutFlow(
      {
        bus: this.bus,
        event: this.events,
        platform: this.platform,
        settings: this.settings,
        navigationApps: () => Utils.getAvailableNavigationApps(this.navigationApps),
        navigate: (destination, appId) => {
          const launcher = this.navigationApps;
          return launcher.navigate ? launcher.navigate(destination, { app: appId }) : Promise.reject(new Error('no navigation-app launcher'));
        },
        paint: () => this.paint(),
        changed: () => this.version.update((n) => n + 1),
      },
      params,
    );
    this.historyHandle = this.history.addNav(this.place.nav);
    this.version.update((n) => n + 1);
  }

  ionViewWillEnter(): void {
    this.flow?.entered();
    this.version.update((n) => n + 1);
  }

  ionViewDidEnter(): void {
    this.place.check();
  }

  ionViewDidLeave(): void {
    this.flow?.left();
  }

  protected async refresh(event: Event): Promise<void> {
    await this.flow?.refresh();
    (event.target as unknown as Refresher).complete();
  }

  protected openMap(): void {
    void this.flow?.openMap();
  }

  private paint(): void {
    this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined);
  }
}
