/*
 * Shows a share menu whose state is held by a `ShareFlow`. On init the page hands the flow its
 * services, three config values, the shared object with its ids, and callbacks, then starts it.
 * The flow reports back through `changed`, which copies its state into signals, and those make the
 * OnPush view redraw. The inputs are read once, at init, so a later change to them does not reach
 * the flow.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, ElementRef, inject, input, signal, type OnInit } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { heart, logoFacebook, logoTwitter, share } from 'ionicons/icons';
import { BuiltInConfig } from '../../platform/config';
import { Toaster } from '../../platform/ui';
import { ApiService } from '../../services/api/api.service';
import { FavouritesProvider } from '../../services/favourites/favourites.provider';
import { ThemeService } from '../../services/theme/theme.service';
import { UserData } from '../../services/user/user-data';
import { DEVICE_PLATFORM, SOCIAL_SHARING } from '../../components/device/device.tokens';
import { ShareFlow } from './share-flow';
import type { ShareObject } from './share-links';

/** The share menu over a dashboard, a session or a speaker: favourite it, or share a link to it. */
@Component({
  selector: 'share-popover-page',
  templateUrl: './share-popover.page.html',
  styleUrl: './share-popover.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonIcon, IonLabel],
  // The app provides no overlay controller at its root (their code would load at start); this one only asks Ionic for the open popover.
  providers: [PopoverController],
})
export class SharePopoverPage implements OnInit {
  readonly object = input<ShareObject | null | undefined>(null);
  readonly appId = input<string | null | undefined>('');
  readonly eventId = input<number | string | null | undefined>(0);

  private readonly popovers = inject(PopoverController);
  private readonly theme = inject(ThemeService);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly user = inject(UserData);
  private readonly config = inject(BuiltInConfig);
  private readonly toaster = inject(Toaster);
  private readonly favourites = inject(FavouritesProvider);
  private readonly api = inject(ApiService);
  private readonly sharing = inject(SOCIAL_SHARING);
  private readonly platform = inject(DEVICE_PLATFORM);

  protected readonly signedIn = signal(false);
  protected readonly favourite = signal(false);
  protected readonly canShareFacebook = signal(false);
  protected readonly canShareTwitter = signal(false);
  /**
   * Null until `ngOnInit`, because the flow is built from the inputs and these are not bound yet
   * in the constructor. It is a plain field, so changes inside the flow reach the view only
   * through the signals above.
   */
  protected flow: ShareFlow | null = null;

  constructor() {
    // The keys are the names an `ion-icon` looks up; the logos need quoted keys because their
    // imports are camel-cased.
    addIcons({ heart, 'logo-facebook': logoFacebook, 'logo-twitter': logoTwitter, share });
    afterNextRender(() => this.paint());
  }

  ngOnInit(): void {
    // A snapshot: signing in or out while the popover is open does not change it.
    this.signedIn.set(this.user.isLoggedIn);
    const flow = new ShareFlow(
      {
        favourites: this.favourites,
        user: this.user,
        api: this.api,
        sharing: this.sharing,
        platform: this.platform,
        config: {
          container: this.config.get('container', false),
          id: this.config.get('id'),
          api_host: this.config.get('api_host'),
        },
        toast: (message) => void this.toaster.toast(message, 3000, 'bottom'),
        // A rejected dismissal is swallowed, so closing a popover that is already gone leaves no
        // unhandled rejection.
        close: () => void this.popovers.dismiss().catch(() => undefined),
        // Reads the `flow` constant, which has no value until the constructor returns. Calling
        // this from inside the `ShareFlow` constructor would throw a ReferenceError, so the first
        // report has to come later, from `start` on.
        changed: () => {
          this.favourite.set(flow.favourite !== null);
          this.canShareFacebook.set(flow.canShareFacebook);
          this.canShareTwitter.set(flow.canShareTwitter);
          // Setting the signals does not redraw at once. The timeout puts the painting after the
          // current task instead of running it on the old elements.
          setTimeout(() => this.paint(), 0);
        },
      },
      { object: this.object() ?? {}, appId: this.appId() ?? '', eventId: this.eventId() ?? 0 },
    );
    this.flow = flow;
    void flow.start();
  }

  private paint(): void {
    // A theme that fails to apply is ignored, and the menu stays usable without it.
    this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined);
  }
}
