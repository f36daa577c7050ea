/*
 * Checks FilterProvider on a fresh in-memory SQL store per test. A condition is saved as text in
 * `filter`, and the record that `add` returns is then passed in to evaluate objects, whose matches
 * land in `filtered`. Both tables are read with plain SQL as well, so stored rows are checked
 * apart from what the provider's methods return.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../sql-storage/memory-storage';
import type { SqlStorage } from '../sql-storage/sql-storage';
import { FilterProvider, type FilterRecord } from './filter.provider';

async function rows(sql: SqlStorage, statement: string, params: unknown[] = []) {
  return (await sql.query(statement, params)).rows;
}

describe('FilterProvider', () => {
  let sql: SqlStorage;
  let filters: FilterProvider;

  beforeEach(async () => {
    sql = await createMemoryStorage();
    filters = new FilterProvider(sql);
    await filters.init();
  });

  it('derives ids from condition, event and type, with a separator', async () => {
    const a = await filters.add("session.track == 'A'", 7, 'schedule');
    const again = await filters.add("session.track == 'A'", 7, 'schedule');
    const speakers = await filters.add("session.track == 'A'", 7, 'speakers');
    expect(a?.id).toMatch(/^[0-9a-f]{32}$/);
    expect(again?.id).toBe(a?.id);
    expect(speakers?.id).not.toBe(a?.id);
    // Without a separator both inputs would join to the same text: 'x == 1' with 23 and 'x == 12'
    // with 3 each give 'x == 123'.
    expect(FilterProvider.getId('x == 1', 23, 'schedule')).not.toBe(FilterProvider.getId('x == 12', 3, 'schedule'));
    expect(await filters.load(7, 'schedule')).toEqual([a]);
    // Three adds leave two rows, because the repeated one has the id of the first.
    expect(await rows(sql, 'SELECT * FROM filter')).toHaveLength(2);
  });

  it('add of an empty condition stores nothing', async () => {
    expect(await filters.add('', 7, 'schedule')).toBeNull();
    expect(await rows(sql, 'SELECT * FROM filter')).toHaveLength(0);
  });

  it('tests a track condition and stores only matches', async () => {
    const filter = (await filters.add("session.tracks.includes('Cloud')", 7, 'schedule'))!;
    expect(filters.getResult({ id: 1, tracks: ['Cloud'] }, filter)).toBe(true);
    expect(filters.getResult({ id: 2 }, filter)).toBe(false);
    expect(await filters.evaluate({ id: 1, tracks: ['Cloud'] }, filter)).toBe(true);
    expect(await filters.evaluate({ id: 2 }, filter)).toBe(false);
    // Record 2 has no `tracks` at all, which counts as no match and not as an error. The id went
    // in as the number 1 and comes back as text.
    expect(await rows(sql, 'SELECT objectId FROM filtered')).toEqual([{ objectId: '1' }]);
  });

  // Each condition fails for its own reason: one does not parse, one climbs from the record to a
  // constructor, one names something other than the record.
  it.each([
    ['invalid', 'session.tracks.includes('],
    ['hostile', "session.constructor.constructor('return process')() != null"],
    ['outside the record', "process.env.HOME != ''"],
  ])('an %s condition matches nothing', async (_kind, condition) => {
    const filter = (await filters.add(condition, 7, 'schedule'))!;
    await filters.evaluateObjects([{ id: 1, tracks: ['Cloud'] }], [filter]);
    expect(await filters.evaluate({ id: 1 }, filter)).toBe(false);
    expect(await rows(sql, 'SELECT * FROM filtered')).toHaveLength(0);
  });

  it('stores 3 filters x 10 records in one batch, and nothing without matches', async () => {
    // Records 1-4 meet a, 4-7 meet b, 7-10 meet c: 4 matches each.
    const records = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, a: i < 4, b: i >= 3 && i < 7, c: i >= 6 }));
    const made: FilterRecord[] = [];
    for (const key of ['a', 'b', 'c']) made.push((await filters.add(`session.${key}`, 8, 'schedule'))!);
    expect(await filters.evaluateObjects(records, made)).toBe(true);
    // Ten records give 12 rows because 4 and 7 each meet two filters: a row stands for a pair of
    // filter and object.
    expect(await rows(sql, 'SELECT * FROM filtered')).toHaveLength(12);
    await filters.purge();
    const none = records.map((r) => ({ id: r.id }));
    // True although nothing matched, so the result does not tell whether there were matches.
    expect(await filters.evaluateObjects(none, made)).toBe(true);
    expect(await rows(sql, 'SELECT * FROM filtered')).toHaveLength(0);
  });

  it('replaces a record’s matches when it is stored again', async () => {
    const vip = (await filters.add("attendee.reg_type.value == 'VIP'", 7, 'attendees'))!;
    const other = (await filters.add("attendee.company == 'Acme'", 7, 'attendees'))!;
    await filters.evaluateObjects([{ id: 5, reg_type: { value: 'VIP' }, company: 'Acme' }], [vip, other]);
    // A speaker 5 of another table has its own match, which must survive.
    const speakerFilter = (await filters.add('speaker.star', 7, 'speakers'))!;
    await filters.evaluateObjects([{ id: 5, star: true }], [speakerFilter]);
    // Record 5 is no longer a VIP, so that match has to go, while the Acme match must remain as
    // one row and not be doubled.
    await filters.evaluateObjects([{ id: 5, reg_type: { value: 'Guest' }, company: 'Acme' }], [vip, other]);
    const left = await rows(sql, 'SELECT id FROM filtered WHERE objectId = ? ORDER BY id', [5]);
    expect(left.map((r) => r['id']).sort()).toEqual([other.id, speakerFilter.id].sort());
    // `removeSteps` supplies steps for a transaction that the caller runs. Object id 5 is shared
    // with the speaker, so the filters passed in decide which rows go.
    await sql.transaction(filters.removeSteps([5], [vip, other]));
    expect(await rows(sql, 'SELECT id FROM filtered')).toEqual([{ id: speakerFilter.id }]);
  });

  it('purges by event keeping matches, and fully keeping both tables', async () => {
    const mine = (await filters.add('session.a', 7, 'schedule'))!;
    await filters.add('session.a', 8, 'schedule');
    await filters.evaluateObjects([{ id: 1, a: true }], [mine]);
    await filters.purge(false, 7);
    expect(await rows(sql, 'SELECT eventId FROM filter')).toEqual([{ eventId: '8' }]);
    // The match of `mine` outlives its filter here; the full purge below is what clears it.
    expect(await rows(sql, 'SELECT * FROM filtered')).toHaveLength(1);
    await filters.purge(true);
    expect(await rows(sql, 'SELECT * FROM filter')).toHaveLength(0);
    expect(await rows(sql, 'SELECT * FROM filtered')).toHaveLength(0);
    // Adding again without another `init` shows that the full purge emptied the tables but did not
    // drop them.
    expect(await filters.add('session.a', 7, 'schedule')).not.toBeNull();
  });
});
