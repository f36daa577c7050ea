/*
 * Runs the activity store against a real SQL table and a test server, following items from
 * download through the table to the list that readers see. The first two groups use a content
 * server whose hooks delay or fail single requests; the last one sends posts and replies to a
 * local platform. A test usually loads or reads an event first, because a change sync needs a
 * stored stream and an answered post is kept only for an event with a list. As load resolves after
 * the first page, tests that need the whole stream poll isLoaded before going on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalPlatform, type LocalPlatform } from '../../../local-platform/server';
import type { Bus } from '../bus/bus';
import type { ApiService } from '../api/api.service';
import { platformApi, rowCount, storeWorld, useContentServer } from '../../test-support/store-fixture';
import type { SqlStorage } from '../sql-storage/sql-storage';
import { Utils } from '../utils/utils';
import { MemorySqlDriver } from '../../platform/sql/memory-driver';
import { ActivityProvider, type ActivityItem } from './activity.provider';

const server = useContentServer({ drawing: true });

/**
 * Timestamps rise by one second per id, so newest first means highest id first. Fields in extra
 * win, and an avatar given as undefined vanishes when the item is turned into JSON.
 */
const item = (id: number, eventId: number, extra: Partial<ActivityItem> = {}): ActivityItem => ({
  id,
  event_id: eventId,
  type: 'announcement',
  title: `Title ${id}`,
  content: `Content ${id}`,
  author: 'Vorland',
  avatar: 'https://img.example.com/a.png',
  timestamp: 1_700_000_000_000 + id * 1000,
  parent_id: 0,
  replies: [],
  ...extra,
});
const itemsOf = (eventId: number, count: number) => Array.from({ length: count }, (_, i) => item(i + 1, eventId));

interface Setup {
  sql: SqlStorage;
  bus: Bus;
  store: ActivityProvider;
}

/**
 * Builds a new store over its own world and awaits init before handing it out. The default api is
 * asked for anew at each call.
 */
async function setup(api: ApiService = server.api()): Promise<Setup> {
  const { sql, bus, deps } = await storeWorld(api);
  const store = new ActivityProvider(deps, bus);
  await store.init();
  return { sql, bus, store };
}

/**
 * Counts the rows of the table, whatever the list in memory holds.
 */
const count = (sql: SqlStorage, eventId: number) => rowCount(sql, 'activity', eventId);
const ids = (list: readonly ActivityItem[]) => list.map((entry) => entry.id);

