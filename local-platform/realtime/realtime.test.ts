/*
 * Starts one realtime server in-process on free ports and exercises it through the Firebase client
 * SDK, plain HTTP requests and raw WebSockets. A typical test mints a custom token, signs a client
 * in, reads or writes under the deployed rules, then checks the stored result with the server's
 * admin calls, which bypass those rules. Clients are closed after each test, but the server and
 * its data live for the whole run, so what one test writes stays visible to later ones unless a
 * group clears it. Listeners are attached before the change they wait for.
 */
import { signInWithCustomToken, signOut } from 'firebase/auth';
import { get, onChildAdded, onValue, push, ref, runTransaction, set, update } from 'firebase/database';
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type RealtimeServer, startRealtime } from './index';
import { type Client, Clients, bounded, nextValue, refused } from './test-clients';

let server: RealtimeServer;
/**
 * The server is passed as a getter because it is still undefined here; beforeAll assigns it later.
 */
const clients = new Clients(() => server);
const client = () => clients.client();
const signedIn = (uid: string) => clients.signedIn(server.mintCustomToken(uid));

beforeAll(async () => {
  // Free ports of our own, so a running platform on 9000/9099 is never touched.
  server = await startRealtime({ databasePort: 0, authPort: 0 });
});

// The same Clients object serves the next test, so closing must leave it able to hand out new
// clients.
afterEach(() => clients.close());

afterAll(async () => {
  await clients.close();
  // If startup failed, server is still undefined; the optional call keeps a TypeError from piling
  // on top of the startup error.
  await server?.close();
});

describe('sign-in stand-in', () => {
  it('signs in with a minted custom token as its uid', async () => {
    const c = client();
    const credential = await signInWithCustomToken(c.auth, server.mintCustomToken('12'));
    expect(credential.user.uid).toBe('12');
    const idToken = await credential.user.getIdTokenResult();
    expect(idToken.claims['user_id']).toBe('12');
    expect(idToken.signInProvider).toBe('custom');
    // A refresh goes through the token endpoint and keeps the uid.
    await credential.user.getIdToken(true);
    expect((await credential.user.getIdTokenResult()).claims['sub']).toBe('12');
  });

  it('refuses a custom token whose uid was altered, or one that is not a token', async () => {
    // Header and signature are kept while the middle part is replaced, so the signature was
    // computed over a different payload.
    const [head, , signature] = server.mintCustomToken('12').split('.');
    const payload = Buffer.from(JSON.stringify({ uid: '9', aud: 'x', iat: 1, exp: 4102444800 })).toString('base64url');
    for (const token of [`${head}.${payload}.${signature}`, 'not-a-token']) {
      // Each token gets its own client, so the null currentUser below cannot depend on the
      // previous attempt.
      const c = client();
      await expect(signInWithCustomToken(c.auth, token)).rejects.toMatchObject({ code: 'auth/invalid-custom-token' });
      expect(c.auth.currentUser).toBeNull();
    }
  });
});

