// The app's own schema, so the references store into the same tables and indexes.
export { SESSION_SCHEMA } from '../../../src/services/session/session.provider';
export { SPEAKER_SCHEMA } from '../../../src/services/speaker/speaker.provider';
export { FILTER_SCHEMA } from '../../../src/services/filter/filter.provider';
import { CREATE_ATTENDEE, CREATE_ATTENDEE_FIELDS, CREATE_INDEXES } from '../../../src/services/attendee/attendee.sql';
export const ATTENDEE_SCHEMA: readonly string[] = [CREATE_ATTENDEE, CREATE_ATTENDEE_FIELDS, ...CREATE_INDEXES];
