import { matchSegment, normaliseIds, type PageName, type PageParams, type PageTargetOf } from '../services/navigation/navigation';
import { PAGE_TABLE } from './page-table';

export interface ModuleLink {
  component: LinkedPage;
  segment: string;
}

/** A page a link from outside opens, with the link's ids read. */
export type LinkTarget = PageTargetOf<LinkedPage>;

/** The pages that links from outside (the app's link scheme, universal links) open, in matching order. */
const LINKED_PAGES = ['LoadAppPage', 'RouterPage', 'DashboardPage', 'SessionDetailPage', 'SpeakerDetailPage', 'ChatPage', 'ActivityPage'] as const satisfies readonly PageName[];

type LinkedPage = (typeof LINKED_PAGES)[number];

/** The links that open the app from outside, each at its page's segment in the page table. */
export const moduleLinks: readonly ModuleLink[] = LINKED_PAGES.map((component) => {
  const row = PAGE_TABLE.find((entry) => entry.name === component);
  if (!row?.segment) throw new Error(`no address for ${component} in the page table`);
  return { component, segment: row.segment };
});

/** Path ("/" + segment) to page name. */
export function deepLinks(): Record<string, LinkedPage> {
  const links: Record<string, LinkedPage> = {};
  for (const link of moduleLinks) links['/' + link.segment] = link.component;
  return links;
}

/**
 * The page a link path opens, with the path's words as its parameters and its ids read
 * (checked here, where they enter), or null when no route matches or an id fails its check.
 */
export function matchDeepLink(links: Readonly<Record<string, LinkedPage>>, path: string): LinkTarget | null {
  for (const [key, name] of Object.entries(links)) {
    const params = matchSegment(key, path);
    if (!params) continue;
    const read = normaliseIds(params);
    // The page's segment names its parameters: the words of the path are the page's parameters.
    return read ? ({ name, params: read as unknown as PageParams[LinkedPage] } as LinkTarget) : null;
  }
  return null;
}
