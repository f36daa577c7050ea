import { detailRows, mergeMeta, type DetailLine } from '../../components/person-rows/person-rows';
import type { SessionRecord } from '../../services/session/session.provider';
import type { DetailResponse, SpeakerRecord } from '../../services/speaker/speaker.provider';

/** What a speaker's details are read from. */
export interface SpeakerDetailSources {
  speakers: {
    get(eventId: number, speakerId: number): Promise<SpeakerRecord>;
    getSpeakerSessions(eventId: number, speaker: { id: number | string }): Promise<Record<string, unknown>[]>;
    getFullSpeaker(speakerId: number, eventId: number, pageId?: number): Promise<DetailResponse>;
  };
  sessions: { visibleSessions(eventId: number, sessions: readonly SessionRecord[], registrant: Record<string, unknown> | null): Promise<SessionRecord[]> };
  /** The signed-in attendee's registrant record in the event, for the sessions' visibility rules. */
  registrant(eventId: number): Record<string, unknown> | null;
}

/** One reading: the speaker with its details' `meta`; `about` and `sessions` absent where their read failed. */
export interface SpeakerDetail {
  speaker: SpeakerRecord;
  about?: DetailLine[];
  sessions?: SessionRecord[];
}

/**
 * Reads the speaker of the event, then its sessions (those the schedule would show the
 * attendee) and its detail rows side by side. Null when the speaker is not stored.
 */
export async function readSpeakerDetail(
  sources: SpeakerDetailSources,
  eventId: number,
  speakerId: number,
  pageId: number,
  onSpeaker: (speaker: SpeakerRecord) => void = () => undefined,
): Promise<SpeakerDetail | null> {
  let stored: SpeakerRecord;
  try {
    stored = { ...(await sources.speakers.get(eventId, speakerId)), type: 'speaker' };
  } catch {
    return null;
  }
  onSpeaker(stored);
  const result: SpeakerDetail = { speaker: stored };
  await Promise.all([
    sources.speakers
      .getSpeakerSessions(eventId, stored)
      .then((sessions) => sources.sessions.visibleSessions(eventId, sessions as SessionRecord[], sources.registrant(eventId)))
      .then(
        (sessions) => (result.sessions = sessions),
        (error) => console.warn('speaker detail: cannot read the sessions', error),
      ),
    sources.speakers.getFullSpeaker(speakerId, eventId, pageId).then(
      (answer) => {
        const { rows, meta } = detailRows(answer);
        result.about = rows;
        result.speaker = mergeMeta(result.speaker, meta);
      },
      (error) => console.warn('speaker detail: no detail rows', error),
    ),
  ]);
  return result;
}