describe('ActivityProvider download and list', () => {
  let s: Setup;
  beforeEach(async () => {
    server.reset();
    s = await setup();
  });

  it('resolves load after the first page; the rest follow and only then is the stream stored', async () => {
    server.put('activity', itemsOf(7, 250));
    // Taken before the download: the stored cache time must equal this, although further pages are
    // fetched afterwards.
    const firstTime = server.now;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Pages count from 0, so this holds back the second request until release is called.
    server.hooks.beforeAnswer = (r) => (r.query['page'] === '1' ? held : undefined);
    await s.store.load(7);
    // One batch of 100 is stored while the second request still hangs, which shows that load did
    // not wait for it.
    expect(await count(s.sql, 7)).toBe(100);
    expect(await s.store.isLoaded(7)).toBe(false);
    release();
    // The remaining pages are stored in the background after load has resolved, so the test has to
    // poll for the end.
    await vi.waitFor(async () => expect(await s.store.isLoaded(7)).toBe(true));
    expect(await count(s.sql, 7)).toBe(250);
    // 250 items at 100 a request make three pages of 100, 100 and 50.
    expect(server.requestsOf('activity').map((r) => r.query['page'])).toEqual(['0', '1', '2']);
    expect(server.requestsOf('activity')[0].query['size']).toBe('100');
    expect(await s.store.getCacheTime(7)).toBe(String(firstTime));
  });

  it('a failed first request resolves load; the stream is not stored and the next load tries again', async () => {
    server.put('activity', itemsOf(7, 3));
    server.hooks.fail = () => 500;
    await s.store.load(7);
    // The failure is not thrown to the caller; it shows in the stream not counting as stored,
    // which is why the next load needs no force.
    expect(await s.store.isLoaded(7)).toBe(false);
    server.hooks = {};
    await s.store.load(7);
    expect(await count(s.sql, 7)).toBe(3);
  });

  it('reads fifty items a page, newest first; page 1 appends the next fifty', async () => {
    // The item of event 8 must stay out of the list of event 7.
    server.put('activity', [...itemsOf(7, 120), item(9999, 8)]);
    await s.store.load(7);
    // 120 items need two requests; a read before the second is stored would miss the newest
    // twenty.
    await vi.waitFor(async () => expect(await s.store.isLoaded(7)).toBe(true));
    expect(await s.store.getActivities(7)).toBe(true);
    const list = () => s.store.activities.get('7');
    // Offset 0 gives ids 120 down to 71; page 1 starts at offset 50 and adds 70 down to 21.
    expect(ids(list())).toEqual(Array.from({ length: 50 }, (_, i) => 120 - i));
    await s.store.getActivities(7, '', 1);
    expect(ids(list())).toEqual(Array.from({ length: 100 }, (_, i) => 120 - i));
    // Page 0 replaces the list, so it shrinks from 100 entries to 50.
    await s.store.getActivities(7);
    expect(list()).toHaveLength(50);
  });

  it('tells whether a further page may hold items: not after a short page, again once the rest is stored', async () => {
    server.put('activity', itemsOf(7, 120));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // With the second request held, just ids 1 to 100 are in the table.
    server.hooks.beforeAnswer = (r) => (r.query['page'] === '1' ? held : undefined);
    const told: number[] = [];
    s.bus.subscribe('activity:updated:7', () => told.push(1));
    await s.store.getActivities(7);
    // The read returned fifty rows, a full page, so more may follow.
    expect(s.store.hasMore(7)).toBe(true);
    // Only the first hundred are stored yet: the third page of fifty comes back empty.
    await s.store.getActivities(7, '', 2);
    expect(s.store.hasMore(7)).toBe(false);
    release();
    await vi.waitFor(async () => expect(await s.store.isLoaded(7)).toBe(true));
    // The end of the download publishes once and also clears the mark left by the short read.
    expect(told).toHaveLength(1);
    expect(s.store.hasMore(7)).toBe(true);
    await s.store.getActivities(7, '', 2);
    // The first read gave 50 items, ids 100 to 51, and the empty page none. Offset 100 of the 120
    // now stored gives the last 20, ids 20 to 1, which makes 70.
    expect(s.store.activities.get('7')).toHaveLength(70);
    expect(s.store.hasMore(7)).toBe(false);
    await s.store.getActivities(7);
    // Reading page 0 comes back full again, which lifts the mark set by the short page just
    // before.
    expect(s.store.hasMore(7)).toBe(true);
  });

  // Each row gives the text searched and the ids it must find. Percent sign and underscore are
  // wildcards in LIKE and have to be escaped to match as plain characters.
  it.each([
    ['the author', 'ada', [2]],
    ['the title', 'KEYNOTE', [1]],
    ['the content', 'room 4', [3]],
    ['a percent sign as itself', '50%', [4]],
    ['an underscore as itself', 'a_b', [5]],
    ['quote marks', `it's "on"`, [6]],
    ['a pattern that would match all', '%', [4]],
  ])('searches %s', async (_name, text, expected) => {
    // Item 7 is the counterexample: unescaped, a_b would match its axb and 50% its "50 percent".
    // Fields not given keep the defaults of item, which contain none of the searched texts.
    server.put('activity', [
      item(1, 7, { title: 'Keynote' }),
      item(2, 7, { author: 'Ada Lovelace' }),
      item(3, 7, { content: 'In Room 4' }),
      item(4, 7, { content: '50% off' }),
      item(5, 7, { content: 'a_b' }),
      item(6, 7, { content: `it's "on"` }),
      item(7, 7, { content: 'axb 50 percent' }),
    ]);
    await s.store.getActivities(7, text);
    expect(ids(s.store.activities.get('7'))).toEqual(expected);
  });

  it('stores an item without replies with an empty list, and gives items and replies without avatar an initials picture', async () => {
    // Takes the replies key out altogether, so the store has to supply the empty list.
    const { replies: _none, ...bare } = item(1, 7, { avatar: undefined, author: 'Ada Lovelace' });
    server.put('activity', [bare, item(2, 7, { replies: [item(3, 7, { parent_id: 2, avatar: undefined })] })]);
    await s.store.getActivities(7);
    // Item 2 has the later timestamp and comes first.
    const [second, first] = s.store.activities.get('7');
    expect(first.replies).toEqual([]);
    expect(String(first.avatar)).toMatch(/^data:image\/png;base64,/);
    expect(String(second.replies![0].avatar)).toMatch(/^data:image\/png;base64,/);
  });

  it('keeps the pictures drawn at a read with the rows, unless the row was written since it was read', async () => {
    server.put('activity', [item(1, 7, { avatar: undefined, author: 'Ada Lovelace' }), item(2, 7, { avatar: undefined, author: 'Alan Turing' })]);
    // Both stores below share this driver, so the second finds the rows the first one left.
    const driver = new MemorySqlDriver();
    const started = async () => {
      const world = await storeWorld(server.api(), undefined, driver);
      const store = new ActivityProvider(world.deps, world.bus);
      await store.init();
      return { store, sql: world.sql };
    };
    const first = await started();
    // The change list rewrites row 2 between its read and the writing of its picture.
    const changed = JSON.stringify(item(2, 7, { content: 'changed', avatar: undefined }));
    // Keeps the real query, bound to its object, so that the replacement can call it without
    // calling itself.
    const query = first.sql.query.bind(first.sql);
    vi.spyOn(first.sql, 'query').mockImplementation(async (statement, params) => {
      const result = await query(statement, params);
      // Rewrites row 2 after its old text was read but before the store receives the result. The
      // picture update compares the stored data with the text read, so it matches row 1 and skips
      // row 2.
      if (statement.startsWith('SELECT data FROM activity WHERE eventId')) await query('UPDATE activity SET data = ? WHERE id = ?', [changed, 2]);
      return result;
    });
    await first.store.getActivities(7);
    const drawn = first.store.activities.get('7').find((entry) => entry.id === 1)!.avatar;
    expect(String(drawn)).toMatch(/^data:image\/png;base64,/);

    // Started again over the same table, as after a restart: the kept picture, and the change.
    const second = await started();
    await second.store.getActivities(7);
    const [two, one] = second.store.activities.get('7');
    expect(one.avatar).toBe(drawn);
    // Had the picture update gone by id alone, it would have put the old content back.
    expect(two.content).toBe('changed');
  });

  it('a forced download purges first: an item deleted on the server is gone', async () => {
    server.put('activity', itemsOf(7, 3));
    await s.store.load(7);
    // A plain load would leave the stored row of item 2 in place; the forced one clears the
    // event's rows before storing its first page.
    server.remove('activity', [2]);
    await s.store.load(7, true);
    await vi.waitFor(async () => expect(await s.store.isLoaded(7)).toBe(true));
    expect(await count(s.sql, 7)).toBe(2);
  });
});

