import { inject } from '@angular/core';
import { describe, expect, it } from 'vitest';
import type { MenuEntry, RouterNavParams } from '../page/nav-records';
import { fakeIonNav } from '../../test-support/fake-ion-nav';
import { Navigation, Overlays, PageRegistry, type NavStack } from './navigation';
import type { LoginRedirect, PageTargetOf } from './page-params';

const session = { appId: 'vorl01', eventId: 101, sessionId: 7 };

// Never called: the lines marked @ts-expect-error must fail the type-check, or the directive
// itself does ("unused '@ts-expect-error'").
function misuses(navigation: Navigation, stack: NavStack, overlays: Overlays): void {
  // @ts-expect-error a misspelt page name
  navigation.push('SesionDetailPage', session);
  // @ts-expect-error a missing parameter
  navigation.push('SessionDetailPage', { appId: 'vorl01', eventId: 101 });
  // @ts-expect-error an id of the wrong type: ids arrive read, as numbers
  navigation.push('SessionDetailPage', { ...session, sessionId: '7' });
  // @ts-expect-error a page that needs its parameters opened without them
  navigation.setRoot('LoadAppPage');
  // @ts-expect-error a parameter of another page
  navigation.setRoot('EventListPage', { eventId: 101 });
  // @ts-expect-error inserting is checked like pushing
  navigation.insert(0, 'ChatPage', { appId: 'vorl01', eventId: 101 });
  // @ts-expect-error a page's own stack is checked as well
  stack.push('SpeakerDetailPage', { appId: 'vorl01', eventId: 101, speakerId: null });
  // @ts-expect-error a misspelt modal
  overlays.openModal('ScheduleFiltersPage');
  // @ts-expect-error a popover's parameters are checked
  overlays.openPopover('SharePopoverPage', { object: {}, appId: 7, eventId: 101 });
  // @ts-expect-error the navigation a page or component injects is checked
  inject(Navigation).push('SettingPage');
  // @ts-expect-error a side-menu entry names a page of the map
  const entry: MenuEntry = { title: 'Events', component: 'EventsPage', icon: 'calendar', type: 'events', protected: 0 };
  // @ts-expect-error a sign-in redirect names a page of the map
  const redirect: LoginRedirect = { page: 'ChatsPages' };
  // @ts-expect-error the router page opens a page of the map
  const routed: RouterNavParams = { appId: 'vorl01', eventId: 101, component: 'Schedule' };
  // @ts-expect-error a page target carries its own page's parameters
  const target: PageTargetOf = { name: 'ChatPage', params: { appId: 'vorl01', eventId: 101, sessionId: 7 } };
  void [entry, redirect, routed, target];
}

class SessionDetailPage {}

describe('PageParams', () => {
  it('a page opened by its name receives its typed parameters, and the stack knows it by name', async () => {
    const registry = new PageRegistry([{ name: 'SessionDetailPage', loader: async () => SessionDetailPage }]);
    const navigation = new Navigation(registry, null);
    const element = fakeIonNav();
    navigation.attachRoot(element);
    await navigation.push('SessionDetailPage', session);
    expect(element.views).toEqual([{ component: SessionDetailPage, params: session }]);
    expect(await navigation.getActive()).toEqual({ name: 'SessionDetailPage', params: session });
    expect(misuses).toBeTypeOf('function');
  });
});
