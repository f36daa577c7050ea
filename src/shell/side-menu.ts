import { realScheduler, type Scheduler } from '../platform/scheduler';
import type { PageRecord } from '../services/page/page.provider';
import type { MenuEntry, MenuRecord } from '../services/page/nav-records';
import { NAV_ACCOUNT_PAGES, PROFILE_PAGES } from './handlers/side-menu-entries';

/** A store whose bulk download may show the progress overlay. */
export interface ProgressSource {
  readonly showProgress: boolean;
  readonly progress: number;
}

export interface ProgressState {
  show: boolean;
  title: string;
  value: number;
}

/** The overlay follows the first store that shows progress: registrants, then speakers, then sessions. */
export function progressOverlay(stores: {
  attendee?: ProgressSource | null;
  speaker?: ProgressSource | null;
  session?: ProgressSource | null;
}): ProgressState {
  const sources: [ProgressSource | null | undefined, string][] = [
    [stores.attendee, 'Loading registrants'],
    [stores.speaker, 'Loading speakers'],
    [stores.session, 'Loading sessions'],
  ];
  for (const [source, title] of sources) {
    if (source?.showProgress) return { show: true, title, value: clampPercent(source.progress) };
  }
  return { show: false, title: '', value: 0 };
}

function clampPercent(value: number): number {
  return Number.isFinite(value) ? Math.max(0, Math.min(100, Math.round(value))) : 0;
}

/** What the side menu reads to decide what it shows. */
export interface MenuInputs {
  signedIn: boolean;
  name: string | null;
  avatar: string | null;
  newMessages: number;
  chatEnabled: boolean;
  eventCount: number;
  eventId: number | null;
  eventPages: readonly PageRecord[];
  /** A single-app build (no "Change App"). */
  singleApp: boolean;
  hasAccess(eventId: unknown, page: MenuRecord): boolean;
}

export interface MenuView {
  signedIn: boolean;
  name: string;
  picture: string;
  tiles: readonly MenuEntry[];
  badge: number;
  accountPages: readonly MenuEntry[];
  eventPages: readonly PageRecord[];
  showChangeApp: boolean;
}

export const NO_PICTURE = 'assets/img/none.png';

export function menuView(inputs: MenuInputs): MenuView {
  const { signedIn } = inputs;
  const tiles = signedIn
    ? PROFILE_PAGES.filter((tile) => (tile.type === 'chats' ? inputs.chatEnabled : tile.type === 'profile' ? !inputs.chatEnabled : true))
    : [];
  const accountPages = NAV_ACCOUNT_PAGES.filter((entry) => {
    if (entry.type === 'login') return !signedIn;
    if (entry.type === 'logout') return signedIn;
    if (entry.type === 'events') return inputs.eventCount >= 2;
    return true;
  });
  return {
    signedIn,
    name: signedIn ? (inputs.name ?? '') : '',
    picture: signedIn && inputs.avatar ? inputs.avatar : NO_PICTURE,
    tiles,
    // The count shows on the "Chats" tile, which only an app with chat has.
    badge: inputs.chatEnabled && inputs.newMessages > 0 ? inputs.newMessages : 0,
    accountPages,
    eventPages: inputs.eventPages.filter((page) => inputs.hasAccess(inputs.eventId, page)),
    showChangeApp: !inputs.singleApp,
  };
}

export const HIDDEN_TAPS = 3;
export const HIDDEN_TAP_RESET_MS = 2000;

/**
 * Counts taps on the hidden debug entry. Every tap that is not the third starts a timer that
 * sets the count back to 0, and timers are never cancelled: the third tap must come within
 * 2000 ms of the first.
 */
export class HiddenMenuCounter {
  taps = 0;

  constructor(private readonly scheduler: Scheduler = realScheduler) {}

  /** True when this tap opens the debug page. */
  tap(): boolean {
    this.taps++;
    if (this.taps >= HIDDEN_TAPS) {
      this.taps = 0;
      return true;
    }
    this.scheduler.setTimeout(() => (this.taps = 0), HIDDEN_TAP_RESET_MS);
    return false;
  }
}