describe('ActivityProvider change sync', () => {
  let s: Setup;
  beforeEach(async () => {
    server.reset();
    s = await setup();
  });

  it('a change deletes an item from the list and the table, and adds a new one at the front', async () => {
    server.put('activity', itemsOf(7, 3));
    await s.store.getActivities(7);
    const topics: string[] = [];
    s.bus.subscribe('activity:updated:7', () => topics.push('updated'));
    server.remove('activity', [2]);
    server.put('activity', [item(10, 7)]);
    expect(await s.store.change(7)).toBe(true);
    // Item 10 has the latest timestamp and goes to the front; item 2 is gone.
    expect(ids(s.store.activities.get('7'))).toEqual([10, 3, 1]);
    expect(await count(s.sql, 7)).toBe(3);
    expect(topics).toEqual(['updated']);
    // An applied change moves the cache time to the server's time, unlike a post further down.
    expect(await s.store.getCacheTime(7)).toBe(String(server.now));
  });

  it('a change announced before the list was ever read is applied to the table', async () => {
    server.put('activity', itemsOf(7, 3));
    // load fills the table without creating a list, so the change below has nothing in memory to
    // update.
    await s.store.load(7);
    await vi.waitFor(async () => expect(await s.store.isLoaded(7)).toBe(true));
    server.put('activity', [item(1, 7, { content: 'Edited' })]);
    expect(await s.store.change(7)).toBe(true);
    expect(await s.store.getCacheTime(7)).toBe(String(server.now));
    // The first read of the list, which can show the edit because the table already took it.
    await s.store.getActivities(7);
    expect(s.store.activities.get('7').find((x) => x.id === 1)?.content).toBe('Edited');
  });

  it('a change keeps a searched list to its search', async () => {
    server.put('activity', [item(1, 7, { content: 'cloud' }), item(2, 7)]);
    await s.store.getActivities(7, 'cloud');
    // Three cases for a list searched by "cloud": item 3 matches and enters, item 4 does not
    // match, and item 1 loses the word and has to leave.
    server.put('activity', [item(3, 7, { content: 'more cloud' }), item(4, 7), item(1, 7, { content: 'data' })]);
    await s.store.change(7);
    expect(ids(s.store.activities.get('7'))).toEqual([3]);
  });

  // Each row gives the force flag, the expected result and the since value of every request made.
  // An empty last list means that no request went out.
  it.each([
    ['not stored, not forced: no request, nothing', false, undefined, []],
    ['not stored, forced: asks since 0', true, true, ['0']],
  ])('%s', async (_name, force, result, asked) => {
    server.put('activity', itemsOf(7, 2));
    expect(await s.store.change(7, force)).toBe(result);
    expect(server.requestsOf('activity').map((r) => r.query['since'])).toEqual(asked);
  });

  it('a failed change rejects and keeps the cache time; the list with refresh rejects with it', async () => {
    server.put('activity', itemsOf(7, 2));
    await s.store.getActivities(7);
    await vi.waitFor(async () => expect(await s.store.isLoaded(7)).toBe(true));
    const time = await s.store.getCacheTime(7);
    // Change requests carry since and page downloads do not, so this fails the sync alone.
    server.hooks.fail = (r) => (r.query['since'] !== undefined ? 503 : null);
    // The last argument asks for a refresh, which runs the change sync before the read. Its error
    // is passed on, whereas a failed read would answer false.
    await expect(s.store.getActivities(7, '', 0, null, true)).rejects.toMatchObject({ status: 503 });
    expect(await s.store.getCacheTime(7)).toBe(time);
  });

  it('purge empties the event list and table and leaves other events', async () => {
    server.put('activity', [...itemsOf(7, 2), item(50, 8)]);
    await s.store.getActivities(7);
    await s.store.getActivities(8);
    await s.store.purge(7);
    // The list still exists after the purge, emptied, so a reader holding its event id gets no
    // stale items.
    expect(s.store.activities.get('7')).toEqual([]);
    expect([await count(s.sql, 7), await count(s.sql, 8)]).toEqual([0, 1]);
    expect([await s.store.isLoaded(7), await s.store.isLoaded(8)]).toEqual([false, true]);
    // With the full flag the event id plays no part: event 8 is emptied although 0 is given.
    await s.store.purge(0, true);
    expect([await count(s.sql, 8), s.store.activities.get('8').length]).toEqual([0, 0]);
  });
});

