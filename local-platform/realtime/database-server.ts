/*
 * Keeps one in-memory data tree and serves it to web socket clients, with a rules evaluator
 * judging their reads and writes. Incoming text is reassembled from frames, parsed and dispatched
 * by action letter; a write that passes the rules replaces the shared root and is then announced
 * to the sessions whose listens it touches. The session holds the identity, the listens and the
 * half-received message of one connection. The host process can read and write the same tree
 * directly, bypassing the rules but still notifying listeners. Requests are handled synchronously,
 * so no other write can slip in between a check and the store that follows it.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import targaryen, { type DataNode, type Database, type Ruleset } from 'targaryen';
import { WebSocket, WebSocketServer } from 'ws';
import { TokenError, nowSeconds } from './tokens';
import { wireHash } from './wire-hash';

/** Who a connection is signed in as, from its verified ID token. */
export interface ConnectionAuth {
  uid: string;
  /** The decoded ID token: what the rules read under `auth.token`. */
  claims: Record<string, unknown>;
  /** Whole seconds since the epoch. */
  exp: number;
}

export interface DatabaseServerOptions {
  host: string;
  port: number;
  namespace: string;
  /** The parsed rules file: `{ "rules": { … } }`. */
  rules: object;
  /** Throws `TokenError` for a token that is not a valid ID token of the sign-in stand-in. */
  verifyIdToken(token: string): ConnectionAuth;
}

/** What the client's frames may hold at most, far above anything the app writes. */
const MAX_MESSAGE_BYTES = 10 * 1024 * 1024;
/** The client's own frame size: longer messages go out in parts, announced by their count. */
const FRAME_SIZE = 16384;
/**
 * A path of 32 keys passes and one of 33 is refused.
 */
const MAX_SEGMENTS = 32;
/**
 * Counted in UTF-8 bytes, not characters: 300 euro signs take 900 bytes and are refused.
 */
const MAX_KEY_BYTES = 768;
/**
 * The slash is missing because paths are split on it before the keys are tested.
 */
