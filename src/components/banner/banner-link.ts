import { readAppId, readPageId, readWholeNumber, type PageTargetOf } from '../../services/navigation/navigation';
import type { HeaderRecord } from '../../services/app/app-types';

/** Where a tap on an image banner leads, on the app's root stack. */
export type BannerLink = PageTargetOf<'EventListPage' | 'DashboardPage' | 'RouterPage'> & {
  /** Whether the new root is recorded in the back-button history. */
  record: boolean;
};

/**
 * The banner's link: -1 the app's event list, below -1 the event's dashboard, a positive id
 * that page of the event. 0, a missing id and ids that fail their check are no link.
 * `singleEventApp` tells whether the named app has exactly one event: its event list only
 * hands over to that event, so it is not recorded (pressing back would land on it again).
 */
export function bannerLink(header: HeaderRecord | null | undefined, singleEventApp: (appId: string) => boolean): BannerLink | null {
  const goTo = header?.goTo;
  if (!goTo || typeof goTo !== 'object') return null;
  const pageId = readPageId(goTo.pageId);
  const appId = readAppId(goTo.appId);
  if (pageId === null || pageId === 0 || appId === null) return null;
  if (pageId === -1) return { name: 'EventListPage', params: { appId }, record: !singleEventApp(appId) };
  const eventId = readWholeNumber(goTo.eventId);
  if (eventId === null) return null;
  // A dashboard opened without its pages only hands the event over, so it is not recorded either.
  if (pageId < -1) return { name: 'DashboardPage', params: { eventId, appId }, record: false };
  return { name: 'RouterPage', params: { eventId, pageId, appId }, record: false };
}
