/*
 * Draws the HTML text of a page record and swaps it when a newer record arrives. The text comes in
 * three ways: the `content` input on opening, a record the frame hands to `pageUpdated`, and a
 * record fetched on pull-to-refresh. All three end in `setContent`, the one place that writes the
 * `html` signal, so no text reaches it without passing `sanitizedHtml`.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, ElementRef, inject, input, signal, viewChild, type OnInit } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { interceptLinkTaps } from '../../components/html-links/html-links';
import { sanitizedHtml } from '../../components/safe-html/sanitized-html';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { EventProvider } from '../../services/event/event.provider';
import type { PageNavParams } from '../../services/navigation/page-params';
import { PageProvider } from '../../services/page/page.provider';
import { UserData } from '../../services/user/user-data';
import { BROWSER_VIEW } from '../../components/device/device.tokens';
import { PullRefresherComponent } from '../../components/pull-refresher/pull-refresher.component';
import { Utils } from '../../services/utils/utils';
import { ListFrame, ListPageInputs } from '../shared/list-frame';
import type { Json } from '../shared/page-records';
import { refreshedRecord } from './custom-refresh';

/** The platform's HTML content of a custom page, sanitised; links open outside the app. */
@Component({
  selector: 'custom-page',
  templateUrl: './custom.page.html',
  styleUrl: './custom.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBarComponent, IonContent, PullRefresherComponent],
})
export class CustomPage extends ListPageInputs implements OnInit {
  readonly contentParam = input<PageNavParams['content']>(undefined, { alias: 'content' });

  private readonly events = inject(EventProvider);
  private readonly pages = inject(PageProvider);
  private readonly browserView = inject(BROWSER_VIEW);
  private readonly user = inject(UserData);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly body = viewChild<ElementRef<HTMLElement>>('body');

  protected readonly frame = new ListFrame({ name: 'custom page', pageUpdated: (record) => this.take(record) });
  /**
   * Tells the first entry, whose content `ngOnInit` has just set, from later ones, which may come
   * back to outdated text.
   */
  private entries = 0;
  protected readonly html = signal<SafeHtml>('');

  constructor() {
    super();
    // The `body` view child has no element before the first render, so the tap handler cannot be
    // attached earlier.
    afterNextRender(() => {
      const body = this.body()?.nativeElement;
      if (body) this.frame.owned.add(interceptLinkTaps(body, (address) => void Utils.openUrl(address, this.browserView)));
    });
  }

  ngOnInit(): void {
    this.frame.open(this);
    this.setContent(this.contentParam());
  }

  ionViewWillEnter(): void {
    this.frame.entered();
    // What changed while the page was away: the event's stored entry of this page.
    if (this.entries++ > 0) this.frame.reannounce();
  }

  ionViewDidLeave(): void {
    this.frame.left();
  }

  /** Fetches the page record again; a failure keeps what is shown. */
  protected refresh(event: Event): Promise<void> {
    return this.frame.refresh(event, async () => {
      const record = await refreshedRecord({
        eventId: this.events.id,
        pageId: this.idParam(),
        // Wrapped in arrow functions so that both services keep their own `this` when called
        // through the dependencies object.
        fetch: (eventId, pageId) => this.pages.fetch(eventId, pageId),
        hasAccess: (eventId, page) => this.user.hasAccess(eventId, page),
      });
      if (record) {
        // `take` changes the content only, so the title of the fetched record has to be set here
        // as well.
        this.frame.title.set(record['title']);
        this.take(record);
      }
    });
  }

  private take(record: Json): void {
    this.setContent(record['content']);
  }

  /**
   * Content that is not a string, such as a missing field, is treated as empty text. The earlier
   * text is then replaced rather than left under a record it does not belong to.
   */
  private setContent(content: unknown): void {
    const text = typeof content === 'string' ? content : '';
    this.html.set(sanitizedHtml(this.sanitizer, text));
  }
}
