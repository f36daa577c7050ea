/*
 * Draws a button that opens a presentation link built from its `url` input and the attendee's
 * e-mail. A signed-in attendee gets the link at once; otherwise the sign-in page is pushed and the
 * button subscribes to the bus event that resumes the opening. The module-level `waiting` lets at
 * most one button wait at a time, and `stopWaiting` ends a wait on success, on a failed push, on a
 * newer tap or on destruction.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Bus } from '../../services/bus/bus';
import type { Disposable } from '../../platform/disposable';
import { Navigation } from '../../services/navigation/navigation';
import { UserData } from '../../services/user/user-data';
import { BROWSER_VIEW } from '../device/device.tokens';
import { Utils } from '../../services/utils/utils';
import { PAGE_HOST } from '../page-host/page-host';
import { presentationLink } from './presentation-link';

/** The one button waiting for a sign-in that its own tap started. */
let waiting: GlisserButtonComponent | null = null;

/** Opens a session's presentation for the signed-in attendee, after a sign-in when needed. */
@Component({
  selector: 'glisser-button',
  templateUrl: './glisser-button.component.html',
  styleUrl: './glisser-button.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class GlisserButtonComponent {
  readonly url = input<string | null | undefined>(null);
  readonly text = input<string | null | undefined>(null);

  private readonly bus = inject(Bus);
  private readonly user = inject(UserData);
  /**
   * Optional, since the button may stand outside a page host; `goTo` then falls back to the
   * app-wide navigation.
   */
  private readonly host = inject(PAGE_HOST, { optional: true });
  private readonly navigation = inject(Navigation);
  private readonly browserView = inject(BROWSER_VIEW);
  private subscription: Disposable | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopWaiting());
  }

  /** The tap stops here: the row the button stands in does not also open. */
  protected tap(event: Event): void {
    event.stopPropagation();
    event.preventDefault();
    this.goTo();
  }

  goTo(): void {
    if (this.user.isLoggedIn) {
      this.open();
      return;
    }
    const nav = this.host?.nav ?? this.navigation;
    // Ends the earlier wait first, or a single sign-in would open a link for each button tapped
    // before it.
    waiting?.stopWaiting();
    waiting = this;
    this.subscription = this.bus.subscribe('glisser:login', () => {
      // Unsubscribing before opening makes one tap open at most one link, even if the event is
      // published again later.
      this.stopWaiting();
      this.open();
    });
    nav.push('LoginPage', { redirect: { params: {}, nav, event: 'glisser:login' } }).catch((error) => {
      console.error('glisser: cannot open the sign-in page', error);
      this.stopWaiting();
    });
  }

  private open(): void {
    // Both values are read at opening time, so after a sign-in the e-mail is the one `UserData`
    // holds by then.
    const link = presentationLink(this.url(), this.user.email);
    if (!link) {
      console.warn('glisser: refused a presentation link');
      return;
    }
    Utils.openUrl(link, this.browserView).catch((error) => console.error('glisser: cannot open the link', error));
  }

  private stopWaiting(): void {
    this.subscription?.dispose();
    this.subscription = null;
    // Clears the shared slot only if this button holds it; destroying another button must not end
    // someone else's wait.
    if (waiting === this) waiting = null;
  }
}