describe('ActivityProvider posts and replies on the local platform', () => {
  let platform: LocalPlatform;
  let api: ApiService;
  beforeAll(async () => {
    // Port 0 asks the system for any free port. One platform serves all tests of this group, while
    // each test sets up its own store.
    platform = await startLocalPlatform({ port: 0, realtime: false });
    api = platformApi(platform);
    const login = await api.login<{ token: string }>('anna.berg@example.com', 'demo-anna', 'vorl01');
    // Later requests go out with this token, so posts and replies count as the logged-in
    // attendee's.
    api.setUser({ token: login.body.token });
  });
  afterAll(() => platform.close());

  it('downloads the stream, posts with a temporary id and stores the answer, without moving the cache time', async () => {
    const s = await setup(api);
    await s.store.getActivities(101);
    await vi.waitFor(async () => expect(await s.store.isLoaded(101)).toBe(true));
    const time = await s.store.getCacheTime(101);
    // The author differs from the logged-in attendee and the timestamp lies one day (86,400,000
    // ms) ahead. The answer checked below must carry the platform's author, not this one.
    const post: ActivityItem = { event_id: 101, type: 'chat', title: '', content: 'Hello from the test', author: 'Someone Else', timestamp: Date.now() + 86_400_000, parent_id: 0 };
    // The hash is taken before temporaryId is set, so it does not cover itself.
    post.temporaryId = Utils.getHash(post);
    s.store.showPending(101, post);
    const answer = await s.store.pushMessage('vorl01', post);
    expect(answer).toMatchObject({ content: 'Hello from the test', author: 'Anna Berg', event_id: 101 });
    expect(typeof answer!.id).toBe('number');
    // Had the post moved the cache time, the next change sync would skip changes made on the
    // platform shortly before it.
    expect(await s.store.getCacheTime(101)).toBe(time);
    const stored = (await s.sql.query('SELECT data FROM activity WHERE id = ?', [answer!.id])).rows;
    expect(stored).toHaveLength(1);
    // The next change list brings the post, and the list holds it once.
    await s.store.change(101);
    expect(s.store.activities.get('101').filter((x) => x.id === answer!.id)).toHaveLength(1);
  });

  it('a reply stores its parent as the list holds it and resolves with it', async () => {
    const s = await setup(api);
    await s.store.getActivities(101);
    const parent = s.store.activities.get('101')[0];
    // Frozen, so any attempt by the store to write the server id into it would throw.
    const reply: ActivityItem = Object.freeze({ event_id: 101, type: 'chat', title: '', content: 'A reply', author: 'Anna Berg', timestamp: Date.now(), parent_id: parent.id });
    s.store.showReply(101, parent.id, reply);
    const answer = await s.store.pushMessage('vorl01', reply);
    // The entry as the list holds it now, a new object; the reply given was not changed.
    expect(answer).toBe(s.store.activities.get('101')[0]);
    // Showing the reply and settling its id each put a new entry into the list, so the parent read
    // earlier is a different, unchanged object.
    expect(answer).not.toBe(parent);
    expect(answer!.replies!.at(-1)).toMatchObject({ content: 'A reply', id: expect.any(Number) });
    expect(reply.id).toBeUndefined();
    expect(parent.replies!.at(-1)?.content).not.toBe('A reply');
    const stored = JSON.parse(String((await s.sql.query('SELECT data FROM activity WHERE id = ?', [parent.id])).rows[0]['data'])) as ActivityItem;
    expect(stored.replies!.at(-1)).toMatchObject({ content: 'A reply' });
  });

  it('a refused reply stays out of the table when a later reply to the same entry is stored', async () => {
    const s = await setup(api);
    await s.store.getActivities(101);
    const parent = s.store.activities.get('101')[1];
    const before = (parent.replies ?? []).length;
    const reply = (content: string, image: string | null = null): ActivityItem => ({
      content, author: 'Anna Berg', timestamp: Date.now(), event_id: 101, type: 'chat', title: '', parent_id: parent.id, replies: [], image,
    });
    // The text given as image makes the platform answer 400, while the reply is already shown in
    // the list.
    const refused = reply('Refused one', 'not a picture');
    s.store.showReply(101, parent.id, refused);
    // The request rejects before any storing starts. The reply stays under its entry in memory,
    // without an id.
    await expect(s.store.pushMessage('vorl01', refused)).rejects.toMatchObject({ status: 400 });
    const accepted = reply('Accepted one');
    // The store finds the shown reply by object identity when the answer comes, so the same object
    // has to go to showReply and pushMessage.
    s.store.showReply(101, parent.id, accepted);
    await s.store.pushMessage('vorl01', accepted);
    const stored = JSON.parse(String((await s.sql.query('SELECT data FROM activity WHERE id = ?', [parent.id])).rows[0]['data'])) as ActivityItem;
    expect(stored.replies!.map((r) => r.content)).not.toContain('Refused one');
    // The stored parent is read from the table and gains the accepted reply alone; writing the
    // list's copy would have added two.
    expect(stored.replies).toHaveLength(before + 1);
    expect(stored.replies!.at(-1)).toMatchObject({ content: 'Accepted one', author: 'Anna Berg' });
    // In memory the accepted reply carries its server id, the refused one none.
    const shown = s.store.activities.get('101')[1].replies!.slice(-2);
    expect(shown.map((r) => [r.content, typeof r.id])).toEqual([['Refused one', 'undefined'], ['Accepted one', 'number']]);
  });

  it('two replies answered together are both stored', async () => {
    const s = await setup(api);
    await s.store.getActivities(101);
    const parent = s.store.activities.get('101')[2];
    const before = (parent.replies ?? []).length;
    const replies = ['First together', 'Second together'].map(
      (content): ActivityItem => ({ content, author: 'x', timestamp: Date.now(), event_id: 101, type: 'chat', title: '', parent_id: parent.id, replies: [], image: null }),
    );
    for (const r of replies) s.store.showReply(101, parent.id, r);
    // Each answer reads the parent's row, adds its reply and writes it back. The store queues
    // these writes; run side by side, both could start from the same row and the later one would
    // drop the other's reply.
    await Promise.all(replies.map((r) => s.store.pushMessage('vorl01', r)));
    const stored = JSON.parse(String((await s.sql.query('SELECT data FROM activity WHERE id = ?', [parent.id])).rows[0]['data'])) as ActivityItem;
    expect(stored.replies).toHaveLength(before + 2);
    // Sorted because either answer may arrive first.
    expect(stored.replies!.slice(-2).map((r) => r.content).sort()).toEqual(['First together', 'Second together']);
  });

  it('a post for an event whose list was never read stores nothing and keeps the stream not stored', async () => {
    const s = await setup(api);
    // Without getActivities there is no list for the event, so the store returns before writing.
    // The platform has still accepted the post.
    const answer = await s.store.pushMessage('vorl01', { event_id: 101, type: 'chat', title: '', content: 'Unseen', parent_id: 0 });
    expect(answer).toBeUndefined();
    expect(await count(s.sql, 101)).toBe(0);
    // A single stored post must not make the stream look downloaded, or a later load would skip
    // the rest.
    expect(await s.store.isLoaded(101)).toBe(false);
  });

  it('a refused post rejects', async () => {
    const s = await setup(api);
    // The platform does not know this event and answers 404, which reaches the caller with its
    // status.
    await expect(s.store.pushMessage('vorl01', { event_id: 999_999, content: 'x', parent_id: 0 })).rejects.toMatchObject({ status: 404 });
  });
});
