/*
 * Shows the sub-pages of an event page and leaves the work on them to a `SubPagesFlow`. `ngOnInit`
 * opens the frame, builds the flow from the inputs and copies the flow's state into signals. From
 * then on the flow calls `changed`, and `show` copies that state again. The flow's fields are
 * plain properties, so the template sees a change only after this copying.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { PagesGridComponent } from '../../components/pages-grid/pages-grid.component';
import { PagesComponent } from '../../components/pages/pages.component';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { PullRefresherComponent } from '../../components/pull-refresher/pull-refresher.component';
import { Bus } from '../../services/bus/bus';
import { EventProvider } from '../../services/event/event.provider';
import type { PageParams } from '../../services/navigation/navigation';
import { PageProvider } from '../../services/page/page.provider';
import { UserData } from '../../services/user/user-data';
import { ListFrame, ListPageInputs } from '../shared/list-frame';
import type { Json } from '../shared/page-records';
import { SubPagesFlow } from './sub-pages-flow';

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
export class PagesPage extends ListPageInputs implements OnInit {
  // A tab hands over its bare record: its entries and layout arrive beside the ids.
  readonly subPagesParam = input<PageParams['PagesPage']['subPages']>(undefined, { alias: 'subPages' });
  readonly dashboardTypeParam = input<PageParams['PagesPage']['dashboardType']>(undefined, { alias: 'dashboardType' });

  private readonly bus = inject(Bus);
  private readonly events = inject(EventProvider);
  private readonly pageProvider = inject(PageProvider);
  private readonly user = inject(UserData);
  // The flow follows the page's own record for the page's whole life, shown or not.
  protected readonly frame = new ListFrame({ name: 'sub-pages' });

  protected readonly title = signal<unknown>(undefined);
  protected readonly pages = signal<Json[]>([]);
  protected readonly dashboardType = signal('list');
  /**
   * Starts true, which is also the flow's answer while it has no entries, so a list still loading
   * does not count as closed to the user.
   */
  protected readonly hasVisiblePages = signal(true);

  private flow: SubPagesFlow | null = null;

  ngOnInit(): void {
    // Must come before the flow is built, which takes its page id from the frame.
    this.frame.open(this);
    // The store returns what it is given, so the flow is owned by the frame and also kept here for
    // later calls.
    this.flow = this.frame.owned.add(
      new SubPagesFlow(
        {
          bus: this.bus,
          events: this.events,
          pages: this.pageProvider,
          user: this.user,
          paint: () => this.frame.paint(),
          changed: () => this.show(),
        },
        {
          title: this.titleParam(),
          // 0 names no page.
          id: this.frame.pageId || null,
          page: this.pageParam(),
          subPages: this.subPagesParam(),
          dashboardType: this.dashboardTypeParam(),
        },
      ),
    );
    // The flow sets its title and layout at once when the inputs carry them but fills its entries
    // only after a wait, so this first copy shows them over an empty list.
    this.show();
  }

  ionViewWillEnter(): void {
    this.frame.entered();
    // May run before the entries are known; the flow also follows them whenever a list is set, and
    // ids already followed are skipped, so repeated entries add no second subscription.
    this.flow?.entered();
  }

  ionViewDidLeave(): void {
    this.frame.left();
  }

  protected refresh(event: Event): Promise<void> {
    // The flow catches a failed fetch itself, so the frame gets a promise that resolves and the
    // old list stays.
    return this.frame.refresh(event, async () => this.flow?.refresh());
  }

  private show(): void {
    const flow = this.flow;
    if (!flow) return;
    this.title.set(flow.title);
    // The flow tells null, not yet known, from an empty list; the template gets an empty list for
    // both.
    this.pages.set(flow.pages ?? []);
    this.dashboardType.set(flow.dashboardType);
    this.hasVisiblePages.set(flow.hasVisiblePages);
  }
}
