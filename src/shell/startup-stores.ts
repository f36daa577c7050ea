/*
 * Adapts the services to the uniform `init` and `purge` pair that start-up calls, so start-up need
 * not know how their purge signatures differ. The adapters keep no state: a call goes straight to
 * the service instance passed in, and its promise is returned so that start-up can wait for the
 * step and notice a failure.
 */
import type { ActivityProvider } from '../services/activity/activity.provider';
import type { AppProvider } from '../services/app/app.provider';
import type { AttendeeProvider } from '../services/attendee/attendee.provider';
import type { EventProvider } from '../services/event/event.provider';
import type { FilterProvider } from '../services/filter/filter.provider';
import type { PubProvider } from '../services/pub/pub.provider';
import type { SessionProvider } from '../services/session/session.provider';
import type { SpeakerProvider } from '../services/speaker/speaker.provider';
import type { SponsorProvider } from '../services/sponsor/sponsor.provider';
import type { UserData } from '../services/user/user-data';
import type { StartupStores } from './startup';

export interface StoreServices {
  app: AppProvider;
  event: EventProvider;
  activity: ActivityProvider;
  session: SessionProvider;
  speaker: SpeakerProvider;
  sponsor: SponsorProvider;
  filter: FilterProvider;
  attendee: AttendeeProvider;
  user: UserData;
  pub: PubProvider;
}

/** The stores as start-up drives them: the version wipe drops every store's rows, for all events. */
export function startupStores(s: StoreServices): StartupStores {
  // The purge flag is the sole argument for some services and the second one, after a 0, for
  // activity, session and attendee, so the calls are not interchangeable. The arrow functions call
  // each method on its service; handing over `s.app.init` itself would lose its `this`.
  return {
    app: { init: () => s.app.init(), purge: () => s.app.purge(true) },
    event: { init: () => s.event.init(), purge: () => s.event.purge(true) },
    activity: { init: () => s.activity.init(), purge: () => s.activity.purge(0, true) },
    session: { init: () => s.session.init(), purge: () => s.session.purge(0, true) },
    speaker: { init: () => s.speaker.init(), purge: () => s.speaker.purge(true) },
    sponsor: { init: () => s.sponsor.init(), purge: () => s.sponsor.purge(true) },
    filter: { init: () => s.filter.init(), purge: () => s.filter.purge(true) },
    attendee: { init: () => s.attendee.init(), purge: () => s.attendee.purge(0, true) },
    user: { init: () => s.user.init(), purge: () => s.user.purge(true) },
    // Its list lives in `kv`, which the wipe empties; start-up reads it again afterwards.
    pub: { init: () => s.pub.init(), purge: () => Promise.resolve() },
  };
}
