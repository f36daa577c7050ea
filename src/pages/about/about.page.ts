/*
 * Draws the current event from two sources, the event provider and the page record held by the
 * `ListFrame`. `AboutFlow` decides which rows show and does the refresh and the navigation; this
 * component connects it to the injected services and to the frame. `view` gathers everything for
 * drawing and is computed again when `version` is raised, so a change to the record or the event
 * has to end in `changed`. Theme painting is a separate step by the frame, and for a new record it
 * must wait until the rows are rendered.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, computed, inject, Injector, input, signal, type OnInit } from '@angular/core';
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
import { SettingsService } from '../../services/settings/settings.service';
import { Utils } from '../../services/utils/utils';
import { ListFrame, ListPageInputs } from '../shared/list-frame';
import { AboutFlow } from './about-flow';

/** A flag of a page record, as the server sent it. */
type RecordFlag = boolean | number | string | null | undefined;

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
export class AboutPage extends ListPageInputs implements OnInit {
  // A tab hands over its bare record: its flags and text arrive beside the ids.
  readonly useEventDateParam = input<RecordFlag>(undefined, { alias: 'useEventDate' });
  readonly useEventLocationParam = input<RecordFlag>(undefined, { alias: 'useEventLocation' });
  readonly useEventDescriptionParam = input<RecordFlag>(undefined, { alias: 'useEventDescription' });
  readonly contentParam = input<string | null | undefined>(undefined, { alias: 'content' });

  private readonly bus = inject(Bus);
  private readonly events = inject(EventProvider);
  private readonly navigationApps = inject(NAVIGATION_APPS);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly injector = inject(Injector);
  protected readonly frame = new ListFrame({ name: 'about', pageUpdated: () => this.redraw() });
  /**
   * Must stay below `events` and `navigationApps`, which are read while the fields are
   * initialised. The record goes in as a function because `frame.record` is replaced by new
   * objects; a captured one would go stale.
   */
  private readonly flow = new AboutFlow(
    {
      event: this.events,
      platform: inject(DEVICE_PLATFORM),
      settings: inject(SettingsService),
      navigationApps: () => Utils.getAvailableNavigationApps(this.navigationApps),
      navigate: (destination, appId) => {
        const launcher = this.navigationApps;
        // `navigate` is optional on the launcher. Without it the rejection ends in the flow's own
        // catch, so a tap leaves a console warning and nothing else.
        return launcher.navigate ? launcher.navigate(destination, { app: appId }) : Promise.reject(new Error('no navigation-app launcher'));
      },
    },
    () => this.frame.record,
  );

  /** Raised whenever the page record or the event changes, so the view reads them again. */
  private readonly version = signal(0);

  protected readonly view = computed(() => {
    // The number is not used: reading it makes this computed depend on `version`, so that each
    // raise discards the cached view.
    this.version();
    const page = this.frame.record;
    const events = this.events;
    // Tested for truthiness, as the server may send a flag as a boolean, number or text: true or 1
    // picks the event's description, while 0, null or a missing flag picks the page's own text.
    // Anything that is not a string is drawn as empty.
    const html = page['useEventDescription'] ? events.description : page['content'];
    return {
      header: (events.header as HeaderRecord | null) ?? null,
      name: events.name,
      timeStart: events.timeStart,
      timeEnd: events.timeEnd,
      dateShown: this.flow.dateShown(events.timeStart),
      locationShown: this.flow.locationShown(),
      locationName: events.map?.name ?? '',
      html: sanitizedHtml(this.sanitizer, typeof html === 'string' ? html : ''),
    };
  });

  constructor() {
    super();
    addIcons({ calendar, location });
  }

  /**
   * The inputs have their values only from here on, not yet in the constructor, so opening the
   * frame and reading the parameters wait for this hook.
   */
  ngOnInit(): void {
    this.frame.open(this);
    // The event's name, dates, venue, description and theme are followed for the page's whole life.
    this.frame.owned.add(
      this.bus.subscribe('event:updated', () => {
        this.frame.paint();
        this.changed();
      }),
    );
    // Without a page parameter the flags and the text come from the four inputs. They are laid
    // over the frame's record, whose other keys stay, and are read once: a later change of an
    // input is not followed.
    if (!this.pageParam()) {
      this.frame.record = {
        ...this.frame.record,
        useEventDate: this.useEventDateParam(),
        useEventLocation: this.useEventLocationParam(),
        useEventDescription: this.useEventDescriptionParam(),
        content: this.contentParam(),
      };
    }
    this.changed();
  }

  /**
   * Raises the version at each entry, so the view is read afresh even if nothing announced a
   * change while the page was out of sight.
   */
  ionViewWillEnter(): void {
    this.frame.entered();
    this.changed();
  }

  ionViewDidLeave(): void {
    this.frame.left();
  }

  protected refresh(event: Event): Promise<void> {
    // The flow forces the load for the current event id; with no current event its part does
    // nothing and resolves.
    return this.frame.refresh(event, () => this.flow.refresh());
  }

  protected openMap(): void {
    // The promise can be dropped: the flow handles failures of the settings, the app list and the
    // launcher itself.
    void this.flow.openMap();
  }

  private changed(): void {
    // A counter, because a signal notifies only when its value differs; setting the same value
    // again would leave the view as it was.
    this.version.update((n) => n + 1);
  }

  /** A new record: its rows are painted once drawn. */
  private redraw(): void {
    this.changed();
    // Painting at once would miss rows that the new record has only just switched on, as they are
    // not in the DOM before the next render. The injector is passed because this runs from a
    // callback, outside any injection context.
    afterNextRender(() => this.frame.paint(), { injector: this.injector });
  }
}
