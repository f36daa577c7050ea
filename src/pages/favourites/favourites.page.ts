/*
 * Draws the favourites held by the provider for one attendee path and keeps no list of its own
 * beyond a copy for the template. Each entry fixes the path, subscribes to updates and logout,
 * draws what is already held and then asks for a load, which draws again when it settles. A
 * removal goes to the provider, and the row disappears through a later draw. The shared frame
 * supplies the navigation stack and collects the subscriptions.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, forwardRef, inject, input, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { calendar, home, people, peopleCircle } from 'ionicons/icons';
import { AttendeeItemComponent } from '../../components/attendee-item/attendee-item.component';
import { EventItemComponent } from '../../components/event-item/event-item.component';
import { EventSessionComponent } from '../../components/event-session/event-session.component';
import { PAGE_HOST, type PageHost } from '../../components/page-host/page-host';
import { SpeakerItemComponent } from '../../components/speaker-item/speaker-item.component';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { Bus } from '../../services/bus/bus';
import type { NavStack, PageParams } from '../../services/navigation/navigation';
import { Toaster } from '../../platform/ui';
import { FavouritesProvider, type FavouriteGroup, type FavouriteRecord } from '../../services/favourites/favourites.provider';
import { HistoryService } from '../../services/history/history.service';
import { DetailFrame } from '../shared/detail-frame';

/** The signed-in attendee's favourites of the app, by kind; a row slides open to remove it. */
@Component({
  selector: 'favourites-page',
  templateUrl: './favourites.page.html',
  styleUrl: './favourites.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: PAGE_HOST, useExisting: forwardRef(() => FavouritesPage) }],
  imports: [
    TitleBarComponent,
    IonContent,
    IonSpinner,
    IonList,
    IonListHeader,
    IonItemGroup,
    IonItemDivider,
    IonLabel,
    IonIcon,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    EventItemComponent,
    EventSessionComponent,
    SpeakerItemComponent,
    AttendeeItemComponent,
  ],
})
export class FavouritesPage implements OnInit, PageHost {
  /**
   * The alias lets callers bind `title`, while the class uses that name for the signal that also
   * carries the default.
   */
  readonly titleParam = input<PageParams['FavouritesPage']['title']>(undefined, { alias: 'title' });

  private readonly bus = inject(Bus);
  private readonly favourites = inject(FavouritesProvider);
  private readonly history = inject(HistoryService);
  private readonly toaster = inject(Toaster);
  /**
   * Holds two sets of disposables: `owned` takes what is added once at init, `shown` what each
   * entry subscribes.
   */
  private readonly frame = new DetailFrame();

  /** The key of the attendee's favourites, read at each entry. */
  path = '';
  readonly types = this.favourites.types;
  readonly sessionRows: readonly string[] = ['date', 'times'];
  protected readonly title = signal<PageParams['FavouritesPage']['title']>(undefined);
  protected readonly loaded = signal(false);
  /** A copy of the provider's groups as last drawn; null before the path's first list. */
  protected readonly groups = signal<FavouriteGroup[] | null>(null);

  get params(): Readonly<Record<string, unknown>> {
    return {};
  }

  get nav(): NavStack {
    return this.frame.nav;
  }

  constructor() {
    // Icons are looked up by these keys, so `contacts` is the name under which the `peopleCircle`
    // drawing is found.
    addIcons({ home, calendar, people, contacts: peopleCircle });
    afterNextRender(() => this.frame.paint());
  }

  ngOnInit(): void {
    // Opened by its address, the page is given no tab entry: it is still the "Favorites" tab.
    this.title.set(this.titleParam() ?? 'Favorites');
    // Registered once per page and not per entry; the handle goes to `owned`.
    this.frame.owned.add(this.history.addNav(this.nav));
  }

  ionViewWillEnter(): void {
    // Must come before the first `draw()`, which compares the provider's current path with this
    // one and shows no list when they differ.
    this.path = this.favourites.getFavouritesPath();
    this.frame.entered();
    this.frame.shown.add(this.bus.subscribe('favourites:updated', () => this.draw()));
    // If the logout changes the provider's path, this draw finds a mismatch and takes the former
    // attendee's rows off the page.
    this.frame.shown.add(this.bus.subscribe('user:logout', () => this.draw()));
    this.draw();
    // Not awaited, so the list already held stays visible during the load. A failure is logged and
    // then ends in the same final step as a success.
    this.favourites
      .loadFavourites()
      .catch((error) => console.warn('favourites: cannot load', error))
      .finally(() => {
        // Set after a failed load too, and not lowered again at a later entry. This can also run
        // once the page has been left, where the path check in `draw()` still applies.
        this.loaded.set(true);
        this.draw();
      });
  }

  ionViewDidLeave(): void {
    this.frame.left();
  }

  /** Removes the favourite; the row goes when the list arrives without it. */
  async removeFavourite(favourite: FavouriteRecord, sliding?: { close(): Promise<unknown> }): Promise<void> {
    // The row closes while the removal is under way; an error in closing it must not stop the
    // removal.
    void sliding?.close().catch(() => undefined);
    // A falsy result means the favourite is still there, so the attendee is told and the row
    // stays.
    const removed = await this.favourites.remove(favourite);
    if (!removed) void this.toaster.toast('The favourite could not be removed.');
  }

  /**
   * A kind missing from `types` is headed by its own key without an icon: an unlisted "notes"
   * gives the text "notes" and an empty icon name.
   */
  protected header(type: string): { text: string; icon: string } {
    const entry = (this.types as Record<string, { text: string; icon: string } | undefined>)[type];
    return entry ?? { text: type, icon: '' };
  }

  private draw(): void {
    const path = this.favourites.getFavouritesPath();
    // The path is asked for again at each draw. If the page was entered under path A and the
    // provider now answers B, nothing is taken, even if B has a list.
    const held = path === this.path ? this.favourites.favourites[path] : undefined;
    // New arrays at both levels give the signal a new value to notify about and keep later
    // in-place edits of the provider's lists out of the drawn copy. The records themselves are
    // shared.
    this.groups.set(held ? held.map((group) => ({ type: group.type, objects: [...group.objects] })) : null);
  }
}
