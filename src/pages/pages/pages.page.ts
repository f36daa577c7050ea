import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, input, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { PagesGridComponent } from '../../components/pages-grid/pages-grid.component';
import { PagesComponent } from '../../components/pages/pages.component';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { PullRefresherComponent } from '../../components/pull-refresher/pull-refresher.component';
import { Bus } from '../../services/bus/bus';
import { EventProvider } from '../../services/event/event.provider';
import { PageProvider } from '../../services/page/page.provider';
import { ThemeService } from '../../services/theme/theme.service';
import { UserData } from '../../services/user/user-data';
import type { Json } from '../shared/page-records';
import { StackPlace } from '../shared/stack-place';
import { SubPagesFlow } from './sub-pages-flow';

type Refresher = { complete(): unknown };

/** A page of further pages of the event, as a list or a grid; a tap pushes the page. */
@Component({
  selector: 'page-pages',
  templateUrl: './pages.page.html',
  styleUrl: './pages.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonListHeader,
    PagesComponent,
    PagesGridComponent,
    TitleBarComponent,
    PullRefresherComponent,
  ],
})
export class PagesPage implements OnInit {
  readonly titleParam = input<unknown>(undefined, { alias: 'title' });
  readonly idParam = input<unknown>(undefined, { alias: 'id' });
  readonly pageParam = input<unknown>(undefined, { alias: 'page' });
  readonly subPagesParam = input<unknown>(undefined, { alias: 'subPages' });
  readonly dashboardTypeParam = input<unknown>(undefined, { alias: 'dashboardType' });

  private readonly bus = inject(Bus);
  private readonly events = inject(EventProvider);
  private readonly pageProvider = inject(PageProvider);
  private readonly user = inject(UserData);
  private readonly theme = inject(ThemeService);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly place = new StackPlace('sub-pages');

  protected readonly title = signal<unknown>(undefined);
  protected readonly pages = signal<Json[]>([]);
  protected readonly dashboardType = signal('list');
  protected readonly hasVisiblePages = signal(true);

  private flow: SubPagesFlow | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.flow?.dispose());
    afterNextRender(() => this.paint());
  }

  ngOnInit(): void {
    this.flow = new SubPagesFlow(
      {
        bus: this.bus,
        events: this.events,
        pages: this.pageProvider,
        user: this.user,
        paint: () => this.paint(),
        changed: () => this.show(),
      },
      {
        title: this.titleParam(),
        id: this.idParam(),
        page: this.pageParam(),
        subPages: this.subPagesParam(),
        dashboardType: this.dashboardTypeParam(),
      },
    );
    this.show();
  }

  ionViewWillEnter(): void {
    this.flow?.entered();
  }

  ionViewDidEnter(): void {
    this.place.check();
  }

  protected async refresh(event: Event): Promise<void> {
    await this.flow?.refresh();
    (event.target as unknown as Refresher).complete();
  }

  private show(): void {
    const flow = this.flow;
    if (!flow) return;
    this.title.set(flow.title);
    this.pages.set(flow.pages ?? []);
    this.dashboardType.set(flow.dashboardType);
    this.hasVisiblePages.set(flow.hasVisiblePages);
  }

  private paint(): void {
    this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined);
  }
}