describe('sign-in stand-in over HTTP', () => {
  // Ends in a colon because the method name is appended directly, giving for example
  // "accounts:lookup".
  const identity = () => server.authUrl + '/identitytoolkit.googleapis.com/v1/accounts:';
  const post = (url: string, body: string, type = 'application/json') =>
    fetch(url + '?key=local-placeholder-key', { method: 'POST', headers: { 'Content-Type': type }, body });

  it('answers the preflight of the auth client with its own headers allowed', async () => {
    // Node's fetch sends no CORS preflight of its own, so the OPTIONS request is spelled out by
    // hand.
    const response = await fetch(identity() + 'signInWithCustomToken', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8100', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-client-version' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // The reply must name the headers that were asked for; a browser would otherwise block the
    // real POST that carries x-client-version.
    expect(response.headers.get('access-control-allow-headers')).toBe('content-type,x-client-version');
  });

  it('never takes a token of one kind for another, nor a malformed body', async () => {
    const c = await signedIn('12');
    const idToken = await c.auth.currentUser!.getIdToken();
    const custom = server.mintCustomToken('12');
    // The requests start while this array is built; the loop below only awaits them in order. Each
    // row holds a label, the pending response and the expected error code.
    const cases: [string, Promise<Response>, string][] = [
      ['an ID token as custom token', post(identity() + 'signInWithCustomToken', JSON.stringify({ token: idToken })), 'INVALID_CUSTOM_TOKEN'],
      ['a custom token as ID token', post(identity() + 'lookup', JSON.stringify({ idToken: custom })), 'INVALID_ID_TOKEN'],
      [
        'an ID token as refresh token',
        post(server.authUrl + '/securetoken.googleapis.com/v1/token', `grant_type=refresh_token&refresh_token=${idToken}`, 'application/x-www-form-urlencoded'),
        'INVALID_REFRESH_TOKEN',
      ],
      ['a body that is not JSON', post(identity() + 'signInWithCustomToken', '{'), 'INVALID_ARGUMENT'],
      ['an endpoint it does not offer', post(identity() + 'signUp', '{}'), 'OPERATION_NOT_ALLOWED'],
    ];
    for (const [name, request, code] of cases) {
      const response = await request;
      expect(response.status, name).toBe(400);
      // Anchored only at the start, so the server may add detail after the code. Since the status
      // is 400 in each case, the code is what tells the refusals apart.
      expect(((await response.json()) as { error: { message: string } }).error.message, name).toMatch(new RegExp('^' + code));
    }
  });
});

describe('update messages', () => {
  it('reach a signed-out listener when the platform announces a change', async () => {
    await server.write('/updates/vorl01', { app: 100, session: { '5': 100 } });
    const reader = client();
    // Waits until this client has received the seeded value, so it is connected before the update
    // is sent.
    await nextValue(reader, '/updates/vorl01', (v) => v !== null);
    // The predicate skips the seeded state, where session 5 is still 100, and settles on the
    // announced 200.
    const heard = nextValue<Record<string, unknown>>(reader, '/updates/vorl01', (v) => (v?.['session'] as Record<string, number>)?.['5'] === 200);
    await server.update('/updates/vorl01', { session: { '5': 200, '6': 150 } });
    // The other keys of the message stay; the announced key is replaced whole.
    expect(await heard).toEqual({ app: 100, session: { '5': 200, '6': 150 } });
    expect(await server.read('/updates/vorl01/session/6')).toBe(150);
  });

  it('are read once while signed out, and written by nobody', async () => {
    await server.write('/updates/pub', { abc123: 7 });
    const reader = client();
    expect((await get(ref(reader.db, 'updates/pub'))).val()).toEqual({ abc123: 7 });
    // The dot matches an underscore or a space and case is ignored, so both "PERMISSION_DENIED"
    // and "Permission denied" pass.
    expect(await refused(set(ref(reader.db, '/updates/vorl01/app'), 1))).toMatch(/permission.denied/i);
    const attendee = await signedIn('12');
    expect(await refused(update(ref(attendee.db, '/updates/vorl01'), { app: 1 }))).toMatch(/permission.denied/i);
    expect(await refused(set(ref(attendee.db, '/updates/pub/abc123'), 9))).toMatch(/permission.denied/i);
    // Read with admin access: the value is still 7, so the refused write of 9 left no trace.
    expect(await server.read('/updates/pub')).toEqual({ abc123: 7 });
  });
});

describe('rules for attendee 12', () => {
  // The trailing dash closes the last id, so both "-12-" and "-9-" can be found as whole ids in
  // the key.
  const conversation = '/chat/vorl01-12-9-';

  beforeAll(async () => {
    // Writing null removes the subtree. This runs once for the group, so the cases below still
    // share what they write.
    await server.write('/chat', null);
    await server.write('/chats', null);
    await server.write('/favourites', null);
    // An existing message by the other participant, which a case below tries to overwrite while
    // naming 12 as author.
    await server.write(conversation + '/from9', { author: 9, recipient: 12, content: 'hello' });
    await server.write('/chat/vorl01-3-9-/m', { author: 3, recipient: 9, content: 'private' });
    await server.write('/favourites/9/vorl01/f', { type: 'event', objectId: 1 });
    // A summary between 9 and 3, in which attendee 12 has no part.
    await server.write('/chats/vorl01/9/3', { unread: 4 });
  });

  // Columns are label, path, value and whether the write is allowed; the title uses only the first
  // two. In the summary rows 12 may stand in either position: 12/9 and 9/12 are writable, 9/3 is
  // not.
  it.each([
    ['own favourites', '/favourites/12/vorl01/f1', { type: 'session', objectId: 5 }, true],
    ["another attendee's favourites", '/favourites/9/vorl01/f1', { type: 'session', objectId: 5 }, false],
    ['a message as its author', conversation + '/m1', { author: 12, recipient: 9, content: 'hi' }, true],
    ['a message with a foreign author', conversation + '/m2', { author: 9, recipient: 12, content: 'hi' }, false],
    ['a message without author', conversation + '/m3', { recipient: 9, content: 'hi' }, false],
    ["over the other participant's message", conversation + '/from9', { author: 12, recipient: 9, content: 'x' }, false],
    ["into another pair's conversation", '/chat/vorl01-3-9-/m4', { author: 12, recipient: 9, content: 'hi' }, false],
    // "-12-" must match a whole id, not the tail of 112.
    ['into the conversation of 112', '/chat/vorl01-112-9-/m5', { author: 12, recipient: 9, content: 'hi' }, false],
    ['own summary', '/chats/vorl01/12/9/unread', 0, true],
    ["the other participant's summary of us", '/chats/vorl01/9/12/unread', 1, true],
    ["a summary between two others", '/chats/vorl01/9/3/unread', 0, false],
  ])('writing %s at %s', async (_name, path, value, allowed) => {
    const attendee = await signedIn('12');
    const write = set(ref(attendee.db, path), value);
    if (allowed) {
      await write;
      expect(await server.read(path)).toEqual(value);
    } else {
      const before = await server.read(path);
      expect(await refused(write)).toMatch(/permission.denied/i);
      expect(await server.read(path)).toEqual(before);
    }
  });

  // The summary 9/12 is readable but its parent, 9, is not: reading the parent would also reveal
  // the summary between 9 and 3.
  it.each([
    ['own favourites', '/favourites/12/vorl01', true],
    ["another attendee's favourites", '/favourites/9/vorl01', false],
    ['own conversation', conversation, true],
    ["another pair's conversation", '/chat/vorl01-3-9-', false],
    ['own summary list', '/chats/vorl01/12', true],
    ["the other participant's summary of us", '/chats/vorl01/9/12', true],
    ["another attendee's summary list", '/chats/vorl01/9', false],
  ])('reading %s at %s', async (_name, path, allowed) => {
    const attendee = await signedIn('12');
    const read = get(ref(attendee.db, path));
    // An allowed read only has to succeed; its value is not compared, as the path may be empty.
    if (allowed) await read;
    else expect(await refused(read)).toMatch(/permission.denied/i);
  });

  it('refuses a listener on a path the attendee may not read', async () => {
    const attendee = await signedIn('12');
    const error = await new Promise<Error>((resolve) => {
      // The third argument is the cancel callback, which the SDK calls with the error when the
      // server refuses the listen. The promise settles only through it.
      onValue(ref(attendee.db, '/favourites/9/vorl01'), () => undefined, resolve);
    });
    expect(error.message).toMatch(/permission.denied/i);
  });

  it('delivers a pushed message to the other participant', async () => {
    const [sender, receiver] = await Promise.all([signedIn('12'), signedIn('9')]);
    const heard = new Promise<Record<string, unknown>>((resolve, reject) => {
      const off = onChildAdded(
        ref(receiver.db, conversation),
        (snapshot) => {
          // onChildAdded first reports children that already exist, such as the seeded "hello", so
          // only the pushed content counts.
          if (snapshot.val()?.content === 'pushed') {
            off();
            resolve(snapshot.val());
          }
        },
        reject,
      );
    });
    await push(ref(sender.db, conversation), { author: 12, recipient: 9, content: 'pushed', timestamp: 1 });
    expect(await heard).toMatchObject({ author: 12, recipient: 9, content: 'pushed' });
  });

  it('withdraws a listener and refuses writes once the attendee signs out', async () => {
    const attendee = await signedIn('12');
    const withdrawn = new Promise<Error>((resolve) => {
      onValue(ref(attendee.db, '/favourites/12/vorl01'), () => undefined, resolve);
    });
    // A completed read shows that the path was readable while signed in, so the later refusal
    // stems from the sign-out.
    await get(ref(attendee.db, '/favourites/12/vorl01'));
    await signOut(attendee.auth);
    expect((await bounded(withdrawn)).message).toMatch(/permission.denied/i);
    expect(await refused(set(ref(attendee.db, '/favourites/12/vorl01/late'), { type: 'event' }))).toMatch(/permission.denied/i);
  });
});

describe('transactions on a summary', () => {
  it('apply every concurrent read-modify-write of both participants once', async () => {
    // Numbers, integer-like keys and astral characters: the transaction's hash must match the client's.
    const extra = { '10': 0.1 + 0.2, '9': 2 ** 53, b: 5e-324, A: -1e300, 'x😀': 'y' };
    // The extra values sit at the edges of number formatting: 0.1 + 0.2 is 0.30000000000000004, 2
    // ** 53 lies just past the safe integers, and 5e-324 is the smallest positive double.
    await server.write('/chats/vorl01/9/12', { content: 'first', count: 1, unread: 1, timestamp: 1.5, ...extra });
    const [a, b] = await Promise.all([signedIn('12'), signedIn('9')]);
    // The SDK may call this function several times, first with null when nothing is cached and
    // again after a conflict. It therefore tolerates null and computes purely from its argument;
    // the spread carries along the fields it does not change.
    const raise = (c: Client, i: number) =>
      runTransaction(ref(c.db, '/chats/vorl01/9/12'), (current: Record<string, unknown> | null) => ({
        ...(current ?? {}),
        content: `message ${i} ✉️`,
        count: Number(current?.['count'] ?? 0) + 1,
        unread: Number(current?.['unread'] ?? 0) + 1,
      }));
    // Two clients with four transactions each make eight increments on a starting count of 1,
    // hence 9. A lost update would give less, a repeated one more.
    const results = await Promise.all([0, 1, 2, 3].flatMap((i) => [raise(a, i), raise(b, i)]));
    expect(results.every((r) => r.committed)).toBe(true);
    // The content is left out because the order in which the transactions commit is not fixed.
    expect(await server.read('/chats/vorl01/9/12')).toMatchObject({ count: 9, unread: 9, timestamp: 1.5, ...extra });
  });

  it('start from a missing summary', async () => {
    const a = await signedIn('12');
    // With nothing stored, current is null and the count becomes 0 + 1.
    const result = await runTransaction(ref(a.db, '/chats/vorl01/30/12'), (current: { count?: number } | null) => ({
      count: (current?.count ?? 0) + 1,
    }));
    expect(result.committed).toBe(true);
    expect(await server.read('/chats/vorl01/30/12')).toEqual({ count: 1 });
  });
});

describe('the wire', () => {
  it('carries values larger than one frame both ways', async () => {
    // Outside the basic plane on the way out: a frame boundary must not split a surrogate pair.
    const out = { text: 'é😀'.repeat(12000), n: 3 };
    // One repetition is three UTF-16 units, one for "é" and two for the emoji, so the text has
    // 36000 units but 72000 UTF-8 bytes. A cut at offset n falls inside a pair whenever n mod 3 is
    // 2.
    await server.write('/updates/big', out);
    const reader = client();
    // Comparing to a boolean keeps a failure from printing a diff of the huge strings.
    expect(((await get(ref(reader.db, '/updates/big'))).val() as typeof out).text === out.text).toBe(true);
    // Here 40000 "é" take 80000 bytes, so counting bytes as characters would show, and the tail
    // "end" reveals a missing last piece.
    const back = { text: 'é'.repeat(40000) + 'end', n: 4 };
    const attendee = await signedIn('12');
    await set(ref(attendee.db, '/favourites/12/vorl01/big'), back);
    expect(((await server.read('/favourites/12/vorl01/big')) as typeof back).text === back.text).toBe(true);
  });

  it('turns away a client of another namespace with the reason', async () => {
    const socket = new WebSocket(`ws://${server.databaseHost}/.ws?v=5&ns=other-project`);
    const first = await bounded(new Promise<string>((resolve) => socket.once('message', (data) => resolve(data.toString()))));
    // The reason arrives as a control message and must name the namespace that is served here.
    expect(JSON.parse(first)).toMatchObject({ t: 'c', d: { t: 's', d: expect.stringContaining('zentavo-local') } });
    // The test never closes this socket, so the server has to do it after giving the reason.
    await bounded(new Promise((resolve) => socket.once('close', resolve)));
  });

  it('refuses an ID token it did not issue', async () => {
    const attendee = await signedIn('12');
    const real = await attendee.auth.currentUser!.getIdToken();
    const [head, body] = real.split('.');
    // Unlike the altered custom token above, header and body stay genuine here and only the
    // signature is replaced.
    const forged = `${head}.${body}.${Buffer.from('forged').toString('base64url')}`;
    const socket = new WebSocket(`ws://${server.databaseHost}/.ws?v=5&ns=${server.namespace}`);
    const replies: Record<string, unknown>[] = [];
    // Replies are matched by request number, polling every 10 ms; without an answer, only the test
    // timeout ends the wait.
    const reply = (r: number) =>
      new Promise<Record<string, unknown>>((resolve) => {
        const check = () => {
          const found = replies.find((m) => m['r'] === r);
          if (found) resolve(found['b'] as Record<string, unknown>);
          else setTimeout(check, 10);
        };
        check();
      });
    // Attached before the socket opens so that no message is missed. Control messages such as the
    // greeting are dropped; only data messages are kept.
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString());
      if (message.t === 'd') replies.push(message.d);
    });
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: forged } } }));
    expect(await reply(1)).toMatchObject({ s: 'invalid_token' });
    // The Firebase emulators accept the literal "owner" as an admin credential; this server must
    // refuse it like any other bad token.
    socket.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'auth', b: { cred: 'owner' } } }));
    expect(await reply(2)).toMatchObject({ s: 'invalid_token' });
    // The socket stays usable after two failed sign-ins, but this put is judged as signed out,
    // even on attendee 12's own path.
    socket.send(JSON.stringify({ t: 'd', d: { r: 3, a: 'p', b: { p: '/favourites/12/vorl01/x', d: { type: 'event' } } } }));
    expect(await reply(3)).toMatchObject({ s: 'permission_denied' });
    socket.close();
    // Admin reads bypass the rules, so null means that nothing was stored, not that reading was
    // refused.
    expect(await server.read('/favourites/12/vorl01/x')).toBeNull();
  });
});
