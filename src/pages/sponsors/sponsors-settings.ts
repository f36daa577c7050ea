import { filterOf } from '../shared/list-records';
import { textList, type Json } from '../shared/page-records';

/** What a sponsor page reads of its page record and hands to its sponsor list. */
export interface SponsorSettings {
  rows: string[];
  groupByLevel: boolean;
  levelOrder: string[];
  logoStyle: string | null;
  layout: string | null;
}

/**
 * The settings of a page record over the ones held: a key the record lacks keeps the held value,
 * so a record sent without them does not empty the page.
 */
export function sponsorSettings(record: Json, held: SponsorSettings | null = null): SponsorSettings {
  const has = (key: string) => record[key] !== undefined && record[key] !== null;
  const text = (key: 'logoStyle' | 'layout') => (has(key) ? String(record[key]) : (held?.[key] ?? null));
  return {
    rows: has('rows') ? textList(record['rows']) : (held?.rows ?? []),
    groupByLevel: has('groupByLevel') ? record['groupByLevel'] === true : (held?.groupByLevel ?? false),
    levelOrder: has('levelOrder') ? textList(record['levelOrder']) : (held?.levelOrder ?? []),
    logoStyle: text('logoStyle'),
    layout: text('layout'),
  };
}

/** What a page update does: the filter and settings it takes, and whether the sponsors are downloaded again first. */
export interface SponsorPageUpdate {
  filter: string | null;
  settings: SponsorSettings;
  /** A new filter, or rows that name a field the page did not show: stored sponsors may lack it. */
  download: boolean;
}

export function sponsorPageUpdate(record: Json, held: { filter: string | null; settings: SponsorSettings }): SponsorPageUpdate {
  const settings = sponsorSettings(record, held.settings);
  const filter = filterOf(record);
  const gained = settings.rows.some((field) => !held.settings.rows.includes(field));
  return { filter, settings, download: filter !== held.filter || gained };
}
