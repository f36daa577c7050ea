/*
 * Drives the sign-in and sign-out handlers through a simulated app: a test loads a world, arranges
 * its page stack, publishes a bus topic or taps a menu entry, then checks the stack, toasts and
 * topics that result. The handlers finish in promise chains, so the tests wait with `until` on an
 * observable effect before asserting. Signing in or out through the user service and publishing
 * the matching topic are separate steps here, because the handlers react to the topic and judge
 * access by the user's state at that moment.
 */
import { describe, expect, it } from 'vitest';
import type { LoginRedirect } from '../../services/bus/bus';
import { ManualScheduler } from '../../test-support/manual-scheduler';
import { ANNA, loaded, StackNav, topics, until, useLocalPlatform, type World } from '../../test-support/root-world';

useLocalPlatform();

describe('user:login', () => {
  // Leaves the attendee signed in but publishes nothing, so a test can arrange its page stack
  // before it sends `user:login` itself.
  async function signedIn(): Promise<World> {
    const w = await loaded();
    await w.user.login(ANNA.email, ANNA.password, 'vorl01');
    return w;
  }

  it('without a redirect returns to the root page and welcomes the attendee', async () => {
    const w = await signedIn();
    await w.nav.push('SessionDetailPage');
    await w.nav.push('LoginPage');
    w.bus.publish('user:login');
    await until(() => w.nav.pages.length === 1, 'pop to root');
    expect(w.nav.names()).toEqual(['TabsPage']);
    expect(w.toasts).toEqual([`Welcome ${ANNA.name}!`]);
    expect(w.calls).toContain('token signed in vorl01');
  });

  // Columns: case name, inner stack, redirect, expected stack, expected topic. In the first row
  // the stack holds 2 pages, so the handler removes index 1, the sign-in page, and then pushes
  // ChatPage. In the second the length is 1, so nothing is removed and ChatPage goes on top.
  it.each<[string, string[], Omit<LoginRedirect, 'nav'>, string[], string | null]>([
    ['a page, sign-in page above others: it is replaced', ['AttendeeDetailsPage', 'LoginPage'], { page: 'ChatPage', params: { attendeeId: 7 } }, ['AttendeeDetailsPage', 'ChatPage'], null],
    ['a page, the sign-in page alone: nothing is removed', ['LoginPage'], { page: 'ChatPage', params: { attendeeId: 7 } }, ['LoginPage', 'ChatPage'], null],
    ['a topic: the sign-in page goes and the topic is published', ['SchedulePage', 'LoginPage'], { event: 'glisser:login' }, ['SchedulePage'], 'glisser:login'],
  ])('with a redirect to %s', async (_case, stack, redirect, after, topic) => {
    const w = await signedIn();
    // A stack separate from the root one shows that the handler works on the `nav` carried by the
    // redirect; the root stack is checked to be unchanged further down.
    const inner = new StackNav('inner');
    inner.pages = stack.map((name) => ({ name, params: {} }));
    w.bus.publish('user:login', { ...redirect, nav: inner });
    // A page redirect shows up as a push in the log and a topic redirect as a published topic, so
    // the wait accepts either sign.
    await until(() => inner.log.some((entry) => entry.includes('push')) || topics(w).includes('glisser:login'), 'the redirect');
    expect(inner.names()).toEqual(after);
    if (redirect.page) expect(inner.top.params).toEqual(redirect.params);
    expect(topics(w).includes('glisser:login')).toBe(topic !== null);
    // The root stack is left alone.
    expect(w.nav.names()).toEqual(['TabsPage']);
    expect(w.toasts).toEqual([`Welcome ${ANNA.name}!`]);
  });
});

describe('user:login on a page for guests only', () => {
  it.each([
    ['without a redirect', undefined],
    ['with a redirect to a topic', { event: 'glisser:login' as const }],
  ])('%s: the page the attendee may no longer see gives way to the app\'s start', async (_case, redirect) => {
    const w = await loaded();
    w.navigator.openPage((await w.pages.getPageById(1014))!);
    await until(() => w.nav.top.name === 'CustomPage', 'the guests page');
    await w.nav.push('LoginPage');
    await w.user.login(ANNA.email, ANNA.password, 'vorl01');
    // For the first row `redirect` is undefined and so is the payload, which takes the handler
    // down its pop-to-root branch. The second row passes the root stack as `nav`, so the sign-in
    // page is removed from there before the topic goes out.
    w.bus.publish('user:login', redirect && { ...redirect, nav: w.nav });
    await until(() => w.nav.top.name === 'DashboardPage', 'the dashboard');
    expect(w.nav.top.params).toEqual({ appId: 'vorl01', eventId: 101 });
  });

  it('an allowed root page stays', async () => {
    const w = await loaded();
    w.navigator.openPage((await w.pages.getPageById(1014))!);
    await until(() => w.nav.top.name === 'CustomPage', 'the guests page');
    // Emptied so that the roots set while loading and opening the page do not count in the exact
    // log comparison below.
    w.nav.log.splice(0);
    // No sign-in precedes the topic here, so access to the root page has not changed and the
    // handler has no reason to replace it.
    w.bus.publish('user:login');
    // The handler decides on the page it reads once the stack is back at its root.
    await until(() => w.nav.activeReads > 0, 'the root read');
    expect(w.nav.log).toEqual(['pop to root']);
    expect(w.nav.names()).toEqual(['CustomPage']);
  });
});

