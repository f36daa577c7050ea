import type { AgendaCache } from '../../services/agenda/agenda.provider';
import type { SessionRecord } from '../../services/session/session.provider';

export interface AgendaCard {
  date: string;
  background: string;
  sessions: SessionRecord[];
}

/** The cards of one event from an attendee's agenda cache: one per agenda day, in the cache's order. */
export function agendaCards(cache: AgendaCache | null | undefined, eventId: number | string | null): AgendaCard[] {
  if (!cache || eventId === null || eventId === undefined) return [];
  const key = String(eventId);
  const days = cache.dates?.[key] ?? [];
  const sessions = cache.sessions?.[key] ?? {};
  return days
    .filter((date) => Array.isArray(sessions[date]) && sessions[date].length > 0)
    .map((date) => ({ date, background: cache.backgrounds?.[date] ?? '', sessions: [...sessions[date]] }));
}
