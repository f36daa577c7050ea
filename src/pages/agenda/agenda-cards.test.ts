import { describe, expect, it } from 'vitest';
import type { AgendaCache } from '../../services/agenda/agenda.provider';
import type { SessionRecord } from '../../services/session/session.provider';
import { agendaCards } from './agenda-cards';

const session = (id: number, event_id: number, date: string) => ({ id, event_id, date, name: 'S' + id }) as unknown as SessionRecord;
const cache: AgendaCache = {
  dates: { '101': ['2018-05-01', '2018-05-02', '2018-05-03'], '201': ['2018-06-01'] },
  sessions: {
    '101': { '2018-05-01': [session(1, 101, '2018-05-01'), session(2, 101, '2018-05-01')], '2018-05-02': [], '2018-05-03': [session(3, 101, '2018-05-03')] },
    '201': { '2018-06-01': [session(9, 201, '2018-06-01')] },
  },
  backgrounds: { '2018-05-01': 'a', '2018-05-03': 'c', '2018-06-01': 'f' },
  trackColors: {},
};

describe('agendaCards', () => {
  it('gives the days of the page event only, in order, a day without sessions left out', () => {
    expect(agendaCards(cache, 101).map((card) => [card.date, card.background, card.sessions.map((s) => s.id)])).toEqual([
      ['2018-05-01', 'a', [1, 2]],
      ['2018-05-03', 'c', [3]],
    ]);
    expect(agendaCards(cache, '201').map((card) => card.date)).toEqual(['2018-06-01']);
  });

  it.each<[string, string, string, string | null]>([
    // The card colours lightened by 0.2 and 0.4, as the agenda store draws them.
    ['yellow', '-webkit-linear-gradient(left top,#fafb02, #ffff03)', '#000000', null],
    ['light green', '-webkit-linear-gradient(left top,#74d12b, #88f432)', '#000000', null],
    ['dark blue', '-webkit-linear-gradient(left top,#144ca8, #1858c4)', '#ffffff', null],
    ['dark green', '-webkit-linear-gradient(left top,#3c8b35, #46a23e)', '#000000', null],
    // Black reads at 4.49:1 on its first colour, white at 3.5:1 on its last: a band of the first, in white.
    ['grey', '-webkit-linear-gradient(left top,#747474, #888888)', '#ffffff', '#747474'],
    ['a short colour', 'linear-gradient(#000, #111)', '#ffffff', null],
    ['no colour', '', '#ffffff', null],
  ])('a %s card takes %s day text', (_name, background, text, backing) => {
    const one: AgendaCache = { ...cache, backgrounds: { '2018-05-01': background } };
    expect(agendaCards(one, 101)[0]).toMatchObject({ text, backing });
  });

  it.each([
    ['no cache', null, 101],
    ['no event id (the bare segment)', cache, null],
    ['an event without agenda days', cache, 301],
  ])('%s: no card', (_name, given, eventId) => {
    expect(agendaCards(given, eventId)).toEqual([]);
  });
});