const FORBIDDEN_IN_KEY = /[.#$[\]\u0000-\u001F\u007F]/;

/**
 * One subscription. `tag` and `query` are set together or not at all; the query is kept so that a
 * withdrawal can name the listen to the client.
 */
interface Listen {
  path: string;
  tag?: number;
  query?: unknown;
}

/**
 * State of one connection. `expectedFrames` is 0 outside a multi-part message; while it is
 * positive, incoming texts are collected in `frames`, and `bufferedLength` is their total length
 * in characters.
 */
interface Session {
  socket: WebSocket;
  auth: ConnectionAuth | null;
  authTimer: NodeJS.Timeout | null;
  listens: Map<string, Listen>;
  expectedFrames: number;
  frames: string[];
  bufferedLength: number;
}

/**
 * A refusal the client should see: `receive` sends `status` as the response status and the message
 * as its data. Errors of other classes are logged and answered with a generic text.
 */
class RequestError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

/** "/a/b" from "a/b", "/a/b/" or "/a//b"; refuses keys the database refuses. */
export function normalizePath(raw: unknown): string {
  // Paths come straight from client messages, so a missing one arrives here as undefined and is
  // refused like any other non-text.
  if (typeof raw !== 'string') throw new RequestError('invalid_path', 'a path must be a text');
  const segments = raw.split('/').filter((segment) => segment !== '');
  if (segments.length > MAX_SEGMENTS) throw new RequestError('invalid_path', 'path too deep');
  for (const segment of segments) {
    if (FORBIDDEN_IN_KEY.test(segment) || Buffer.byteLength(segment) > MAX_KEY_BYTES) {
      throw new RequestError('invalid_path', `invalid key in path ${JSON.stringify(raw)}`);
    }
  }
  // No segments at all, from "" or "/", gives "/", the root.
  return '/' + segments.join('/');
}

function joinPath(base: string, relative: string): string {
  // Normalizing again absorbs the doubled slash when the base is the root: "/" and "a" make "//a",
  // which becomes "/a".
  return normalizePath(base + '/' + relative);
}

/** Whether `inner` is `outer` or lies below it. */
function within(inner: string, outer: string): boolean {
  // The added slash keeps siblings apart: "/ab" is not within "/a", but "/a/b" is. The root needs
  // its own case because "/" plus a slash would match no normalized path.
  return outer === '/' || inner === outer || inner.startsWith(outer + '/');
}

/**
 * A change matters to a listen in both directions: one below the listen alters part of its value,
 * one above may replace it entirely.
 */
function overlaps(a: string, b: string): boolean {
  return within(a, b) || within(b, a);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * "#" is forbidden in keys, so the suffix can't run into a path. "/a" without a tag gives
 * "/a#default", and with tag 3 it gives "/a#3", letting both listens exist side by side.
 */
function listenKey(path: string, tag: number | undefined): string {
  return tag === undefined ? path + '#default' : path + '#' + tag;
}

/**
 * The realtime database as the firebase client's wire protocol (version 5, over a web socket)
 * expects it: listens, one-time reads, sets, merges and hash-checked transaction writes, with
 * the connection's ID token verified and every read and write judged by the rules file.
 * Data lives in memory for the life of the process.
 */
export class DatabaseServer {
  /**
   * The current tree. Writes assign a new root instead of editing this one, so each `database`
   * call must pick it up afresh.
   */
  private root: DataNode;
  private readonly rules: Ruleset;
  private readonly sessions = new Set<Session>();

  private constructor(
    private readonly options: DatabaseServerOptions,
    private readonly httpServer: http.Server,
    private readonly sockets: WebSocketServer,
  ) {
    // Built once from the raw rules to obtain the ruleset and an empty root, both of which
    // `database` reuses for later evaluations.
    const empty = targaryen.database(options.rules, null);
    this.rules = empty.rules;
    this.root = empty.root;
    sockets.on('connection', (socket, request) => this.accept(socket, request));
  }

  static async start(options: DatabaseServerOptions): Promise<DatabaseServer> {
    const httpServer = http.createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://localhost');
      // Used below as part of a function name in the returned script, which is why the condition
      // accepts nothing but 1 to 16 digits.
      const callback = url.searchParams.get('cb') ?? '';
      if (url.pathname === '/.lp' && url.searchParams.get('start') === 't' && /^\d{1,16}$/.test(callback)) {
        // A browser whose web socket once failed before it was healthy remembers that in its
        // local storage and from then on opens with long polling, which this server does not
        // speak. Forget the failure and close the poll: the client reconnects over a web socket.
        response.writeHead(200, { 'Content-Type': 'application/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
        response.end(
          "try{localStorage.removeItem('firebase:previous_websocket_failure')}catch(e){}" +
            `if(parent.pLPCommand${callback})parent.pLPCommand${callback}('close');`,
        );
        return;
      }
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('This realtime database speaks only over a web socket.\n');
    });
    // Shares the HTTP server, so polls and web socket upgrades arrive on the same port.
    const sockets = new WebSocketServer({ server: httpServer, maxPayload: MAX_MESSAGE_BYTES });
    const server = new DatabaseServer(options, httpServer, sockets);
    await new Promise<void>((resolve, reject) => {
      httpServer.once('error', reject);
      httpServer.listen(options.port, options.host, () => {
        httpServer.off('error', reject);
        resolve();
      });
    });
    return server;
  }

  /**
   * The port actually bound, which differs from `options.port` when that is 0. It can be read only
   * while the server is listening.
   */
  get port(): number {
    return (this.httpServer.address() as AddressInfo).port;
  }

  /** The value at a path, rules aside. */
  read(path: string): unknown {
    return this.database(null).snapshot(normalizePath(path)).val();
  }

  /** Replaces the value at a path, rules aside, and tells the listeners. */
  write(path: string, value: unknown): void {
    const target = normalizePath(path);
    // Undefined is stored as null, which in this database means the value is removed.
    this.root = this.root.$set(target, value ?? null, undefined, Date.now());
    this.announce(target, null);
  }

  /** Replaces the named children (keys may be relative paths), rules aside. */
  update(path: string, values: Record<string, unknown>): void {
    // Unlike `merge`, this checks no rules, but the keys go through the same cleaning, so the
    // announcement has the same shape for both.
    const target = normalizePath(path);
    if (!isRecord(values)) throw new TypeError('update needs an object of children');
    const patch = this.normalizePatch(values);
    this.root = this.root.$merge(target, patch, Date.now());
    this.announce(target, Object.keys(patch));
  }

  /**
   * Sockets are terminated first, then the web socket server closes, then the HTTP server, which
   * the web socket server leaves open because it was passed in from outside.
   */
  async close(): Promise<void> {
    for (const session of this.sessions) {
      if (session.authTimer) clearTimeout(session.authTimer);
      session.socket.terminate();
    }
    this.sessions.clear();
    await new Promise<void>((resolve) => this.sockets.close(() => resolve()));
    await new Promise<void>((resolve) => {
      this.httpServer.close(() => resolve());
      // `close` waits for open connections to end, so idle keep-alive ones are cut here to let its
      // callback run.
      this.httpServer.closeAllConnections();
    });
  }

  /**
   * Pairs the current root with the rules, under the session's identity if it has one. Passing
   * null gives a view without identity, used for plain snapshots, which the rules do not judge.
   */
  private database(session: Session | null): Database {
    const database = targaryen.database(this.rules, this.root);
    const auth = session?.auth;
    return auth ? database.as({ uid: auth.uid, provider: 'custom', token: auth.claims }) : database;
  }

  private accept(socket: WebSocket, request: http.IncomingMessage): void {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const session: Session = { socket, auth: null, authTimer: null, listens: new Map(), expectedFrames: 0, frames: [], bufferedLength: 0 };
    const namespace = url.searchParams.get('ns');
    // A connection that names no namespace is accepted. A refused one is not added to `sessions`,
    // so it gets no announcements and needs no cleanup.
    if (namespace !== null && namespace !== this.options.namespace) {
      // The client logs the reason and stops reconnecting.
      this.send(session, {
        t: 'c',
        d: { t: 's', d: `This local database serves the namespace "${this.options.namespace}", not "${namespace}".` },
      });
      socket.close();
      return;
    }
    this.sessions.add(session);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      this.receive(session, data.toString());
    });
    socket.on('close', () => this.drop(session));
    // An error may be followed by a close event; `drop` can run twice without harm.
    socket.on('error', () => this.drop(session));
    const host = `${this.options.host}:${this.port}`;
    // The greeting names the address to reconnect to, built from the bound port so that it also
    // holds when port 0 was requested.
    this.send(session, {
      t: 'c',
      d: { t: 'h', d: { ts: Date.now(), v: '5', h: host, s: randomBytes(12).toString('hex') } },
    });
  }

  private drop(session: Session): void {
    if (session.authTimer) clearTimeout(session.authTimer);
    session.authTimer = null;
    session.listens.clear();
    this.sessions.delete(session);
  }

  /**
   * Takes one text frame. Frames of an announced message are collected until the count is reached,
   * then handled as one text: "3" followed by three frames yields a single JSON message. Messages
   * of type "c" concern the connection, and those of type "d" carry requests.
   */
  private receive(session: Session, text: string): void {
    // Must come before the count test below, because a part of a split message may itself consist
    // of digits.
    if (session.expectedFrames > 0) {
      session.frames.push(text);
      session.bufferedLength += text.length;
      if (session.bufferedLength > MAX_MESSAGE_BYTES) {
        session.socket.close(1009, 'message too large');
        return;
      }
      if (session.frames.length < session.expectedFrames) return;
      text = session.frames.join('');
      // The frame state is reset before parsing, so the next text starts a new message whatever
      // happens to this one.
      session.expectedFrames = 0;
      session.frames = [];
      session.bufferedLength = 0;
    } else if (text.length <= 6 && /^\d+$/.test(text)) {
      // "0" keeps the socket alive; another count announces a message in that many frames.
      const count = Number(text);
      if (count > 0) {
        session.expectedFrames = count;
        session.frames = [];
        session.bufferedLength = 0;
      }
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      session.socket.close(1003, 'malformed message');
      return;
    }
    if (!isRecord(message) || !isRecord(message['d'])) return;
    const body = message['d'];
    if (message['t'] === 'c') {
      if (body['t'] === 'p') this.send(session, { t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (message['t'] !== 'd') return;
    const requestId = body['r'];
    const action = body['a'];
    const payload = isRecord(body['b']) ? body['b'] : {};
    // A request without a numeric id gets no answer, though its action is still carried out.
    const respond = (status: string, data: unknown = {}) => {
      if (typeof requestId === 'number') this.send(session, { t: 'd', d: { r: requestId, b: { s: status, d: data } } });
    };
    try {
      this.handle(session, String(action), payload, respond);
    } catch (error) {
      if (error instanceof RequestError) respond(error.status, error.message);
      else {
        console.warn('local platform: realtime request failed:', error);
        respond('error', 'The request failed on the local database.');
      }
    }
  }

  private handle(
    session: Session,
    action: string,
    body: Record<string, unknown>,
    respond: (status: string, data?: unknown) => void,
  ): void {
    switch (action) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        respond('ok');
        return;
      case 'auth':
      case 'gauth':
        this.authenticate(session, body['cred'], respond);
        return;
      case 'unauth':
        this.setAuth(session, null);
        respond('ok');
        return;
      case 'q':
        this.listen(session, body, respond);
        return;
      case 'n':
        this.unlisten(session, body);
        respond('ok');
        return;
      // A one-time read: the value travels in the response itself and no listen is recorded.
      case 'g': {
        const path = normalizePath(body['p']);
        this.requireRead(session, path);
        respond('ok', this.database(null).snapshot(path).val());
        return;
      }
      case 'p':
        this.put(session, body, respond);
        return;
      case 'm':
        this.merge(session, body, respond);
        return;
      case 'echo':
        respond('ok', body['d'] ?? null);
        return;
      case 'o':
      case 'om':
      case 'oc':
        respond('not_supported', 'onDisconnect is not offered by the local database.');
        return;
      default:
        respond('invalid_request', `unknown action ${JSON.stringify(action)}`);
    }
  }

  /**
   * A failed credential also clears an identity set earlier, so the connection carries on signed
   * out. Listens the new identity can't read are withdrawn before the answer goes out.
   */
  private authenticate(session: Session, credential: unknown, respond: (status: string, data?: unknown) => void): void {
    try {
      if (typeof credential !== 'string') throw new TokenError('no credential');
      const auth = this.options.verifyIdToken(credential);
      this.setAuth(session, auth);
      respond('ok', { auth: { uid: auth.uid, provider: 'custom', token: auth.claims }, expires: auth.exp });
    } catch (error) {
      this.setAuth(session, null);
      const expired = error instanceof TokenError && error.expired;
      respond(expired ? 'expired_token' : 'invalid_token', expired ? 'Auth token is expired.' : 'Could not parse auth token.');
    }
  }

  /** Changes who the connection is and withdraws the listens the new identity may not read. */
  private setAuth(session: Session, auth: ConnectionAuth | null): void {
    if (session.authTimer) clearTimeout(session.authTimer);
    session.authTimer = null;
    session.auth = auth;
    if (auth) {
      // For example, `exp` 1000 with the clock at 990000 ms leaves 10000 ms. The clamp below turns
      // a past expiry into 0 and keeps the delay within the 32-bit range timers accept; a larger
      // delay would fire almost at once.
      const remaining = auth.exp * 1000 - Date.now();
      session.authTimer = setTimeout(() => {
        // Compares the object itself, so a timer set for one sign-in cannot end a later one, even
        // for the same uid.
        if (session.auth !== auth) return;
        this.setAuth(session, null);
        this.send(session, { t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } });
      }, Math.max(0, Math.min(remaining, 2 ** 31 - 1)));
      // A pending expiry alone does not keep the process running.
      session.authTimer.unref();
    }
    this.recheckListens(session);
  }

  private recheckListens(session: Session): void {
    // `revoke` deletes entries during this loop, which a Map allows without skipping the rest.
    for (const [key, listen] of session.listens) {
      if (!this.mayRead(session, listen.path)) this.revoke(session, key, listen);
    }
  }

  private mayRead(session: Session, path: string): boolean {
    // Expiry is also checked at the moment of reading, as the timer may run late. A token whose
    // `exp` equals the current second already counts as expired, and the read is then judged as
    // signed out.
    if (session.auth && session.auth.exp <= nowSeconds()) session.auth = null;
    return this.database(session).read(path).allowed;
  }

  private requireRead(session: Session, path: string): void {
    if (!this.mayRead(session, path)) throw new RequestError('permission_denied', 'Permission denied');
  }

  /**
   * Forgets the listen before telling the client, so later changes no longer reach it. The query
   * is included for tagged listens, because the path alone would not tell them from the default
   * one.
   */
  private revoke(session: Session, key: string, listen: Listen): void {
    session.listens.delete(key);
    const body: Record<string, unknown> = { p: listen.path };
    if (listen.tag !== undefined) body['q'] = [listen.query];
    this.send(session, { t: 'd', d: { a: 'c', b: body } });
  }

  private listen(session: Session, body: Record<string, unknown>, respond: (status: string, data?: unknown) => void): void {
    const path = normalizePath(body['p']);
    const tag = typeof body['t'] === 'number' ? body['t'] : undefined;
    // Checked before the listen is stored, so a refused request leaves nothing behind.
    this.requireRead(session, path);
    const listen: Listen = { path, ...(tag === undefined ? {} : { tag, query: body['q'] }) };
    // Listening again with the same path and tag replaces the entry instead of doubling the
    // pushes.
    session.listens.set(listenKey(path, tag), listen);
    // The first value goes out before the "ok", so the client already holds data when the listen
    // is confirmed.
    this.pushValue(session, listen);
    respond('ok');
  }

  private unlisten(session: Session, body: Record<string, unknown>): void {
    const path = normalizePath(body['p']);
    const tag = typeof body['t'] === 'number' ? body['t'] : undefined;
    // Path and tag must match those of the listen; an unknown pair deletes nothing and is still
    // answered with "ok".
    session.listens.delete(listenKey(path, tag));
  }

  private put(session: Session, body: Record<string, unknown>, respond: (status: string, data?: unknown) => void): void {
    const path = normalizePath(body['p']);
    // A hash marks a transaction write: the client sends the hash of the value it started from. If
    // the stored value has changed since, the write is refused with "datastale" and the tree stays
    // as it was.
    if (typeof body['h'] === 'string') {
      const current = this.database(null).snapshot(path).val();
      if (wireHash(current) !== body['h']) {
        respond('datastale', 'Transaction hash does not match');
        return;
      }
    }
    const result = this.evaluate(() => this.database(session).write(path, body['d'] ?? null, undefined, Date.now()));
    if (!result.allowed) throw new RequestError('permission_denied', 'Permission denied');
    // The root is replaced only after the rules allow the write, and before announcing, because
    // `announce` reads the new values from it.
    this.root = result.newDatabase.root;
    this.announce(path, null);
    respond('ok');
  }

  private merge(session: Session, body: Record<string, unknown>, respond: (status: string, data?: unknown) => void): void {
    const path = normalizePath(body['p']);
    if (!isRecord(body['d'])) throw new RequestError('invalid_data', 'a merge needs an object of children');
    const patch = this.normalizePatch(body['d']);
    // An empty merge changes nothing, so it succeeds without consulting the rules or notifying
    // anyone.
    if (Object.keys(patch).length === 0) {
      respond('ok');
      return;
    }
    const result = this.evaluate(() => this.database(session).update(path, patch, Date.now()));
    if (!result.allowed) throw new RequestError('permission_denied', 'Permission denied');
    this.root = result.newDatabase.root;
    this.announce(path, Object.keys(patch));
    respond('ok');
  }

  /** Patch keys as clean relative paths ("a/b"), so the announcement names them as the client does. */
  private normalizePatch(values: Record<string, unknown>): Record<string, unknown> {
    const patch: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(values)) {
      // "/a//b/" becomes "a/b". Two spellings of the same path fall together, and the later entry
      // wins.
      const relative = normalizePath(key).slice(1);
      if (relative === '') throw new RequestError('invalid_path', 'a merge key must name a child');
      patch[relative] = value ?? null;
    }
    return patch;
  }

  private evaluate(run: () => ReturnType<Database['write']>): ReturnType<Database['write']> {
    try {
      return run();
    } catch (error) {
      // The evaluator refuses data the database would refuse (bad keys, unknown server values).
      throw new RequestError('invalid_data', (error as Error).message);
    }
  }

  /**
   * Tells every connection what changed: a set at `path` (keys null) or a merge of `keys`
   * under it. A connection with a listen at or above the change gets the changed part itself;
   * listens below the change get their own value. Listens are judged again before each push.
   */
  private announce(path: string, keys: string[] | null): void {
    // A merge at "/a" with keys "x" and "y/z" counts as changes to "/a/x" and "/a/y/z", so a
    // listen on "/a/w" stays quiet.
    const changed = keys === null ? [path] : keys.map((key) => joinPath(path, key));
    for (const session of this.sessions) {
      let covered = false;
      const below: Listen[] = [];
      for (const [key, listen] of session.listens) {
        if (!changed.some((p) => overlaps(p, listen.path))) continue;
        // Judged against the new root, since rules may depend on data and this very change can
        // take a reader's access away.
        if (!this.mayRead(session, listen.path)) {
          this.revoke(session, key, listen);
          continue;
        }
        // Coverage is tested against the written path, not the changed keys, because the shared
        // message is addressed to that path. With a merge at "/a" of "b/c", a listen on "/a" is
        // covered, while one on "/a/b" gets its own full value.
        if (listen.tag === undefined && within(path, listen.path)) covered = true;
        else below.push(listen);
      }
      // Values are read back from the tree instead of taken from the request, so the client sees
      // what was stored.
      const value = (p: string) => this.database(null).snapshot(p).val();
      if (covered) {
        if (keys === null) {
          this.send(session, { t: 'd', d: { a: 'd', b: { p: path, d: value(path) } } });
        } else {
          const data: Record<string, unknown> = {};
          for (const key of keys) data[key] = value(joinPath(path, key));
          this.send(session, { t: 'd', d: { a: 'm', b: { p: path, d: data } } });
        }
      }
      for (const listen of below) {
        // The shared message already contains the changes for untagged listens further down.
        // Tagged ones still need their own push, as their tag tells the client which listen the
        // value belongs to.
        if (covered && listen.tag === undefined) continue;
        this.pushValue(session, listen);
      }
    }
  }

  /**
   * Sends the full value at the listen's path, both for the first answer and for later changes. It
   * makes no rules check, so callers must have called `mayRead` or `requireRead` first.
   */
  private pushValue(session: Session, listen: Listen): void {
    const body: Record<string, unknown> = { p: listen.path, d: this.database(null).snapshot(listen.path).val() };
    if (listen.tag !== undefined) body['t'] = listen.tag;
    this.send(session, { t: 'd', d: { a: 'd', b: body } });
  }

  private send(session: Session, message: unknown): void {
    const socket = session.socket;
    // Messages for a closing or closed socket are dropped without an error, so a loop over
    // sessions can go on.
    if (socket.readyState !== WebSocket.OPEN) return;
    const text = JSON.stringify(message);
    if (text.length <= FRAME_SIZE) {
      socket.send(text);
      return;
    }
    const frames: string[] = [];
    // A text of 40000 characters goes out as "3", then frames of 16384, 16384 and 7232. The step
    // is left to the body, because a frame shortened by one character moves the next start back as
    // well.
    for (let start = 0; start < text.length; ) {
      let end = Math.min(start + FRAME_SIZE, text.length);
      // Never split a surrogate pair across two frames: each frame must be valid text.
      const last = text.charCodeAt(end - 1);
      if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
      frames.push(text.slice(start, end));
      start = end;
    }
    // The count must go first, since the receiver uses it to know how many of the following frames
    // to join.
    socket.send(String(frames.length));
    for (const frame of frames) socket.send(frame);
  }
}
