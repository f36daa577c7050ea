/*
 * Shows one registrant and carries out the actions offered on it: chat, Twitter, favourite and
 * saving to contacts. The ids are copied from the inputs at init, and the first load runs after
 * the first render; it fills the signals from which the title, rows and buttons are computed.
 * Sign-in state, chat setting and favourite live in services, so they are copied into signals
 * again on a load and when the main button is tapped. Each lookup of the favourite belongs to the
 * attendee object it began with.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
  type OnInit,
} from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { add, chatbubbles, heart, heartOutline, logoTwitter, personAdd } from 'ionicons/icons';
import { CONTACTS, PHOTO_VIEWER } from '../../components/device/device-layers';
import { sanitizedHtml } from '../../components/safe-html/sanitized-html';
import { captionText, cssUrl, fullName, type DetailLine } from '../../components/person-rows/person-rows';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { PullRefresherComponent } from '../../components/pull-refresher/pull-refresher.component';
import { normaliseIds, type NavStack } from '../../services/navigation/navigation';
import { Toaster } from '../../platform/ui';
import { AppProvider } from '../../services/app/app.provider';
import { AttendeeProvider, type AttendeeRecord } from '../../services/attendee/attendee.provider';
import { saveToContacts } from '../../services/contacts/contact-card';
import { EventProvider } from '../../services/event/event.provider';
import { FavouritesProvider, type FavouriteRecord } from '../../services/favourites/favourites.provider';
import { SETTING_CONTACT_UPDATE, SettingsService } from '../../services/settings/settings.service';
import { UserData } from '../../services/user/user-data';
import { BROWSER_VIEW } from '../../components/device/device.tokens';
import { Utils } from '../../services/utils/utils';
import { DetailFrame } from '../shared/detail-frame';
import { chatStep, detailActions, favouriteOf, isOwnEntry, readAttendeeDetail, twitterUrl, type DetailAction } from './attendee-details-flow';

/**
 * The one part of the pull-refresher that doRefresh uses: telling it that the work has ended.
 */
type Refresher = { complete(): unknown };

interface ActionButton {
  action: DetailAction;
  label: string;
  icon: string;
}

/**
 * Typed as a Record over DetailAction, so a new action does not compile until it has a label and
 * an icon here.
 */
const BUTTONS: Readonly<Record<DetailAction, Omit<ActionButton, 'action'>>> = {
  chat: { label: 'Chat', icon: 'chatbubbles' },
  twitter: { label: 'Twitter', icon: 'logo-twitter' },
  favourite: { label: 'Favorite', icon: 'heart-outline' },
  unfavourite: { label: 'Unfavorite', icon: 'heart' },
  contact: { label: 'Add to Contact', icon: 'person-add' },
};

/** One registrant: picture, detail rows, and the attendee's actions on them. */
@Component({
  selector: 'attendee-details-page',
  templateUrl: './attendee-details.page.html',
  styleUrls: ['../../components/person-rows/person-detail.scss', './attendee-details.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonSpinner,
    IonList,
    IonItem,
    IonLabel,
    IonFab,
    IonFabButton,
    IonFabList,
    IonIcon,
    TitleBarComponent,
    PullRefresherComponent,
  ],
})
export class AttendeeDetailsPage implements OnInit {
  // The ids arrive read where they entered (the page map types them); null when not given.
  readonly appIdParam = input<string | null>(null, { alias: 'appId' });
  readonly eventIdParam = input<number | null>(null, { alias: 'eventId' });
  readonly attendeeIdParam = input<number | null>(null, { alias: 'attendeeId' });
  readonly pageIdParam = input<number | null>(null, { alias: 'pageId' });

  private readonly apps = inject(AppProvider);
  private readonly events = inject(EventProvider);
  private readonly atttendeesProvider = inject(AttendeeProvider);
  private readonly user = inject(UserData);
  private readonly favourites = inject(FavouritesProvider);
  private readonly settings = inject(SettingsService);
  private readonly toaster = inject(Toaster);
  private readonly contacts = inject(CONTACTS);
  private readonly photoViewer = inject(PHOTO_VIEWER);
  private readonly browserView = inject(BROWSER_VIEW);
  private readonly sanitizer = inject(DomSanitizer);
  /**
   * Undefined while the template does not render the element, which the effect in the constructor
   * allows for.
   */
  private readonly picture = viewChild('picture', { read: ElementRef<HTMLElement> });
  private readonly fab = viewChild(IonFab);

  protected readonly frame = new DetailFrame();

