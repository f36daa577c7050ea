/*
 * Pins how a page record turns into a page name. A component the resolver accepts wins over the
 * type; otherwise the type decides, and null means there is no page to open. The cases run from
 * well-formed records to ones with unknown names or values that are not strings.
 */
import { describe, expect, it } from 'vitest';
import { PageComponentResolver } from '../services/page/page-component-resolver';
import { PAGE_NAMES } from './page-table';

/**
 * Called without its class, so these tests would break if `getComponent` came to rely on `this`.
 */
const resolve = PageComponentResolver.getComponent;

describe('PageComponentResolver.getComponent', () => {
  it('resolves a tab page record to TabsPage and its TabRecord by its type', () => {
    expect(resolve({ component: 'TabsPage', type: 'schedule' })).toBe('TabsPage');
    expect(resolve({ type: 'schedule' })).toBe('SchedulePage');
  });

  it.each([
    ['schedule', 'SchedulePage'],
    ['speakers', 'SpeakerListPage'],
    ['about', 'AboutPage'],
    ['attendees', 'AttendeesPage'],
    ['map', 'MapPage'],
    ['map-native', 'MapNativePage'],
    ['activity', 'ActivityPage'],
    ['custom', 'CustomPage'],
    ['agenda', 'AgendaPage'],
    ['sponsors', 'SponsorsPage'],
    ['pages', 'PagesPage'],
  ])('type %s resolves to %s, a page of the page table', (type, page) => {
    expect(resolve({ type })).toBe(page);
    // Catches a type mapped to a name the page table lacks.
    expect(PAGE_NAMES.has(page)).toBe(true);
  });

  it.each([
    ['dashboard', 'DashboardPage'],
    ['events', 'EventListPage'],
    ['login', 'LoginPage'],
    ['chats', 'ProfilePage'],
    ['profile', 'ProfilePage'],
    ['favourites', 'ProfilePage'],
    ['external', null],
    ['logout', null],
  ])('a record of type %s resolves to its component, else to null', (type, component) => {
    expect(resolve(component ? { type, component } : { type })).toBe(component);
    // These types name no page by themselves: `login` gives LoginPage only when the record carries
    // that component.
    expect(resolve({ type })).toBeNull();
  });

  it('resolves the reset pages that the sign-in pages push by component', () => {
    expect(resolve({ title: 'Reset', component: 'ResetPage', icon: 'calendar' } as never)).toBe('ResetPage');
    expect(resolve({ component: 'ResetConfirmPage' })).toBe('ResetConfirmPage');
  });

  // A refused component falls back to the type, so DebugPage with `custom` gives CustomPage, and
  // without a type the answer is null. `constructor` is a name every plain object inherits, so it
  // must not pass as a known one.
  it.each([
    ['DebugPage', 'custom', 'CustomPage'],
    ['AppListPage', undefined, null],
    ['PubPage', 'schedule', 'SchedulePage'],
    ['constructor', undefined, null],
  ])('ignores a server record naming %s, which the shell never names', (component, type, page) => {
    expect(resolve({ component, type })).toBe(page);
  });

  it.each([[{}], [{ type: 'toString' }], [{ type: 5 }], [{ component: 7 }], [null], [undefined]])(
    'resolves %j to null',
    (record) => {
      expect(resolve(record)).toBeNull();
    },
  );
});
