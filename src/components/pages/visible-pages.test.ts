/*
 * Checks page filtering against a real `UserData`, which signs in through a local server that
 * answers the login path with one fixed attendee and other requests with a 500. The server is
 * shared by the whole file, while each test builds its own user on in-memory storage, so a sign-in
 * does not carry over to the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Bus } from '../../services/bus/bus';
import { BuiltInConfig } from '../../platform/config';
import { FetchHttpClient } from '../../platform/http/http-client';
import { json, startRecordingServer, type RecordingServer } from '../../platform/http/testing/recording-server';
import { RealtimeListenerStore } from '../../platform/realtime';
import { offlineRealtime } from '../../platform/realtime/testing/offline-realtime';
import { memorySecureStorage } from '../../platform/secure-storage/testing/memory-secure-storage';
import { ApiService } from '../../services/api/api.service';
import { createMemoryStorage } from '../../services/sql-storage/memory-storage';
import { UserData } from '../../services/user/user-data';
import { onAccessChange, visiblePages, type ListedPage } from './visible-pages';

/**
 * Registered for event 5 only, which makes the same person a guest in event 6. The 14 in
 * `pageAccess` opens the entry with id -14 below.
 */
const ATTENDEE = { id: 1000, token: 'bearer-1', name: 'Ann', avatar: 'a.png', events: [{ eventId: 5, attendeeId: 77 }], pageAccess: [14] };
/**
 * The expectations show how the flags work: `protected` 0 is listed for guests and registrants, 1
 * for registrants, 2 for guests. With `visibility: true` the id must also be opened to the
 * attendee, so -14 is listed and 15 is not.
 */
const LIST: ListedPage[] = [
  { id: null, type: 'dashboard', title: 'Dashboard', protected: 0 },
  { id: 11, type: 'schedule', protected: 0 },
  { id: 12, type: 'custom', protected: 1 },
  { id: 13, type: 'custom', protected: 2 },
  { id: -14, type: 'custom', protected: 1, visibility: true },
  { id: 15, type: 'custom', protected: 1, visibility: true },
];

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
  server.handle((request, res) => (request.url.startsWith('/mobile/login') ? json(res, 200, ATTENDEE) : json(res, 500, {})));
});
afterAll(() => server.close());


/**
 * A test that listens for sign-in passes its own bus, so that it hears the topics this user
 * publishes.
 */
async function userData(bus = new Bus()) {
  const api = new ApiService(new BuiltInConfig({ api_host: server.url + 'mobile/' }), new FetchHttpClient());
  return new UserData({
    sql: await createMemoryStorage(),
    api,
    bus,
    registrants: { update: async () => true },
    secure: memorySecureStorage(),
    realtime: offlineRealtime,
    listeners: new RealtimeListenerStore(offlineRealtime),
    settings: { reviewerEmail: '' },
  });
}

describe('visiblePages', () => {
  it('shows nobody signed in the open pages and the guest page, never the dashboard entry', async () => {
    const user = await userData();
    expect(visiblePages(LIST, user, 5).map((p) => p.id)).toEqual([11, 13]);
  });

  it('shows a registrant of the event the protected pages opened to them, not the guest page', async () => {
    const user = await userData();
    await user.login('ann@example.org', 'pw', 'app1');
    expect(visiblePages(LIST, user, 5).map((p) => p.id)).toEqual([11, 12, -14]);
    // In another event the same attendee is a guest.
    expect(visiblePages(LIST, user, 6).map((p) => p.id)).toEqual([11, 13]);
  });

  it('shows nothing for a list of only the dashboard entry and closed pages, or no list', async () => {
    const user = await userData();
    // These are the dashboard entry, dropped for its type, and page 12, closed to a guest.
    expect(visiblePages([LIST[0]!, LIST[2]!], user, 5)).toEqual([]);
    expect(visiblePages(undefined, user, 5)).toEqual([]);
  });

  it('hears sign-in and sign-out, so the entries are decided again', async () => {
    const bus = new Bus();
    const user = await userData(bus);
    // Each call stores the ids as decided at that moment, so the access data must already be
    // current when the topic arrives.
    const seen: number[][] = [];
    const subscription = onAccessChange(bus, () => seen.push(visiblePages(LIST, user, 5).map((p) => Number(p.id))));
    await user.login('ann@example.org', 'pw', 'app1');
    await user.logout();
    // Just one guest list is expected, and this publish is what brings it, not `logout()` by
    // itself.
    bus.publish('user:logout');
    subscription.dispose();
    // Comes after disposal, so it must add no third entry.
    bus.publish('user:logout');
    expect(seen).toEqual([
      [11, 12, -14],
      [11, 13],
    ]);
  });
});

