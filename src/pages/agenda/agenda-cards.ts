import type { AgendaCache } from '../../services/agenda/agenda.provider';
import type { SessionRecord } from '../../services/session/session.provider';
import { contrastRatio, contrastText } from '../../services/theme/theme.service';

export interface AgendaCard {
  date: string;
  background: string;
  /** The day header's text colour: black or white, whichever reads on the card's colours. */
  text: string;
  /** A solid colour behind the day header, where neither black nor white reads over the whole gradient. */
  backing: string | null;
  sessions: SessionRecord[];
}

/** The cards of one event from an attendee's agenda cache: one per agenda day, in the cache's order. */
export function agendaCards(cache: Readonly<AgendaCache> | null | undefined, eventId: number | string | null): AgendaCard[] {
  if (!cache || eventId === null || eventId === undefined) return [];
  const key = String(eventId);
  const days = cache.dates?.[key] ?? [];
  const sessions = cache.sessions?.[key] ?? {};
  return days
    .filter((date) => Array.isArray(sessions[date]) && sessions[date].length > 0)
    .map((date) => {
      const background = cache.backgrounds?.[date] ?? '';
      return { date, background, ...dayHeader(background), sessions: [...sessions[date]] };
    });
}

/**
 * Black or white over every colour a card's background names (white over one without a colour).
 * A mid grey leaves both under 4.5:1 over some of its gradient: the header then lies on the
 * gradient's first colour, on which one of them always reads.
 */
function dayHeader(background: string): Pick<AgendaCard, 'text' | 'backing'> {
  const [first, ...rest] = background.match(/#(?:[0-9a-f]{6}|[0-9a-f]{3})\b/gi) ?? [];
  if (!first) return { text: '#ffffff', backing: null };
  const text = contrastText(first, ...rest);
  if ([first, ...rest].every((colour) => contrastRatio(text, colour) >= 4.5)) return { text, backing: null };
  return { text: contrastText(first), backing: first };
}
