import type { NavParams } from '../../platform/navigation';

interface RecordStore {
  get(eventId: number, id: number): Promise<unknown>;
}

/**
 * Whether the session or speaker a page address names is stored (its event's kind downloaded
 * first); pages that name no such record answer true.
 */
export function storedRecord(name: string, params: NavParams, sessions: RecordStore, speakers: RecordStore): Promise<boolean> {
  const eventId = params['eventId'] as number;
  const found = (read: Promise<unknown>) => read.then(() => true, () => false);
  if (name === 'SessionDetailPage') return found(sessions.get(eventId, params['sessionId'] as number));
  if (name === 'SpeakerDetailPage') return found(speakers.get(eventId, params['speakerId'] as number));
  return Promise.resolve(true);
}
