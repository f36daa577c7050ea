/*
 * Checks how a changed page record is classified: whether its rows ask for a field not shown
 * before, and which of the three update plans follows.
 */
import { describe, expect, it } from 'vitest';
import { planPageUpdate, rowsGained } from './list-records';

describe('rowsGained', () => {
  it.each([
    [['location'], ['location'], false],
    [['location'], [], false],
    [['location'], ['speakers', 'location'], true],
    [[], ['date'], true],
  ])('rows %j to %j downloads again: %s', (current, next, expected) => {
    expect(rowsGained(current, next)).toBe(expected);
  });
});

// The filter is compared before the rows, so a new filter wins whatever the rows do. In the last
// case the record has no rows, which reads as an empty list: nothing is gained, hence 'rows-only'.
describe('planPageUpdate', () => {
  const current = { filter: 'f1', rows: ['company', 'position'] };
  it.each([
    [{ filter: 'f2', rows: ['company'] }, 'filter'],
    [{ filter: null, rows: ['company'] }, 'filter'],
    [{ filter: 'f1', rows: ['company', 'email'] }, 'rows-gained'],
    [{ filter: 'f1', rows: ['company'] }, 'rows-only'],
    [{ filter: 'f1' }, 'rows-only'],
  ])('%j: %s', (record, plan) => {
    expect(planPageUpdate(current, record)).toBe(plan);
  });

  it('no filter on either side, missing or empty, is the same filter', () => {
    expect(planPageUpdate({ filter: null, rows: [] }, { filter: '' })).toBe('rows-only');
    expect(planPageUpdate({ filter: null, rows: [] }, {})).toBe('rows-only');
  });
});
