import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, input, signal, type OnInit } from '@angular/core';
import { IonContent, IonListHeader } from '@ionic/angular';
import { stackHolding } from '../../components/page-host/page-host';
import { Navigation, type NavStack } from '../../platform/navigation';
import { PagesGridComponent } from '../../components/pages-grid/pages-grid.component';
import { PagesComponent } from '../../components/pages/pages.component';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { PullRefresherComponent } from '../../components/pull-refresher/pull-refresher.component';
import { Bus } from '../../platform/bus';
import { EventProvider } from '../../services/event/event.provider';
import { PageProvider } from '../../services/page/page.provider';
import { ThemeService } from '../../services/theme/theme.service';
import { UserData } from '../../services/user/user-data';
import type { Json } from '../shared/page-records';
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

  protected readonly title = signal<unknown>(undefined);
  protected readonly pages = signal<Json[]>([]);
  protected readonly dashboardType = signal('list');
  protected readonly hasVisiblePages = signal(true);
  /** The first page of its stack shows the menu button, any other a back button. */
  protected readonly first = signal(true);
  private readonly navigation = inject(Navigation);
  private hostStack: NavStack | null = null;

  private flow: SubPagesFlow | null = null;

  constructor() {
    const pageChanges = this.navigation.onPageChange(() => this.checkFirst());
    inject(DestroyRef).onDestroy(() => {
      pageChanges.dispose();
      this.flow?.dispose();
    });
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

  private get nav(): NavStack {
    // Known once the page stands in its stack.
    if (!this.element.nativeElement.isConnected) return stackHolding(this.navigation, null);
    this.hostStack ??= stackHolding(this.navigation, this.element.nativeElement);
    return this.hostStack;
  }

  ionViewWillEnter(): void {
    this.flow?.entered();
  }

  ionViewDidEnter(): void {
    this.checkFirst();
  }

  /** Asked again once a stack has changed: while a root is being set the page it replaces is still there. */
  private checkFirst(): void {
    this.nav.canGoBack().then(
      (back) => this.first.set(!back),
      () => this.first.set(true),
    );
  }

  protected back(): void {
    this.nav.pop().catch((error) => console.error('sub-pages: back', error));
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
