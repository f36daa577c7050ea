import type { AgendaCache } from '../../services/agenda/agenda.provider';
import type { SessionRecord } from '../../services/session/session.provider';
import { contrastText } from '../../services/theme/theme.service';

export interface AgendaCard {
  date: string;
  background: string;
  /** The day header's text colour: black or white, whichever reads on the card's colours. */
  text: string;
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
    .map((date) => {
      const background = cache.backgrounds?.[date] ?? '';
      return { date, background, text: textOver(background), sessions: [...sessions[date]] };
    });
}

/** Black or white over every colour a card's background names; white over a background without one, as before. */
function textOver(background: string): string {
  const colours = background.match(/#(?:[0-9a-f]{6}|[0-9a-f]{3})\b/gi) ?? [];
  return colours.length > 0 ? contrastText(colours[0]!, ...colours.slice(1)) : '#ffffff';
}
