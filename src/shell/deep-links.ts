import { idsAreValid, matchSegment, type PageTarget } from '../platform/navigation';
import { PAGE_TABLE } from './page-table';

export interface ModuleLink {
  component: string;
  segment: string;
}

/** The pages that links from outside (the app's link scheme, universal links) open, in matching order. */
const LINKED_PAGES = ['LoadAppPage', 'RouterPage', 'DashboardPage', 'SessionDetailPage', 'SpeakerDetailPage', 'ChatPage', 'ActivityPage'];

/** The links that open the app from outside, each at its page's segment in the page table. */
export const moduleLinks: readonly ModuleLink[] = LINKED_PAGES.map((component) => {
  const row = PAGE_TABLE.find((entry) => entry.name === component);
  if (!row?.segment) throw new Error(`no address for ${component} in the page table`);
  return { component, segment: row.segment };
});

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
