import { describe, expect, it } from 'vitest';
import { sponsorSettings } from './sponsors-settings';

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
