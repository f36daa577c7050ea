/*
 * Checks how a page record is laid over the settings held, and when a page update needs the
 * sponsors downloaded again. Both suites start from one `held` object and run record tables
 * through the pure functions, so no page or store is involved.
 */
import { describe, expect, it } from 'vitest';
import { sponsorPageUpdate, sponsorSettings } from './sponsors-settings';

/**
 * Each value differs from the default for its key, so a result that fell back to the default
 * instead of the held value fails.
 */
const held = { rows: ['website'], groupByLevel: true, levelOrder: ['Gold'], logoStyle: 'square', layout: 'card' };

describe('sponsorSettings', () => {
  it.each([
    ['a record without the keys keeps what is held', {}, held],
    ['null values keep what is held', { layout: null, rows: null }, held],
    ['given keys replace', { layout: 'list', groupByLevel: false, levelOrder: ['Silver'], rows: [], logoStyle: 'avatar' }, { rows: [], groupByLevel: false, levelOrder: ['Silver'], logoStyle: 'avatar', layout: 'list' }],
    ['only texts count as rows and levels', { rows: ['a', 3, null], levelOrder: 'Gold' }, { ...held, rows: ['a'], levelOrder: [] }],
  ])('%s', (_name, record, expected) => {
    expect(sponsorSettings(record as Record<string, unknown>, held)).toEqual(expected);
  });

  it('starts from no grouping, no order and no layout', () => {
    expect(sponsorSettings({})).toEqual({ rows: [], groupByLevel: false, levelOrder: [], logoStyle: null, layout: null });
  });
});

describe('sponsorPageUpdate', () => {
  const page = { filter: 'f1', settings: held };
  // A download follows a changed filter or a row missing from `held.rows`: `['website',
  // 'description']` gains `description`, while `[]` gains nothing.
  it.each([
    ['the same filter and rows: no download', { filter: 'f1', rows: ['website'] }, false, 'f1'],
    ['rows that drop a field: no download', { filter: 'f1', rows: [] }, false, 'f1'],
    ['rows that add a field: downloaded again', { filter: 'f1', rows: ['website', 'description'] }, true, 'f1'],
    ['another filter: downloaded again', { filter: 'f2', rows: ['website'] }, true, 'f2'],
    ['the filter removed: downloaded again, no filter', { filter: null, rows: ['website'] }, true, null],
  ])('%s', (_name, record, download, filter) => {
    const update = sponsorPageUpdate(record as Record<string, unknown>, page);
    expect([update.download, update.filter]).toEqual([download, filter]);
  });

  it('keeps the layout and grouping held when the record lacks them', () => {
    // The record names neither layout, logo style nor grouping, so these come from
    // `page.settings`.
    expect(sponsorPageUpdate({ filter: 'f1', rows: ['website'] }, page).settings).toEqual(held);
  });
});
