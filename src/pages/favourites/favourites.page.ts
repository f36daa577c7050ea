import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, forwardRef, inject, input, signal, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendar, home, people, peopleCircle } from 'ionicons/icons';
import { AttendeeItemComponent } from '../../components/attendee-item/attendee-item.component';
import { EventItemComponent } from '../../components/event-item/event-item.component';
import { EventSessionComponent } from '../../components/event-session/event-session.component';
import { PAGE_HOST, stackHolding, type PageHost } from '../../components/page-host/page-host';
import { SpeakerItemComponent } from '../../components/speaker-item/speaker-item.component';
import { Bus } from '../../services/bus/bus';
import { DisposableStore } from '../../platform/disposable';
import { Navigation, type NavStack } from '../../services/navigation/navigation';
import { Toaster } from '../../platform/ui';
import { FavouritesProvider, type FavouriteGroup, type FavouriteRecord } from '../../services/favourites/favourites.provider';
import { HistoryService } from '../../services/history/history.service';
import { ThemeService } from '../../services/theme/theme.service';

/** The signed-in attendee's favourites of the app, by kind; a row slides open to remove it. */
@Component({
  selector: 'favourites-page',
  templateUrl: './favourites.page.html',
  styleUrl: './favourites.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: PAGE_HOST, useExisting: forwardRef(() => FavouritesPage) }],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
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
  readonly titleParam = input<unknown>(undefined, { alias: 'title' });

  private readonly bus = inject(Bus);
  private readonly favourites = inject(FavouritesProvider);
  private readonly theme = inject(ThemeService);
  private readonly history = inject(HistoryService);
  private readonly navigation = inject(Navigation);
  private readonly toaster = inject(Toaster);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

  private readonly owned = new DisposableStore();
  private readonly shownHandlers = new DisposableStore();
  private hostStack: NavStack | null = null;

  /** The key of the attendee's favourites, read at each entry. */
  path = '';
  readonly types = this.favourites.types;
  readonly sessionRows: readonly string[] = ['date', 'times'];
  protected readonly title = signal<unknown>(undefined);
  protected readonly loaded = signal(false);
  /** A copy of the provider's groups as last drawn; null before the path's first list. */
  protected readonly groups = signal<FavouriteGroup[] | null>(null);

  get params(): Readonly<Record<string, unknown>> {
    return {};
  }

  get nav(): NavStack {
    this.hostStack ??= stackHolding(this.navigation, this.element.nativeElement);
    return this.hostStack;
  }

  constructor() {
    addIcons({ home, calendar, people, contacts: peopleCircle });
    inject(DestroyRef).onDestroy(() => {
      this.shownHandlers.dispose();
      this.owned.dispose();
    });
    afterNextRender(() => this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined));
  }

  ngOnInit(): void {
    this.title.set(this.titleParam());
    this.owned.add(this.history.addNav(this.nav));
  }

  ionViewWillEnter(): void {
    this.path = this.favourites.getFavouritesPath();
    this.shownHandlers.clear();
    this.shownHandlers.add(this.bus.subscribe('favourites:updated', () => this.draw()));
    this.shownHandlers.add(this.bus.subscribe('user:logout', () => this.draw()));
    this.draw();
    this.favourites
      .loadFavourites()
      .catch((error) => console.warn('favourites: cannot load', error))
      .finally(() => {
        this.loaded.set(true);
        this.draw();
      });
  }

  ionViewDidLeave(): void {
    this.shownHandlers.clear();
  }

  /** Removes the favourite; the row goes when the list arrives without it. */
  async removeFavourite(favourite: FavouriteRecord, sliding?: { close(): Promise<unknown> }): Promise<void> {
    void sliding?.close().catch(() => undefined);
    const removed = await this.favourites.remove(favourite);
    if (!removed) void this.toaster.toast('The favourite could not be removed.');
  }

  protected header(type: string): { text: string; icon: string } {
    const entry = (this.types as Record<string, { text: string; icon: string } | undefined>)[type];
    return entry ?? { text: type, icon: '' };
  }

  private draw(): void {
    const path = this.favourites.getFavouritesPath();
    const held = path === this.path ? this.favourites.favourites[path] : undefined;
    this.groups.set(held ? held.map((group) => ({ type: group.type, objects: [...group.objects] })) : null);
  }
}