describe('user:logout', () => {
  it('returns to an allowed root page', async () => {
    const w = await loaded();
    await w.nav.push('SessionDetailPage');
    w.nav.log.splice(0);
    w.bus.publish('user:logout');
    // An unchanged stack gives nothing to wait for, so the test waits for the handler's read of
    // the active page, which comes after the pop.
    await until(() => w.nav.activeReads > 0, 'the root read');
    expect(w.nav.log).toEqual(['pop to root']);
    expect(w.nav.names()).toEqual(['TabsPage']);
    expect(w.toasts).toEqual(['Logged out.']);
  });

  it('leaves a protected root page that the attendee may no longer see', async () => {
    const w = await loaded();
    await w.user.login(ANNA.email, ANNA.password, 'vorl01');
    w.navigator.openPage((await w.pages.getPageById(1006))!);
    await until(() => w.nav.top.name === 'AttendeesPage', 'the VIP page');
    await w.nav.push('AttendeeDetailsPage');
    // The sign-out has to finish before the topic is published: the handler asks `hasAccess` about
    // the root page, and a user still signed in would be allowed to stay.
    await w.user.logout();
    w.bus.publish('user:logout');
    await until(() => w.nav.top.name === 'DashboardPage', 'the dashboard');
    expect(w.nav.top.params).toEqual({ appId: 'vorl01', eventId: 101 });
  });

  // Columns after the case name: app id, expected root page, how many history entries the sign-out
  // leaves, and the type of the logged page view.
  it.each([
    ['one event: a dashboard that loads the event itself, not recorded', 'vorl01', { name: 'DashboardPage', params: { appId: 'vorl01', eventId: 101 } }, 0, 'dashboard'],
    ['several events: the event list, recorded', 'demo02', { name: 'EventListPage', params: { appId: 'demo02' } }, 1, 'event_list'],
  ])('on a root that cannot go back, %s', async (_case, appId, root, recorded, view) => {
    const w = await loaded(appId);
    // With history, navigation log and page views emptied, the counts below cover just what the
    // sign-out adds.
    w.history.stack.splice(0);
    w.nav.log.splice(0);
    w.views.splice(0);
    w.bus.publish('user:logout');
    // Checked without waiting, because the handler shows the toast in the same turn as the publish
    // while navigation is still under way.
    expect(w.toasts).toEqual(['Logged out.']);
    // The page view is logged once the new root is shown.
    await until(() => w.views.length > 0, 'the page view');
    expect(w.nav.log).toEqual([`root ${root.name}`]);
    expect(w.nav.top).toEqual(root);
    expect(w.history.stack.length).toBe(recorded);
    expect(w.views.at(-1)).toMatchObject({ name: 'page_view', type: view, appId });
    expect(w.calls.filter((call) => call.startsWith('token')).at(-1)).toBe(`token signed out ${appId}`);
  });

  it('signs out once for a double tap on "Logout", about a second after the tap', async () => {
    // Holds the delayed sign-out until `runAll`, so the test can look at the state between tap and
    // sign-out without real time passing.
    const clock = new ManualScheduler();
    const w = await loaded('vorl01', { scheduler: clock });
    await w.user.login(ANNA.email, ANNA.password, 'vorl01');
    const logout = { title: 'Logout', component: null, icon: 'log-out', type: 'logout', protected: 0 };
    w.navigator.openPage(logout);
    w.navigator.openPage(logout);
    expect(w.user.isLoggedIn).toBe(true);
    // Two taps leave one pending delay of 1000 ms, since the second finds a sign-out already on
    // its way.
    expect(clock.delays).toEqual([1000]);
    clock.runAll();
    await until(() => w.toasts.includes('Logged out.'), '"Logged out."');
    // The second tap scheduled no second sign-out.
    expect(clock.delays).toEqual([]);
    expect(w.toasts.filter((toast) => toast === 'Logged out.')).toHaveLength(1);
    expect(topics(w).filter((topic) => topic === 'user:logout')).toHaveLength(1);
    expect(w.user.isLoggedIn).toBe(false);
  });
});
