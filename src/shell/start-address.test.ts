/*
 * Checks how a launch address turns into a page target, using the real page table. Addresses that
 * match yield a target with their ids still as strings, which can be looked at freely but taken
 * once. The others yield null, because the path is unknown, too short, carries a malformed id or
 * names the start page itself.
 */
import { describe, expect, it } from 'vitest';
import { PageRegistry } from '../platform/navigation';
import { PAGE_TABLE } from './page-table';
import { StartAddress } from './start-address';

const registry = new PageRegistry(PAGE_TABLE);

describe('StartAddress', () => {
  it.each([
    ['event/vorl01/3', { name: 'DashboardPage', params: { appId: 'vorl01', eventId: '3' } }],
    ['page/vorl01/3/schedule/-4', { name: 'SchedulePage', params: { appId: 'vorl01', eventId: '3', id: '-4' } }],
    ['page/vorl01/3/9', { name: 'RouterPage', params: { appId: 'vorl01', eventId: '3', pageId: '9' } }],
    ['mobile/index', { name: 'PubPage', params: {} }],
    ['settings', { name: 'SettingsPage', params: {} }],
  ])('the address %s opens its page once', (path, target) => {
    const address = new StartAddress(registry, path);
    // Peeking first shows that it leaves the target in place for `take`, which then clears it.
    expect(address.peek()).toEqual(target);
    expect(address.take()).toEqual(target);
    expect(address.take()).toBeNull();
  });

  it.each([[''], ['init'], ['nowhere'], ['event/vorl01'], ['event/vor-l01/3'], ['session/vorl01/3/x'], ['page/vorl01/3/schedule/1.5']])(
    'the address %j opens nothing',
    (path) => {
      expect(new StartAddress(registry, path).take()).toBeNull();
    },
  );
});
