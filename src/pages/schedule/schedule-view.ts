import { spansMonths } from '../../components/segment-title/segment-title';
import { DEFAULT_GROUPING, type ScheduleGrouping, type SessionGroup, type SessionRecord } from '../../services/session/session.provider';
import { Utils } from '../../services/utils/utils';

/** What a schedule reads of its page record, with the defaults of a record that lacks them. */
export interface ScheduleSettings {
  rows: string[];
  rowsDetails: string[];
  names: Record<string, unknown> | null;
  grouping: ScheduleGrouping;
}

export function scheduleSettings(page: Readonly<Record<string, unknown>> | null | undefined): ScheduleSettings {
  const names = page?.['names'];
  return {
    rows: textList(page?.['rows']),
    rowsDetails: textList(page?.['rowsDetails']),
    names: names && typeof names === 'object' && !Array.isArray(names) ? (names as Record<string, unknown>) : null,
    grouping: groupingOf(page?.['grouping']),
  };
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

function groupingOf(value: unknown): ScheduleGrouping {
  const given = value && typeof value === 'object' ? (value as Partial<ScheduleGrouping>) : {};
  return {
    by: typeof given.by === 'string' && given.by ? given.by : DEFAULT_GROUPING.by,
    byType: typeof given.byType === 'string' && given.byType ? given.byType : DEFAULT_GROUPING.byType,
    sort: typeof given.sort === 'string' && given.sort ? given.sort : DEFAULT_GROUPING.sort,
  };
}

export interface Marking {
  /** The page's filter id, or null. */
  filter: string | null;
  selectedDay: string | null;
  queryText: string;
  rows: readonly string[];
  excludeTracks?: readonly string[];
}

/**
 * Marks every session copy of the groups with `hide`: listed only in the selected group, within
 * the page's filter, matching the search over the row fields and the name, and not standing
 * only in excluded tracks. A copy whose mark changes is replaced, so the row that shows it
 * redraws; the rest keep their identity.
 */
export function markSessions(groups: readonly SessionGroup[], marking: Marking): SessionGroup[] {
  const search = { query: marking.queryText, fields: [...marking.rows, 'name'] };
  const excluded = new Set(marking.excludeTracks ?? []);
  return groups.map((group) => {
    let changed = false;
    const sessions = group.sessions.map((session) => {
      const hide = !listed(session, marking, search, excluded);
      if (session.hide === hide) return session;
      changed = true;
      return { ...session, hide };
    });
    return changed ? { ...group, sessions } : group;
  });
}

function listed(
  session: SessionRecord,
  marking: Marking,
  search: { query: string; fields: string[] },
  excluded: ReadonlySet<string>,
): boolean {
  if (marking.filter && session.filter !== marking.filter) return false;
  if (session.inGroup !== marking.selectedDay) return false;
  if (excluded.size > 0 && onlyExcluded(session, excluded)) return false;
  return Utils.applyQuery(session, search);
}

/** A session is left out when every one of its tracks is excluded. */
function onlyExcluded(session: SessionRecord, excluded: ReadonlySet<string>): boolean {
  const tracks = Utils.getObjectValue(session, 'tracks').map(String);
  return tracks.every((track) => excluded.has(track));
}

/**
 * Whether the date groups span more than one month. The names are read as UTC, as their
 * labels show them, and year and month are compared together.
 */
export function multiMonth(groups: readonly SessionGroup[], grouping: ScheduleGrouping): boolean {
  return grouping.byType === 'date' && spansMonths(groups.map((group) => group.name));
}