  appId = '';
  eventId: number | null = null;
  attendeeId: number | null = null;
  pageId = 0;
  protected readonly attendee = signal<AttendeeRecord | null>(null);
  protected readonly details = signal<DetailLine[]>([]);
  /**
   * Stays true after the first success; a later failed refresh does not reset it.
   */
  protected readonly loaded = signal(false);
  /**
   * Set by doRefresh only; the first load calls load directly and leaves this false.
   */
  protected readonly loading = signal(false);
  /** The first load failed: nothing to show. */
  protected readonly failed = signal(false);
  protected readonly isMe = signal(false);
  /**
   * Holds a record even when the registrant is no favourite: favouriteOf then supplies an unsaved
   * one, ready to be added. Null means that no lookup has finished yet.
   */
  protected readonly favourite = signal<FavouriteRecord | null>(null);
  protected readonly signedIn = signal(false);

  protected readonly title = computed(() => fullName(this.attendee()?.name));
  /**
   * A missing value becomes an empty string, while 0 or false still shows as "0" or "false". Each
   * value goes through sanitizedHtml, as rows may hold markup.
   */
  protected readonly rows = computed(() =>
    this.details().map((row) => ({
      caption: captionText(row.name),
      value: sanitizedHtml(this.sanitizer, row.value === null || row.value === undefined ? '' : String(row.value)) as SafeHtml,
    })),
  );
  /** Every button stays in the list, shown or not: a button added to an open list would stay hidden. */
  protected readonly buttons: readonly ActionButton[] = (['chat', 'twitter', 'favourite', 'unfavourite', 'contact'] as const).map((action) => ({
    action,
    ...BUTTONS[action],
  }));
  /**
   * The template keeps all buttons and asks this set which of them to show.
   */
  protected readonly shownActions = computed(() => new Set(this.actions().map((button) => button.action)));
  /**
   * A favourite counts as saved only with a non-empty fbId. A record fresh from createFavourite
   * has none, so it gives the "favourite" button and not "unfavourite".
   */
  protected readonly actions = computed<ActionButton[]>(() =>
    detailActions({
      loaded: this.loaded() && !!this.attendee(),
      isMe: this.isMe(),
      enableChat: this.chatEnabled(),
      twitter: this.attendee()?.twitter,
      signedIn: this.signedIn(),
      isFavourite: typeof this.favourite()?.fbId === 'string' && this.favourite()!.fbId !== '',
    }).map((action) => ({ action, ...BUTTONS[action] })),
  );
  protected readonly showFab = computed(() => this.loaded() && !!this.attendee() && !this.isMe());
  /**
   * Declared after the computed that reads it, which works because a computed first runs when it
   * is read, after all fields have been set.
   */
  private readonly chatEnabled = signal(false);

  get nav(): NavStack {
    return this.frame.nav;
  }

  constructor() {
    addIcons({
      add,
      chatbubbles,
      'logo-twitter': logoTwitter,
      heart,
      'heart-outline': heartOutline,
      'person-add': personAdd,
    });
    // Runs again when the picture element appears or the attendee changes, so the image is set
    // whichever of the two comes first.
    effect(() => {
      const element = this.picture()?.nativeElement;
      if (element) element.style.backgroundImage = cssUrl(this.attendee()?.picture);
    });
    afterNextRender(() => {
      this.frame.paint();
      void this.load();
    });
  }

  /**
   * The inputs have no values yet in the constructor, so the ids are taken here. A missing app id
   * becomes an empty string and a missing page id 0, while a missing event or attendee id stays
   * null and makes load return false.
   */
  ngOnInit(): void {
    this.appId = this.appIdParam() ?? '';
    this.eventId = this.eventIdParam();
    this.attendeeId = this.attendeeIdParam();
    this.pageId = this.pageIdParam() ?? 0;
    if (!this.frame.open(this.eventId, this.attendeeId)) this.failed.set(true);
  }

  /**
   * Coming back to the page does not load it again. Only the sign-in state and the chat setting
   * are refreshed, as either may have changed on another page, such as after a login.
   */
  ionViewWillEnter(): void {
    this.signedIn.set(this.user.isLoggedIn);
    this.chatEnabled.set(this.events.enableChat);
    this.frame.entered();
  }

  /** True after a successful load; false when the registrant or its details could not be read. */
  async load(): Promise<boolean> {
    if (this.eventId === null || this.attendeeId === null) return false;
    const result = await readAttendeeDetail(this.atttendeesProvider, this.eventId, this.attendeeId, this.pageId);
    if (!result) {
      // Once a registrant has been shown, a failed reload changes nothing on the page; the failure
      // view is for a first load without a result.
      if (!this.loaded()) this.failed.set(true);
      return false;
    }
    // No await stands between here and the lookup of the favourite, so the attendee, its rows and
    // isMe change together. The buttons are not drawn for one's own entry in between.
    this.attendee.set(result.attendee);
    this.details.set(result.details);
    this.failed.set(false);
    this.loaded.set(true);
    this.signedIn.set(this.user.isLoggedIn);
    this.chatEnabled.set(this.events.enableChat);
    // Compared with the registration in the attendee's own event_id, not with the page's event id.
    this.isMe.set(isOwnEntry(result.attendee, (eventId) => this.user.getAttendeeId(eventId)));
    await this.lookUpFavourite();
    // Put off to a later task, so the paint does not run in the middle of these updates.
    setTimeout(() => this.frame.paint(), 0);
    return true;
  }

