import { Generation } from '../../platform/generation';
import { readAppId, readWholeNumber } from '../../platform/navigation';
import type { RouterNavParams } from '../../services/page/nav-records';
import { BusHandlerGroup } from './bus-handler-group';
import { PAGE_NOT_SHOWN, type RootHandlerDeps, type RootNavigator } from './root-navigator';

/** A notification's app and event, read where they enter: null when either fails its check. */
function readIds(appId: unknown, eventId: unknown): { appId: string; eventId: number } | null {
  const app = readAppId(appId);
  const event = readWholeNumber(eventId);
  return app === null || event === null ? null : { appId: app, eventId: event };
}

export type NotificationDeps = Pick<RootHandlerDeps, 'bus' | 'navigation' | 'toast' | 'app'>;

/** A tapped notification opens its conversation or the activity stream as the new root. */
export class NotificationHandlers extends BusHandlerGroup {
  /** Raised by every root a notification sets, so a slower app load does not overtake it. */
  readonly roots = new Generation();

  constructor(
    private readonly deps: NotificationDeps,
    private readonly navigator: RootNavigator,
  ) {
    super(deps.bus);
  }

  listen(): void {
    this.on('notification:chat', (appId: unknown, eventId: unknown, attendeeId: unknown) => {
      const ids = readIds(appId, eventId);
      const attendee = readWholeNumber(attendeeId);
      if (!ids || attendee === null) {
        console.warn('chat notification with invalid ids ignored');
        return;
      }
      this.notificationRoot({ ...ids, component: 'ChatPage', componentArgs: { attendeeId: attendee, ...ids } }, 'chat');
    });
    this.on('notification:activity', (appId: unknown, eventId: unknown) => {
      const ids = readIds(appId, eventId);
      if (!ids) {
        console.warn('activity notification with invalid ids ignored');
        return;
      }
      this.notificationRoot({ ...ids, component: 'ActivityPage', componentArgs: { ...ids } }, 'activity');
    });
  }

  private notificationRoot(params: RouterNavParams, type: 'chat' | 'activity'): void {
    if (typeof params.component === 'string' && !this.navigator.canShow(params.component)) {
      // The start, when it still runs, opens the app's own start page; else the event's opens.
      console.warn('notification not shown: no such page', params.component);
      this.deps.toast(PAGE_NOT_SHOWN);
      const event = this.deps.app.events.find((entry) => Number(entry?.id) === params.eventId);
      if (event) this.deps.bus.publish('event:set', event);
      return;
    }
    this.roots.outdate();
    this.deps.navigation.setRoot('RouterPage', params).then(
      () => this.navigator.logPageView({ type, eventId: params.eventId, pageId: null, appId: params.appId }),
      (error) => console.error('notification', error),
    );
  }
}
