/*
 * Shows a spinner page and leaves the routing itself to a RouterFlow. The inputs are read once, on
 * init, and become the flow's target, while the injected services are gathered into one object of
 * the shape the flow expects. Each time the page is about to be entered, the flow is started, or
 * joined if its last run is still going.
 */
import { ChangeDetectionStrategy, Component, inject, InjectionToken, input, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { MenuController } from '@ionic/angular/menu-controller';
import { Bus } from '../../services/bus/bus';
import { Navigation, type NavParams, type PageName } from '../../services/navigation/navigation';
import { ApiService } from '../../services/api/api.service';
import { AppProvider } from '../../services/app/app.provider';
import { EventProvider } from '../../services/event/event.provider';
import { HistoryService } from '../../services/history/history.service';
import { PageProvider } from '../../services/page/page.provider';
import { SpeakerProvider } from '../../services/speaker/speaker.provider';
import { SponsorProvider } from '../../services/sponsor/sponsor.provider';
import { UserData } from '../../services/user/user-data';
import { PageComponentResolver } from '../../services/page/page-component-resolver';
import { RouterFlow } from './router-flow';

/** Sends the push token again once the attendee is restored (the push service). */
export const ROUTER_PUSH = new InjectionToken<{ updateToken(): unknown }>('RouterPush', {
  // Unless a provider replaces it, updateToken does nothing and returns undefined, so the flow's
  // await on it passes at once and the target still opens.
  factory: () => ({ updateToken: () => undefined }),
});

/** Opens one page of an event from a notification, a banner or a link: a spinner until it has. */
@Component({
  selector: 'router-page',
  templateUrl: './router.page.html',
  styleUrl: './router.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonSpinner],
})
export class RouterPage implements OnInit {
  // The ids arrive read where they entered; none is null.
  readonly appId = input<string | null>(null);
  readonly eventId = input<number | null>(null);
  readonly pageId = input<number | null>(null);
  readonly component = input<PageName | null>(null);
  readonly componentArgs = input<NavParams | null>(null);

  private readonly menu = inject(MenuController);
  /**
   * Built in a field initialiser because inject works only while the component is being created.
   * The optional `later` is left out, so the flow falls back to setTimeout with 0.
   */
  private readonly deps = {
    bus: inject(Bus),
    api: inject(ApiService),
    apps: inject(AppProvider),
    events: inject(EventProvider),
    pages: inject(PageProvider),
    speakers: inject(SpeakerProvider),
    sponsors: inject(SponsorProvider),
    user: inject(UserData),
    push: inject(ROUTER_PUSH),
    navigation: inject(Navigation),
    history: inject(HistoryService),
    menu: {
      // The flow calls enable without waiting, so a rejection has to end here as a warning;
      // otherwise it would be unhandled.
      enable: (on: boolean) => void this.menu.enable(on, 'root-menu').catch((error) => console.warn('router: menu', error)),
    },
    getComponent: PageComponentResolver.getComponent,
  };
  private flow: RouterFlow | null = null;

  /**
   * Input values are not yet bound in the constructor, so the flow is made here. A null input is
   * passed as undefined, which routerTarget reads as not given. Making the flow also sets the app
   * id on the API service, before the first entry.
   */
  ngOnInit(): void {
    this.flow = new RouterFlow(this.deps, {
      appId: this.appId() ?? undefined,
      eventId: this.eventId() ?? undefined,
      pageId: this.pageId() ?? undefined,
      component: this.component() ?? undefined,
      componentArgs: this.componentArgs() ?? undefined,
    });
  }

  ionViewWillEnter(): void {
    this.flow?.enter().catch((error) => console.error('router', error));
  }
}
