/*
 * Covers what a tapped chat or activity notification does to the page stack: its ids are checked
 * and parsed, and RouterPage then replaces the whole stack. Further tests cover a tap during an
 * app load, which must win over the start page and the start address, and a page that cannot be
 * shown, where the event opens instead.
 */
import { describe, expect, it } from 'vitest';
import type { TopicBus, TopicMap } from '../../services/bus/bus';
import { loaded, until, useLocalPlatform, world } from '../../test-support/root-world';
import { PAGE_NOT_SHOWN } from './root-navigator';

useLocalPlatform();

describe('notifications', () => {
  // Ids arrive as text and leave as numbers: `readIds` turns '101' into 101 and `readWholeNumber`
  // turns '100002' into 100002, in the params and in `componentArgs` alike.
  it.each([
    ['notification:chat', ['vorl01', '101', '100002'], { appId: 'vorl01', eventId: 101, component: 'ChatPage', componentArgs: { attendeeId: 100002, appId: 'vorl01', eventId: 101 } }, 'chat'],
    ['notification:activity', ['vorl01', '101'], { appId: 'vorl01', eventId: 101, component: 'ActivityPage', componentArgs: { appId: 'vorl01', eventId: 101 } }, 'activity'],
  ])('%s makes RouterPage root over any page, not recorded', async (topic, args, params, view) => {
    const w = await loaded();
    await w.nav.push('SessionDetailPage');
    w.history.stack.splice(0);
    // The topic and its arguments come from the table, so the typed bus cannot pair them; the cast
    // goes round that check.
    (w.bus as unknown as TopicBus<TopicMap>).publish(topic, ...args);
    await until(() => w.nav.top.name === 'RouterPage', 'RouterPage');
    expect(w.nav.pages).toEqual([{ name: 'RouterPage', params }]);
    expect(w.history.stack).toEqual([]);
    expect(w.views.at(-1)).toEqual({ name: 'page_view', type: view, eventId: 101, pageId: null, appId: 'vorl01' });
  });

  // Each row breaks one id, and the handler then warns and returns before it reaches
  // `notificationRoot`.
  it.each([
    ['an app id with "-"', 'notification:chat', ['vorl-01', '101', '5']],
    ['an event id that is not a number', 'notification:chat', ['vorl01', '10x', '5']],
    ['a registrant id that is not a number', 'notification:chat', ['vorl01', '101', '../5']],
    ['a missing event id', 'notification:activity', ['vorl01']],
  ])('ignores a notification with %s', async (_case, topic, args) => {
    const w = await loaded();
    w.nav.log.splice(0);
    (w.bus as unknown as TopicBus<TopicMap>).publish(topic, ...args);
    // A valid notification after it is the only one that opens a page.
    w.bus.publish('notification:activity', 'vorl01', '101');
    await until(() => w.nav.log.length > 0, 'the valid notification');
    expect(w.nav.log).toEqual(['root RouterPage']);
    expect(w.nav.top.params['component']).toBe('ActivityPage');
  });

  it('a notification tapped while the app loads is not overtaken by the start page or the address', async () => {
    const address = { name: 'ChatPage', params: { appId: 'vorl01', eventId: '101', attendeeId: '100002' } };
    const w = await world({ startAddress: address });
    w.bus.publish('app:load', 'vorl01');
    // `loadApp` has already taken its mark from `roots` and is waiting for the app. This tap
    // raises `roots`, so the mark is no longer current and the load drops the address instead of
    // navigating.
    w.bus.publish('notification:activity', 'vorl01', '101');
    // Starting the update listener is the load's last step.
    await until(() => w.updates.current === 'vorl01', 'the app loaded');
    expect(w.nav.names()).toEqual(['RouterPage']);
    expect(w.events.id).toBeNull();
    // Given up, so what began for it stops and a later app load does not open it.
    expect(w.refusedAddresses).toEqual([address]);
  });

  it('a notification naming a page this build does not have opens the event with a toast', async () => {
    // ChatPage is missing from this list, so `canShow` refuses it. The handler then looks up event
    // 101 in the loaded app and publishes `event:set`, which leads to the start page.
    const w = await loaded('vorl01', { shown: ['TabsPage', 'SchedulePage', 'RouterPage'] });
    await w.nav.push('SettingsPage');
    w.nav.log.splice(0);
    w.bus.publish('notification:chat', 'vorl01', '101', '100002');
    await until(() => w.toasts.length > 0, 'the toast');
    await until(() => w.nav.top.name === 'TabsPage', 'the start page');
    expect(w.toasts).toEqual([PAGE_NOT_SHOWN]);
  });
});
