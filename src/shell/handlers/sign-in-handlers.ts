/*
 * Turns the bus topics about the user into navigation, token updates and toasts. After a sign-in
 * without a page redirect, and after a sign-out that can go back, the root page is checked against
 * the user's access and gives way to the app's start if refused. The menu's "Logout" arrives
 * through the navigator instead: it signs the user out after a delay and then publishes
 * `user:logout`, which leads back into the same handling as a sign-out announced elsewhere.
 */
import type { LoginRedirect } from '../../services/bus/bus';
import type { MenuRecord } from '../../services/page/nav-records';
import { BusHandlerGroup } from './bus-handler-group';
import type { RootHandlerDeps, RootNavigator } from './root-navigator';

export type SignInDeps = Pick<RootHandlerDeps, 'bus' | 'navigation' | 'toast' | 'user' | 'event' | 'favourites'>;

const LOGOUT_DELAY_MS = 1000;

/** Sign-in and sign-out: where the attendee lands, the phone's token, the side menu's "Logout". */
export class SignInHandlers extends BusHandlerGroup {
  /**
   * Set at the first tap and cleared when `logout()` has settled, so it covers the delay as well
   * as the sign-out itself.
   */
  private logoutPending = false;

  constructor(
    private readonly deps: SignInDeps,
    private readonly navigator: RootNavigator,
  ) {
    super(deps.bus);
    navigator.attachSignOut(() => this.logoutSoon());
  }

  listen(): void {
    this.on('user:login', (redirect?: LoginRedirect) => this.onLogin(redirect));
    this.on('user:reset', () => {
      this.navigator.updateToken();
      this.deps.navigation.popToRoot().catch((error) => console.error('user reset', error));
    });
    this.on('user:logout', () => this.onLogout());
    this.on('user:in', () => {
      this.deps.favourites?.loadFavourites().catch((error) => console.error('user in', error));
    });
  }

  private onLogin(redirect?: LoginRedirect): void {
    this.navigator.updateToken();
    if (redirect && typeof redirect === 'object') {
      const nav = redirect.nav ?? this.deps.navigation;
      const next = () => {
        if (redirect.page) nav.push(redirect.page, redirect.params ?? {}).catch((error) => console.error('login redirect', error));
        else if (redirect.event) {
          this.deps.bus.publish(redirect.event);
          void this.leaveRefusedRoot();
        }
      };
      // An unreadable length counts as 0, which skips the removal but still follows the redirect.
      void nav
        .length()
        .catch(() => 0)
        .then((length) => {
          // A stack of 2 loses index 1, its top page, before `next` runs; a stack of 1 keeps its
          // page, as removing it would leave nothing underneath. If the removal fails, the
          // redirect is not followed.
          if (length <= 1) return next();
          return nav.remove(length - 1).then(next, (error) => console.error('login: cannot remove the sign-in page', error));
        });
    } else {
      this.deps.navigation.popToRoot().then(
        () => this.leaveRefusedRoot(),
        (error) => console.error('user login', error),
      );
    }
    this.deps.toast('Welcome ' + (this.deps.user.name ?? '') + '!');
  }

  /** A signed-in attendee may no longer see the page shown (a guests-only page): the app's start shows instead. */
  private async leaveRefusedRoot(): Promise<void> {
    if (!(await this.rootStillAllowed())) this.navigator.showAppStart();
  }

  private onLogout(): void {
    this.navigator.updateToken();
    // A failed `canGoBack` is treated as false and so leads to the app's start.
    void this.deps.navigation
      .canGoBack()
      .catch(() => false)
      .then(async (canGoBack) => {
        if (canGoBack) {
          // A failed pop is logged and swallowed here, so the access check below still runs on
          // whatever page is then active.
          await this.deps.navigation.popToRoot().catch((error) => console.error('user logout', error));
          // The root may be a page the attendee may no longer see.
          if (await this.rootStillAllowed()) return;
        }
        this.navigator.showAppStart();
      });
    this.deps.toast('Logged out.');
  }

  /**
   * Answers true when there is no active page or it carries no page record, so such a root stays.
   * The event id comes from the page's params, then the record, then the current event.
   */
  private async rootStillAllowed(): Promise<boolean> {
    const active = await this.deps.navigation.getActive().catch(() => undefined);
    const page = active?.params['page'];
    if (!page || typeof page !== 'object') return true;
    const record = page as MenuRecord;
    return this.deps.user.hasAccess(active!.params['eventId'] ?? record.eventId ?? this.deps.event.id, record);
  }

  private logoutSoon(): void {
    // A second tap while one sign-out is on its way signs out once.
    if (this.logoutPending) return;
    this.logoutPending = true;
    this.navigator.later(() => {
      // The catch stands before the `then`, so a failed sign-out still clears the flag and
      // publishes the topic; otherwise later taps would be ignored.
      this.deps.user
        .logout()
        .catch((error) => console.error('logout', error))
        .then(() => {
          this.logoutPending = false;
          this.deps.bus.publish('user:logout');
        });
    }, LOGOUT_DELAY_MS);
  }
}
