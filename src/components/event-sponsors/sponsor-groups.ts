import type { SponsorRecord } from '../../services/sponsor/sponsor.provider';

/** The key of the one group of a list not grouped by level. */
export const NO_GROUP = 'NO_GROUPING_SET';

export interface SponsorGroups {
  /** Group keys in the order shown. */
  groups: string[];
  /** Group key to its sponsors, in the list's order. */
  items: Record<string, SponsorRecord[]>;
}

function levelOf(sponsor: SponsorRecord): string {
  const value = sponsor?.level && typeof sponsor.level === 'object' ? sponsor.level.value : null;
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The sponsors by level: levels named in `levelOrder` first, in its order, then the others in
 * the order their first sponsor is met. Without grouping, one group under `NO_GROUP`. Null when
 * no list is given (the groups shown stay).
 */
export function groupSponsors(
  sponsors: readonly SponsorRecord[] | null | undefined,
  groupByLevel: boolean,
  levelOrder: readonly unknown[] | null | undefined,
): SponsorGroups | null {
  if (!Array.isArray(sponsors)) return null;
  const items: Record<string, SponsorRecord[]> = Object.create(null);
  const met: string[] = [];
  for (const sponsor of sponsors) {
    const key = groupByLevel ? levelOf(sponsor) : NO_GROUP;
    if (!items[key]) {
      items[key] = [];
      met.push(key);
    }
    items[key].push(sponsor);
  }
  if (!groupByLevel) return { groups: met, items };
  const order = Array.isArray(levelOrder) ? levelOrder.filter((level): level is string => typeof level === 'string') : [];
  const ordered = [...new Set(order)].filter((level) => met.includes(level));
  const rest = met.filter((level) => !ordered.includes(level));
  return { groups: [...ordered, ...rest], items };
}
