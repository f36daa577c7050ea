import { md5 } from 'js-md5';
import type { SqlStep } from '../../platform/sql/sql-driver';
import { ConditionEvaluator } from '../condition/condition-evaluator';
import { chunksOf, multiRowInsert, placeholders } from '../../platform/sql/sql-batch';
import type { SqlStorage } from '../sql-storage/sql-storage';

/** One stored page filter. */
export interface FilterRecord {
  id: string;
  eventId: number;
  type: string;
  condition: string;
}

/** A record that can match a filter: anything with an id. */
export interface FilterableRecord {
  id?: unknown;
  [key: string]: unknown;
}

const CREATE_FILTER =
  'CREATE TABLE IF NOT EXISTS filter(id VARCHAR(32) PRIMARY KEY, eventId VARCHAR(32), type VARCHAR(32), condition TEXT)';
const CREATE_FILTERED =
  'CREATE TABLE IF NOT EXISTS filtered(id VARCHAR(32),objectId VARCHAR(32), PRIMARY KEY (id, objectId))';
const CREATE_FILTER_INDEX = 'CREATE INDEX IF NOT EXISTS filter_event_type ON filter(eventId, type)';
// Deletes name the record first: one record's matches over several filters.
const CREATE_FILTERED_INDEX = 'CREATE INDEX IF NOT EXISTS filtered_object ON filtered(objectId, id)';
/** The filter tables and their indexes (benchmarks build the same schema). */
export const FILTER_SCHEMA: readonly string[] = [CREATE_FILTER, CREATE_FILTERED, CREATE_FILTER_INDEX, CREATE_FILTERED_INDEX];
const INSERT_MATCH = 'INSERT OR REPLACE INTO filtered(id, objectId) VALUES(?, ?)';

const KIND_WORDS: Readonly<Record<string, string>> = {
  schedule: 'session',
  attendees: 'attendee',
  speakers: 'speaker',
  sponsors: 'sponsor',
};

/** The name by which a condition of a page type refers to the record being tested. */
export function kindWord(type: string): string {
  return Object.prototype.hasOwnProperty.call(KIND_WORDS, type) ? KIND_WORDS[type] : type;
}

/**
 * Page filters: the conditions of an event's pages, stored under a filter id, and the table of
 * records that match them. Matches follow the record: storing a record replaces its matches of
 * the filters it is evaluated against, and removing a record removes them.
 */
export class FilterProvider {
  private readonly evaluator: ConditionEvaluator;

  constructor(
    private readonly sql: SqlStorage,
    evaluator?: ConditionEvaluator,
  ) {
    this.evaluator = evaluator ?? new ConditionEvaluator();
  }

  /** The filter id: joined with a separator, so ("a == 1", 23) and ("a == 12", 3) differ. */
  static getId(condition: string, eventId: number | string, type: string): string {
    return md5([condition, String(eventId), type].join('|'));
  }

  async init(): Promise<void> {
    try {
      await this.sql.transaction([
        { sql: CREATE_FILTER, rows: [[]] },
        { sql: CREATE_FILTERED, rows: [[]] },
        { sql: CREATE_FILTER_INDEX, rows: [[]] },
        { sql: CREATE_FILTERED_INDEX, rows: [[]] },
      ]);
    } catch (error) {
      console.error('filter init', error);
    }
  }

  /**
   * Full: both tables dropped and made again; with an event id: that event's filters (their
   * matches stay); else every row of both. Rejects when the database fails, so a reset can tell.
   */
  async purge(full = false, eventId?: number | string | null): Promise<void> {
    if (full) {
      await this.sql.transaction([
        { sql: 'DROP TABLE IF EXISTS filter', rows: [[]] },
        { sql: 'DROP TABLE IF EXISTS filtered', rows: [[]] },
        { sql: CREATE_FILTER, rows: [[]] },
        { sql: CREATE_FILTERED, rows: [[]] },
        { sql: CREATE_FILTER_INDEX, rows: [[]] },
        { sql: CREATE_FILTERED_INDEX, rows: [[]] },
      ]);
    } else if (eventId !== undefined && eventId !== null) {
      await this.sql.query('DELETE FROM filter WHERE eventId = ?', [eventId]);
    } else {
      await this.sql.transaction([
        { sql: 'DELETE FROM filter', rows: [[]] },
        { sql: 'DELETE FROM filtered', rows: [[]] },
      ]);
    }
  }

