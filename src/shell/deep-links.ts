import { idsAreValid, matchSegment, type PageTarget } from '../platform/navigation';

export interface ModuleLink {
  component: string;
  segment: string;
}

/** The links that open the app from outside (its link scheme and universal links). */
export const moduleLinks: readonly ModuleLink[] = [
  { component: 'LoadAppPage', segment: 'app/:appId' },
  { component: 'RouterPage', segment: 'page/:appId/:eventId/:pageId' },
  { component: 'DashboardPage', segment: 'event/:appId/:eventId' },
  { component: 'SessionDetailPage', segment: 'session/:appId/:eventId/:sessionId' },
  { component: 'SpeakerDetailPage', segment: 'speaker/:appId/:eventId/:speakerId' },
  { component: 'ChatPage', segment: 'chat/:appId/:eventId/:attendeeId' },
  { component: 'ActivityPage', segment: 'activity/:appId/:eventId' },
];

/** Path ("/" + segment) to page name. */
export function deepLinks(): Record<string, string> {
  const links: Record<string, string> = {};
  for (const link of moduleLinks) links['/' + link.segment] = link.component;
  return links;
}

/**
 * The page a link path opens, with the path's words as its parameters (texts), or null when
 * no route matches or an id in the path is not a valid id.
 */
export function matchDeepLink(links: Readonly<Record<string, string>>, path: string): PageTarget | null {
  for (const [key, name] of Object.entries(links)) {
    const params = matchSegment(key, path);
    if (params) return idsAreValid(params) ? { name, params } : null;
  }
  return null;
}
