/*
 * Puts an Angular page around an `EventListFlow`, which holds the list's state in plain fields and
 * knows nothing of signals. The flow reports each possible change through a callback, and `show()`
 * then copies its fields into signals, which is what makes an OnPush view update. The flow is
 * created in `ngOnInit`, each entry of the page starts its load, and typed text and pulls are
 * passed on to it. It is disposed with the component, which ends its bus subscription.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, input, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BannerComponent } from '../../components/banner/banner.component';
import { EventItemComponent } from '../../components/event-item/event-item.component';
import { SortByPipe } from '../../components/sort-by/sort-by.pipe';
import { PullRefresherComponent } from '../../components/pull-refresher/pull-refresher.component';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { Bus } from '../../services/bus/bus';
import { AppProvider } from '../../services/app/app.provider';
import type { HeaderRecord } from '../../services/app/app-types';
import type { EventRecord } from '../../services/event/event-types';
import type { PageParams } from '../../services/navigation/navigation';
import { ThemeService } from '../../services/theme/theme.service';
import { ListSearch } from '../shared/list-frame';
import { EventListFlow } from './event-list-flow';

/**
 * The single method the page needs from the element that fired the refresh event.
 */
type Refresher = { complete(): unknown };

interface ShownGroup {
  title: string;
  events: EventRecord[];
}

/** The app's events in three groups, live, future and past, with search and refresh. */
@Component({
  selector: 'event-list-page',
  templateUrl: './event-list.page.html',
  styleUrl: './event-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TitleBarComponent,
    IonToolbar,
    IonContent,
    IonSpinner,
    IonList,
    IonItemGroup,
    IonListHeader,
    IonFooter,
    IonSearchbar,
    BannerComponent,
    EventItemComponent,
    SortByPipe,
    PullRefresherComponent,
  ],
})
export class EventListPage implements OnInit {
  readonly appId = input<PageParams['EventListPage']['appId']>('');

  private readonly apps = inject(AppProvider);
  private readonly theme = inject(ThemeService);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly bus = inject(Bus);

  protected readonly header = signal<HeaderRecord | null>(null);
  protected readonly loaded = signal(false);
  protected readonly loading = signal(false);
  protected readonly hasEvents = signal(false);
  protected readonly groups = signal<ShownGroup[]>([]);
  protected readonly hidden = signal<ReadonlySet<number>>(new Set());
  /** The bar in the footer, always shown: each text typed filters the shown events. */
  readonly search = new ListSearch({ changed: (text) => this.flow?.search(text) });

  /**
   * Null until `ngOnInit`, hence the optional calls around it.
   */
  private flow: EventListFlow | null = null;

  /**
   * The callback reads `flow` when the page is destroyed, so it finds the flow although that is
   * created after this constructor has run.
   */
  constructor() {
    inject(DestroyRef).onDestroy(() => this.flow?.dispose());
  }

  /**
   * The app id is an input, which has its bound value here but not yet in the constructor.
   */
  ngOnInit(): void {
    this.flow = new EventListFlow(
      { bus: this.bus, app: this.apps, paint: () => this.paint(), changed: () => this.show() },
      this.appId(),
    );
  }

  ionViewWillEnter(): void {
    void this.flow?.enter();
  }

  /**
   * A failed download is caught inside the flow, so the pull indicator is completed after a
   * failure as well.
   */
  protected async refresh(event: Event): Promise<void> {
    await this.flow?.refresh();
    (event.target as unknown as Refresher).complete();
  }

  /**
   * A Set matches without converting, so the id is made a number first: "12" would not be found
   * among ids that hold 12.
   */
  protected isHidden(event: EventRecord): boolean {
    return this.hidden().has(Number(event.id));
  }

  private show(): void {
    const flow = this.flow;
    // A change reported while the flow's constructor is still running finds no flow here and is
    // dropped.
    if (!flow) return;
    this.header.set(this.apps.header ?? null);
    this.loaded.set(flow.loaded);
    this.loading.set(flow.loading);
    this.hasEvents.set(flow.hasEvents);
    const { live, future, past } = flow.groups;
    // Empty groups are left out so that no title stands over nothing: with 0 live, 2 future and 5
    // past events, two groups remain, future before past.
    this.groups.set(
      [
        { title: 'Live Events', events: live },
        { title: 'Future Events', events: future },
        { title: 'Past Events', events: past },
      ].filter((group) => group.events.length > 0),
    );
    this.hidden.set(flow.hidden);
  }

  /**
   * The flow calls this without waiting, so a rejected decoration is swallowed here instead of
   * surfacing as an unhandled rejection.
   */
  private paint(): void {
    this.theme.decorate(this.element.nativeElement, 'app').catch(() => undefined);
  }
}
