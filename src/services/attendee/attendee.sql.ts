/** The registrant store's statements. Every value reaches SQL as a bound parameter. */

export const CREATE_ATTENDEE =
  'CREATE TABLE IF NOT EXISTS attendee(id VARCHAR(32) PRIMARY KEY,eventId VARCHAR(32), contactId VARCHAR(32), first VARCHAR(32), last VARCHAR(32), data TEXT,ts TEXT)';
export const CREATE_ATTENDEE_FIELDS =
  'CREATE TABLE IF NOT EXISTS attendee_fields(id VARCHAR(32), eventId VARCHAR(32),field VARCHAR(32), value TEXT)';

export const CREATE_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS attendee_fields_index ON attendee_fields (eventId, value);',
  'CREATE UNIQUE INDEX IF NOT EXISTS attendee_fields_unique ON attendee_fields (id, eventId, field);',
  // The list reads an event's registrants in name order, 20 at a time: walking this index
  // needs no sort and stops after the page.
  'CREATE INDEX IF NOT EXISTS attendee_event_name ON attendee (eventId, lower(last), lower(first))',
  'CREATE INDEX IF NOT EXISTS attendee_contact ON attendee (contactId)',
];

export const INSERT_ATTENDEE = 'INSERT OR REPLACE INTO attendee(id, eventId, contactId, first, last, data, ts) VALUES';
export const INSERT_FIELD = 'INSERT OR REPLACE INTO attendee_fields(id, eventId, field, value) VALUES';

/** Field rows of registrants of one event: `eventId` is the first parameter. */
export const deleteFields = (list: string): string => `DELETE FROM attendee_fields WHERE eventId = ? AND id IN (${list})`;

export const SELECT_BY_ID = 'SELECT data FROM attendee WHERE id = ? LIMIT 1';
// A contact registered for several events: the given event's registration first.
export const SELECT_BY_CONTACT = 'SELECT data FROM attendee WHERE contactId = ? ORDER BY (eventId = ?) DESC, rowid DESC LIMIT 1';
export const SELECT_ONE = 'SELECT data FROM attendee WHERE id = ? AND eventId = ?';
export const UPDATE_DATA = 'UPDATE attendee SET data = ? WHERE id = ? AND eventId = ?';

export const PAGE_SIZE = 20;

/**
 * One page of an event's registrants in name order. Each of `searches` is a condition over the
 * field rows aliased "af" (from `Utils.getWordsWhereQueries`) that some field row of the
 * registrant must meet; none for no search.
 */
export function listQuery(withFilter: boolean, ...searches: string[]): string {
  return (
    'SELECT a.data FROM attendee a WHERE a.eventId = ?' +
    (withFilter ? ' AND EXISTS (SELECT 1 FROM filtered f WHERE f.id = ? AND f.objectId = a.id)' : '') +
    searches
      .filter((search) => search !== '')
      .map((search) => ' AND EXISTS (SELECT 1 FROM attendee_fields af WHERE af.id = a.id AND af.eventId = a.eventId' + search + ')')
      .join('') +
    ' ORDER BY lower(a.last), lower(a.first) LIMIT ? OFFSET ?'
  );
}
