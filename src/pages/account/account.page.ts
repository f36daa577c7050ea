/*
 * Shows the user's picture, name and e-mail from a snapshot that `read` copies out of `UserData`
 * into the `view` signal. The snapshot does not follow the user by itself: `refresh` takes a new
 * one at each entry, on the user topics of the bus and after a sign-out. Bus subscriptions last
 * from entering the page to leaving it, while the registration of its navigation stack with the
 * history lasts until the component is destroyed.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { stackHolding } from '../../components/page-host/page-host';
import { Bus } from '../../services/bus/bus';
import { DisposableStore } from '../../platform/disposable';
import { Navigation, type NavStack } from '../../services/navigation/navigation';
import { HistoryService } from '../../services/history/history.service';
import { ThemeService } from '../../services/theme/theme.service';
import { UserData } from '../../services/user/user-data';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';

interface AccountView {
  id: number | null;
  avatar: string;
  name: string | null;
  email: string | null;
}

/** The Account tab: the attendee's picture, name and e-mail; new picture, new password, sign-out. */
@Component({
  selector: 'account-page',
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBarComponent, IonContent, IonList, IonItem, IonIcon, IonLabel],
})
export class AccountPage {
  private readonly bus = inject(Bus);
  private readonly user = inject(UserData);
  private readonly theme = inject(ThemeService);
  private readonly history = inject(HistoryService);
  private readonly navigation = inject(Navigation);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly owned = new DisposableStore();
  /**
   * Emptied and filled again with each showing of the page, unlike `owned`, which is only released
   * at the end.
   */
  private readonly shownHandlers = new DisposableStore();
  private hostStack: NavStack | null = null;
  private signingOut = false;

  /**
   * Calls `read` during field initialisation, so it has to stay below `user`.
   */
  protected readonly view = signal<AccountView>(this.read());

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.shownHandlers.dispose();
      this.owned.dispose();
    });
    // Waits for the first render because both steps work from the page's element: the stack is
    // looked up by it, and the theme is applied to it.
    afterNextRender(() => {
      this.owned.add(this.history.addNav(this.nav));
      this.paint();
    });
  }

  private get nav(): NavStack {
    // Looked up at first use and then kept, so the history and the later pushes get the same
    // stack.
    this.hostStack ??= stackHolding(this.navigation, this.element.nativeElement);
    return this.hostStack;
  }

  ionViewWillEnter(): void {
    this.refresh();
    // Cleared before filling, so that entering twice without a leave between does not subscribe a
    // handler twice.
    this.shownHandlers.clear();
    this.shownHandlers.add(this.bus.subscribe('event:updated', () => this.paint()));
    for (const topic of ['user:in', 'user:logout'] as const) this.shownHandlers.add(this.bus.subscribe(topic, () => this.refresh()));
    // The topic holds the id as it is at entry: user 12 gives `user:updated:12`. With no user
    // there is no such topic to follow, and the other subscriptions stand alone.
    const id = this.user.id;
    if (id !== null) this.shownHandlers.add(this.bus.subscribe(`user:updated:${id}`, () => this.refresh()));
  }

  ionViewDidLeave(): void {
    this.shownHandlers.clear();
  }

  updatePicture(): void {
    this.nav.push('CameraPage').catch((error) => console.error('account: picture', error));
  }

  changePassword(): void {
    this.nav.push('ChangePasswordPage').catch((error) => console.error('account: password', error));
  }

  async logout(): Promise<void> {
    // A second tap while the first sign-out is pending returns here. The flag is set before the
    // first await, so no other call can slip in between.
    if (this.signingOut) return;
    this.signingOut = true;
    try {
      await this.user.logout().catch((error) => console.error('logout', error));
    } finally {
      this.signingOut = false;
    }
    // A failed sign-out is logged and then takes the same path: the snapshot is read again first,
    // then the topic is published for the other subscribers.
    this.refresh();
    this.bus.publish('user:logout');
  }

  private refresh(): void {
    this.view.set(this.read());
  }

  private read(): AccountView {
    return { id: this.user.id, avatar: this.user.avatar, name: this.user.name, email: this.user.email };
  }

  private paint(): void {
    // Theming is cosmetic here, so a failure is dropped and the page stays usable as drawn.
    this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined);
  }
}
