/*
 * Drives root navigation through bus messages and checks where the user ends up. Each test builds
 * a world with `loaded`, publishes `event:set`, `page:open` or `page:push`, then reads what was
 * shown, recorded in the history and logged as a page view. Records are emptied before the message
 * under test, so leftovers from loading cannot satisfy a wait. Since navigation finishes
 * asynchronously, the tests poll with `until` before asserting.
 */
import { describe, expect, it } from 'vitest';
import type { EventRecord } from '../../services/event/event-types';
import { ANNA, event101, loaded, until, useLocalPlatform } from '../../test-support/root-world';

useLocalPlatform();

describe('event:set', () => {
  it('opens the dashboard with the pages when the event has no start page', async () => {
    const w = await loaded();
    const event = { ...(await event101(w)), startPage: null } as unknown as EventRecord;
    w.history.stack.splice(0);
    w.bus.publish('event:set', event);
    await until(() => w.nav.top.name === 'DashboardPage', 'the dashboard');
    const params = w.nav.top.params;
    expect(params).toMatchObject({ appId: 'vorl01', eventId: 101 });
    expect((params['pages'] as unknown[]).length).toBeGreaterThan(5);
    // The history entry is added only after `setRoot` resolves, so seeing the dashboard on top is
    // not enough. The page view is logged just before that entry, which makes the last view ready
    // to read too.
    await until(() => w.history.stack.length > 0, 'the dashboard recorded');
    expect(w.history.stack.map((entry) => entry.component)).toEqual(['DashboardPage']);
    expect(w.views.at(-1)).toEqual({ name: 'page_view', type: 'dashboard', eventId: 101, pageId: null, appId: 'vorl01' });
  });

  it.each([
    ['signed out: the protected start page falls back to the dashboard', false, 'DashboardPage'],
    ['signed in as a registrant: the protected start page opens', true, 'AttendeesPage'],
  ])('%s', async (_case, signIn, expected) => {
    const w = await loaded();
    if (signIn) await w.user.login(ANNA.email, ANNA.password, 'vorl01');
    const event = { ...(await event101(w)), startPage: 1006 } as EventRecord;
    w.nav.log.splice(0);
    w.history.stack.splice(0);
    w.bus.publish('event:set', event);
    // Recorded once shown: the last step of opening it.
    await until(() => w.history.stack.length > 0, 'a new root recorded');
    // Exactly one root is expected: access is checked before navigating, so a refused start page
    // is not tried first, and an opened one returns before the dashboard fallback.
    expect(w.nav.log).toEqual([`root ${expected}`]);
    if (expected === 'AttendeesPage') expect(w.nav.top.params['id']).toBe(1006);
  });
});

describe('an event`s start page that fails to load', () => {
  it('gives way to the dashboard, never leaving the spinner up', async () => {
    const w = await loaded();
    // A rejected `setRoot` settles `rootShown` as false, which is what sends `event:set` on to the
    // dashboard.
    w.nav.failing.add('TabsPage');
    w.nav.log.splice(0);
    w.history.stack.splice(0);
    w.bus.publish('event:set', await event101(w));
    await until(() => w.history.stack.length > 0, 'a new root recorded');
    expect(w.nav.log).toEqual(['root DashboardPage']);
  });
});

describe('pages opened from records', () => {
  it('opens nothing for a page that refuses entry from the menu or a list, and falls back from it as the start page', async () => {
    const w = await loaded('vorl01', { mayEnter: (name) => name !== 'AgendaPage' });
    const agenda = (await w.pages.getPages()).find((page) => page.type === 'agenda')!;
    w.nav.log.splice(0);
    w.history.stack.splice(0);
    // Neither message is awaited here; the log is compared after the later `event:set`, so a page
    // opened late by either would show up as an extra entry.
    w.bus.publish('page:open', agenda);
    w.bus.publish('page:push', agenda);

    const event = { ...(await event101(w)), startPage: agenda.id } as EventRecord;
    w.bus.publish('event:set', event);
    await until(() => w.history.stack.length > 0, 'a new root recorded');
    expect(w.nav.log).toEqual(['root DashboardPage']);
  });

  it('refuses a protected page opened from a list, and pushes nothing for a refused push', async () => {
    const w = await loaded();
    const vip = await w.pages.getPageById(1006);
    w.nav.log.splice(0);
    // Opening swaps a refused record for the dashboard, whereas pushing one simply returns.
    w.bus.publish('page:open', vip);
    await until(() => w.nav.log.length > 0, 'a new root');
    expect(w.nav.top.name).toBe('DashboardPage');
    w.nav.log.splice(0);
    w.bus.publish('page:push', vip);
    // Refused at once: the bus is synchronous and a push would be asked for in the same turn.
    expect(w.nav.log).toEqual([]);
  });

  it('pushes a record that names its page, and opens an external link without navigating', async () => {
    const w = await loaded();
    w.bus.publish('page:push', { title: 'Reset', component: 'ResetPage', icon: 'calendar' });
    await until(() => w.nav.top.name === 'ResetPage', 'ResetPage');
    expect(w.nav.top.params).toMatchObject({ title: 'Reset', appId: 'vorl01', eventId: 101, page: { component: 'ResetPage' } });
    w.nav.log.splice(0);
    // The link branch runs synchronously and sets no root, so `opened` can be read without
    // waiting.
    w.bus.publish('page:open', { id: 1013, type: 'external', url: 'https://example.com/tickets', title: 'Tickets' });
    expect(w.opened).toEqual(['https://example.com/tickets']);
    // A page of the record would be opened after its parameters are read; the push that follows must come after it.
    w.bus.publish('page:push', { title: 'Reset', component: 'ResetPage', icon: 'calendar' });
    await until(() => w.nav.log.length > 0, 'the push');
    expect(w.nav.log).toEqual(['push ResetPage']);
    // Pushing through `page:push` logs no page view, so the external link's view is still the last
    // one.
    expect(w.views.at(-1)).toMatchObject({ type: 'external', pageId: 1013 });
  });
});