  async doRefresh(refresher: Refresher | null): Promise<void> {
    this.loading.set(true);
    try {
      await this.load();
    } finally {
      // load answers failed reads with false instead of throwing, but the favourite lookup or
      // another step could still throw. The finally ends the spinner and the refresher in that
      // case too.
      this.loading.set(false);
      refresher?.complete();
    }
  }

  /** The main button: the favourite is looked up again before the list opens. */
  protected onMainButton(): void {
    this.signedIn.set(this.user.isLoggedIn);
    this.chatEnabled.set(this.events.enableChat);
    void this.lookUpFavourite();
  }

  /**
   * Contact is handled before closeActions, because addToContact decides itself whether the list
   * closes. The other actions close the list first and then work on the attendee shown at that
   * moment.
   */
  protected async run(action: DetailAction, event: Event): Promise<void> {
    // Every button of a fab toggles its list itself; this page opens and closes it.
    event.stopImmediatePropagation();
    if (action === 'contact') {
      await this.addToContact();
      return;
    }
    this.closeActions();
    const attendee = this.attendee();
    if (!attendee) return;
    switch (action) {
      case 'chat':
        return this.goToChat(attendee);
      case 'twitter': {
        const url = twitterUrl(attendee.twitter);
        if (url) await Utils.openUrl(url, this.browserView);
        return;
      }
      case 'favourite': {
        const favourite = this.favourite();
        // The toast appears only when the provider reports success. The favourite signal is not
        // changed here; the next lookup, on a load or a tap on the main button, brings the new
        // state.
        if (favourite && (await this.favourites.add(favourite))) await this.toaster.toast(this.title() + ' added to favorites.');
        return;
      }
      case 'unfavourite': {
        const favourite = this.favourite();
        if (favourite && (await this.favourites.remove(favourite))) await this.toaster.toast(this.title() + ' removed from favorites.');
        return;
      }
    }
  }

  protected showPhoto(): void {
    const picture = this.attendee()?.picture;
    // Without a viewer on the device, or without a non-empty picture string, the tap does nothing.
    if (!this.photoViewer.available || typeof picture !== 'string' || !picture) return;
    this.photoViewer.show(picture, this.title(), { share: false }).catch((error) => console.warn('photo viewer', error));
  }

  protected async refresh(event: Event): Promise<void> {
    await this.doRefresh(event.target as unknown as Refresher);
  }

  private goToChat(attendee: AttendeeRecord): void {
    // Reads the services directly and not the copied signals, so a sign-out or a changed setting
    // since the buttons were drawn still counts.
    const step = chatStep({ enableChat: this.events.enableChat, signedIn: this.user.isLoggedIn, isMe: this.isMe() });
    if (step === 'disabled') {
      void this.toaster.toast('Instant messaging has been disabled by the Administrator');
      return;
    }
    const params = normaliseIds({ appId: this.apps.id, eventId: this.events.id, attendeeId: attendee.id });
    // Without usable ids neither the chat nor the login opens; the warning is the only trace.
    if (!params) return console.warn('attendee: invalid ids for the chat', attendee.id);
    const nav = this.nav;
    const opening =
      step === 'login'
        ? nav.push('LoginPage', { redirect: { page: 'ChatPage', params, nav } })
        : step === 'chat'
          ? nav.push('ChatPage', params)
          : Promise.resolve(true);
    opening.catch((error) => console.error('attendee: cannot open the chat', error));
  }

  /** Only inside the device shell; in a browser the tap does nothing and the list stays open. */
  private async addToContact(): Promise<void> {
    if (!this.contacts.available) return;
    const attendee = this.attendee();
    if (!attendee) return;
    const setting = await this.settings.get(SETTING_CONTACT_UPDATE);
    // Closed only after the checks for a device and an attendee, and before saving, so the list is
    // not left open over the toast.
    this.closeActions();
    const saved = await saveToContacts(this.contacts, setting, attendee, this.details());
    await this.toaster.toast(saved ? 'Contact saved!' : 'Error saving contact.');
  }

  private async lookUpFavourite(): Promise<void> {
    const attendee = this.attendee();
    // The favourite is looked up by attendee and event, so nothing can be asked before a load has
    // succeeded.
    if (!attendee || this.eventId === null) return;
    const favourite = await favouriteOf(this.favourites, attendee, this.appId, this.eventId);
    // Each load sets a new attendee object. If a refresh replaces it while an older lookup is
    // waiting, the identities differ and the older answer is dropped, so it cannot overwrite the
    // newer one.
    if (this.attendee() === attendee) this.favourite.set(favourite);
  }

  private closeActions(): void {
    const fab = this.fab();
    if (fab) void fab.close();
  }


}
