import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, input, signal, viewChild, type OnInit } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { interceptLinkTaps } from '../../components/html-links/html-links';
import { sanitizedHtml } from '../../components/safe-html/sanitized-html';
import { Bus } from '../../services/bus/bus';
import { DisposableStore } from '../../platform/disposable';
import { EventProvider } from '../../services/event/event.provider';
import { PageProvider } from '../../services/page/page.provider';
import { ThemeService } from '../../services/theme/theme.service';
import { UserData } from '../../services/user/user-data';
import { BROWSER_VIEW } from '../../components/device/device.tokens';
import { PullRefresherComponent } from '../../components/pull-refresher/pull-refresher.component';
import { Utils } from '../../services/utils/utils';
import { completePage, isRecord, pageIdParam, type Json } from '../shared/page-records';
import { refreshedRecord } from './custom-refresh';

type Refresher = { complete(): unknown };

/** The platform's HTML content of a custom page, sanitised; links open outside the app. */
@Component({
  selector: 'custom-page',
  templateUrl: './custom.page.html',
  styleUrl: './custom.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, PullRefresherComponent],
})
export class CustomPage implements OnInit {
  readonly contentParam = input<unknown>(undefined, { alias: 'content' });
  readonly titleParam = input<unknown>(undefined, { alias: 'title' });
  readonly idParam = input<unknown>(undefined, { alias: 'id' });

  private readonly bus = inject(Bus);
  private readonly events = inject(EventProvider);
  private readonly pages = inject(PageProvider);
  private readonly theme = inject(ThemeService);
  private readonly browserView = inject(BROWSER_VIEW);
  private readonly user = inject(UserData);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly body = viewChild<ElementRef<HTMLElement>>('body');

  private readonly owned = new DisposableStore();
  private readonly shownHandlers = new DisposableStore();
  private entries = 0;

  protected readonly title = signal<unknown>(undefined);
  protected readonly html = signal<SafeHtml>('');
  pageId: number | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.shownHandlers.dispose();
      this.owned.dispose();
    });
    afterNextRender(() => {
      this.paint();
      const body = this.body()?.nativeElement;
      if (body) this.owned.add(interceptLinkTaps(body, (address) => void Utils.openUrl(address, this.browserView)));
    });
  }

  ngOnInit(): void {
    this.pageId = pageIdParam(this.idParam());
    this.title.set(this.titleParam());
    this.setContent(this.contentParam());
  }

  ionViewWillEnter(): void {
    this.shownHandlers.clear();
    this.shownHandlers.add(this.bus.subscribe('event:updated', () => this.paint()));
    if (this.pageId !== null) {
      this.shownHandlers.add(this.bus.subscribe(`page:updated:${this.pageId}`, (record: unknown) => void this.applyUpdate(record)));
    }
    // What changed while the page was away: the event's stored entry of this page.
    if (this.entries++ > 0) void this.reread();
  }

  ionViewDidLeave(): void {
    this.shownHandlers.clear();
  }

  /** Fetches the page record again; a failure keeps what is shown. */
  async doRefresh(refresher: Refresher | null): Promise<void> {
    try {
      const record = await refreshedRecord({
        eventId: this.events.id,
        pageId: this.pageId,
        fetch: (eventId, pageId) => this.pages.fetch(eventId, pageId),
        hasAccess: (eventId, page) => this.user.hasAccess(eventId, page),
      });
      if (record) this.take(record);
    } finally {
      refresher?.complete();
    }
  }

  protected refresh(event: Event): void {
    void this.doRefresh(event.target as unknown as Refresher);
  }

  private async applyUpdate(record: unknown): Promise<void> {
    const completed = await completePage(record, this.events.id, { events: this.events, pages: this.pages });
    if (completed) this.take(completed);
  }

  private async reread(): Promise<void> {
    const entry = (this.events.pages ?? []).find((page) => isRecord(page) && pageIdParam(page['id']) === this.pageId);
    if (entry) await this.applyUpdate(entry);
  }

  private take(record: Json): void {
    this.title.set(record['title']);
    this.setContent(record['content']);
  }

  private setContent(content: unknown): void {
    const text = typeof content === 'string' ? content : '';
    this.html.set(sanitizedHtml(this.sanitizer, text));
  }

  private paint(): void {
    this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined);
  }
}