  /** Stores a condition; null for an empty one, or when the row cannot be written (logged). */
  async add(condition: string | null | undefined, eventId: number, type: string): Promise<FilterRecord | null> {
    if (!condition) return null;
    const record: FilterRecord = { id: FilterProvider.getId(condition, eventId, type), eventId, type, condition };
    try {
      // The id is a hash of the other three columns, so a row already stored is this very row;
      // leaving it be spares a write on every start.
      await this.sql.query('INSERT OR IGNORE INTO filter(id, eventId, type, condition) VALUES(?, ?, ?, ?)', [
        record.id,
        record.eventId,
        record.type,
        record.condition,
      ]);
      return record;
    } catch (error) {
      console.error('filter add', error);
      return null;
    }
  }

  /** The filters of an event and page type; an empty list when the read fails (logged). */
  async load(eventId: number | string, type: string): Promise<FilterRecord[]> {
    try {
      const result = await this.sql.query('SELECT * FROM filter WHERE eventId = ? AND type = ?', [eventId, type]);
      return result.rows.map((row) => ({
        id: String(row['id']),
        eventId: Number(row['eventId']),
        type: String(row['type']),
        condition: String(row['condition'] ?? ''),
      }));
    } catch (error) {
      console.error('filter load', error);
      return [];
    }
  }

  /** Whether the record satisfies the filter; the page type's kind word names the record. */
  getResult(record: unknown, filter: Pick<FilterRecord, 'type' | 'condition'>): boolean {
    return this.evaluator.evaluate(filter.condition, record, ['object', kindWord(filter.type)]);
  }

  /**
   * The statements that make the records' matches those of their current content: each
   * record's rows for these filters removed, then its new matches added. Meant to run inside
   * the caller's transaction, beside the records' own rows.
   */
  matchSteps(records: readonly FilterableRecord[], filters: readonly FilterRecord[]): SqlStep[] {
    if (filters.length === 0 || records.length === 0) return [];
    const inserts: unknown[][] = [];
    for (const filter of filters) {
      for (const record of records) {
        if (this.getResult(record, filter)) inserts.push([filter.id, record.id]);
      }
    }
    return [
      ...this.removeSteps(
        records.map((record) => record.id),
        filters,
      ),
      ...multiRowInsert('INSERT OR REPLACE INTO filtered(id, objectId) VALUES', inserts),
    ];
  }

  /**
   * The statements that remove the records' matches of these filters. The filter ids are always
   * named: a record id is unique only within its own table, so session 5 and speaker 5 share one.
   */
  removeSteps(objectIds: readonly unknown[], filters: readonly FilterRecord[]): SqlStep[] {
    if (filters.length === 0 || objectIds.length === 0) return [];
    const filterIds = filters.map((filter) => filter.id);
    return chunksOf(objectIds, filterIds.length).map((chunk) => ({
      sql: `DELETE FROM filtered WHERE id IN (${placeholders(filterIds.length)}) AND objectId IN (${placeholders(chunk.length)})`,
      rows: [[...filterIds, ...chunk]],
    }));
  }

  /** Tests every record against every filter and stores the matches at once; always true. */
  async evaluateObjects(records: readonly FilterableRecord[], filters: readonly FilterRecord[]): Promise<boolean> {
    try {
      await this.sql.transaction(this.matchSteps(records, filters));
    } catch (error) {
      console.error('filter evaluate objects', error);
    }
    return true;
  }

  /** Tests one record against one filter and stores the answer: true on a stored match. */
  async evaluate(record: FilterableRecord, filter: FilterRecord): Promise<boolean> {
    const matches = this.getResult(record, filter);
    try {
      if (matches) await this.sql.query(INSERT_MATCH, [filter.id, record.id]);
      else await this.sql.query('DELETE FROM filtered WHERE objectId = ? AND id = ?', [record.id, filter.id]);
    } catch (error) {
      console.error('filter evaluate', error);
      return false;
    }
    return matches;
  }
}
