/*
 * Checks how a banner's `goTo` becomes a page to open, or null where there is no link. The table
 * covers the page id's ranges and ids that are refused, and a separate case covers when the event
 * list enters the history.
 */
import { describe, expect, it } from 'vitest';
import type { HeaderRecord } from '../../services/app/app-types';
import { bannerLink } from './banner-link';

/**
 * Without an argument the `goTo` key is left out entirely, not set to undefined.
 */
const banner = (goTo?: Record<string, unknown>): HeaderRecord => ({ type: 'banner', banner: 'b.png', ...(goTo ? { goTo } : {}) });
const severalEvents = () => false;

describe('bannerLink', () => {
  // Ids given as text come out as numbers: '-9' is below -1 and selects the dashboard, with '5' as
  // event 5. The event id is read only after the -1 case, so the event list needs none.
  it.each([
    ['no header', null, null],
    ['no goTo', banner(), null],
    ['pageId 0', banner({ pageId: 0, eventId: 5, appId: 'app1' }), null],
    ['no pageId', banner({ eventId: 5, appId: 'app1' }), null],
    ['a pageId that is not an id', banner({ pageId: '7; x', eventId: 5, appId: 'app1' }), null],
    ['an app id that is not one', banner({ pageId: -1, appId: 'app-1' }), null],
    ['-1: the event list with appId only', banner({ pageId: -1, eventId: 5, appId: 'app1' }), { name: 'EventListPage', params: { appId: 'app1' }, record: true }],
    ['-2: the dashboard', banner({ pageId: -2, eventId: 5, appId: 'app1' }), { name: 'DashboardPage', params: { eventId: 5, appId: 'app1' }, record: false }],
    ['-9: the dashboard too', banner({ pageId: '-9', eventId: '5', appId: 'app1' }), { name: 'DashboardPage', params: { eventId: 5, appId: 'app1' }, record: false }],
    ['a dashboard without a valid event', banner({ pageId: -2, eventId: 'x', appId: 'app1' }), null],
    ['a page: the router page, not recorded', banner({ pageId: 12, eventId: 5, appId: 'app1' }), { name: 'RouterPage', params: { eventId: 5, pageId: 12, appId: 'app1' }, record: false }],
  ])('%s', (_name, header, expected) => {
    expect(bannerLink(header, severalEvents)).toEqual(expected);
  });

  it('does not record the event list of an app with one event, which only hands over to it', () => {
    // Answers by app id, so the app2 line proves that the banner's own app is asked about.
    const single = (appId: string) => appId === 'app1';
    expect(bannerLink(banner({ pageId: -1, appId: 'app1' }), single)?.record).toBe(false);
    expect(bannerLink(banner({ pageId: -1, appId: 'app2' }), single)?.record).toBe(true);
  });
});
