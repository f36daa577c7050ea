/*
 * Answers the mobile app's REST calls from the in-memory platform state. A request enters through
 * handle, which checks the method and path, reads the body of a POST and passes on to one private
 * method per endpoint. Those methods check the app, then the event or the signed-in attendee where
 * needed, before they read or change the state, and they return a MobileAnswer or throw an
 * HttpError. Profile photos and activity posts are stored first and then announced, so listeners
 * who fetch on an announcement find the new data.
 */
import type { IncomingMessage } from 'node:http';
import type { Admin, Announcer } from './admin';
import type { Json } from './data/generate';
import { HttpError, bearerToken, intParam, isWhole, readJsonObject } from './http-util';
import { type AttendeeLogin, type ContentKind, type PlatformState, type Session, UPDATE_KEY } from './state';

/**
 * A successful result, with the body still a plain value and not yet JSON text. Failures are
 * thrown as HttpError instead.
 */
export interface MobileAnswer {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

export interface MobileContext {
  state: PlatformState;
  admin: Admin;
  announcer: Announcer;
  /** Mints the realtime sign-in token for a uid; null while no realtime database runs. */
  mintCustomToken: ((uid: string) => string) | null;
  /** The base URL of shared app links. */
  linkBase: () => string;
}

export const DEFAULT_PAGE_SIZE = 100;
/**
 * A larger requested size is lowered to this, while a size below 1 is refused with 400.
 */
export const MAX_PAGE_SIZE = 1000;
/**
 * Checked before an id is looked up; "vorl01" passes, while an id with a hyphen, dot or slash does
 * not.
 */
const APP_ID = /^[A-Za-z0-9_]{1,64}$/;
/**
 * Default limit for text fields, counted in string length and not in bytes.
 */
const MAX_TEXT = 10_000;
/** A profile picture: a JPEG, PNG or WebP data URL whose bytes are what its type says (no SVG: it can carry script). */
function isProfilePicture(photo: string): boolean {
  const match = /^data:image\/(jpeg|png|webp);base64,([A-Za-z0-9+/]+=*)$/i.exec(photo);
  if (!match) return false;
  // 24 base64 characters decode to 18 bytes, enough for the longest check below, which reads 12,
  // without decoding a picture of several megabytes.
  const head = Buffer.from(match[2]!.slice(0, 24), 'base64');
  const type = match[1]!.toLowerCase();
  if (type === 'jpeg') return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
  if (type === 'png') return head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // A WebP file starts with "RIFF", then four bytes of length, then "WEBP"; the length is skipped.
  return head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP';
}

const IMAGE_DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,[A-Za-z0-9+/]+=*$/i;

/**
 * Lists that are served in pages. Sponsors are missing here because handle serves them whole.
 */
const PAGED: Record<string, ContentKind> = { sessions: 'sessions', speakers: 'speakers', attendees: 'attendees', activity: 'activity' };

function ok(body: unknown, headers?: Record<string, string>): MobileAnswer {
  return { status: 200, body, headers };
}

/**
 * Reads an id from the path. Text such as "10a" gives 404 and not 400, since no such resource can
 * exist.
 */
function whole(text: string, what: string): number {
  if (!isWhole(text)) throw new HttpError(404, `${what} not found`);
  return Number(text);
}

/**
 * Undefined, null and the empty string all count as missing: 400 when the field is required,
 * otherwise undefined. Other types are refused and not converted, so a number 5 is a 400.
 */
function textField(body: Json, name: string, { required = true, max = MAX_TEXT } = {}): string | undefined {
  const value = body[name];
  if (value === undefined || value === null || value === '') {
    if (required) throw new HttpError(400, `Missing ${name}`);
    return undefined;
  }
  if (typeof value !== 'string') throw new HttpError(400, `Invalid ${name}`);
  if (value.length > max) throw new HttpError(400, `${name} is too long`);
  return value;
}

/**
 * Accepts a number or its text form, so 12 and "12" both give 12, while 1.5 and "1.5" are a 400.
 * Zero is a value and does not count as missing.
 */
function intField(body: Json, name: string, required = true): number | undefined {
  const value = body[name];
  if (value === undefined || value === null || value === '') {
    if (required) throw new HttpError(400, `Missing ${name}`);
    return undefined;
  }
  const number = typeof value === 'string' && isWhole(value.trim()) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number)) throw new HttpError(400, `Invalid ${name}`);
  return number;
}

/**
 * All five characters are replaced in a single pass, so the "&" of a new entity is not escaped
 * again: "<b>" becomes "&lt;b&gt;".
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Turns a stored field into text. An object with a "value" key gives that value, so { value: "VIP"
 * } reads "VIP"; other objects become JSON, and null becomes an empty string.
 */
function fieldText(value: unknown): string {
  if (value && typeof value === 'object' && 'value' in (value as Json)) return String((value as Json)['value'] ?? '');
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Holds no data of its own; everything lives in the context's state, so two instances over one
 * state see the same data.
 */
export class MobileApi {
  constructor(private readonly ctx: MobileContext) {}

  private get state(): PlatformState {
    return this.ctx.state;
  }

  /**
   * Expects path segments that are already decoded and split. The order matters: login comes first
   * because it has no ".json" ending and would otherwise be a 404.
   */
  async handle(req: IncomingMessage, segments: string[], query: URLSearchParams): Promise<MobileAnswer> {
    const method = req.method ?? 'GET';
    const [head, ...rest] = segments;
    // Throws 405 for methods other than GET and POST, which leaves the code after the POST branch
    // to deal with GET alone.
    const route = (reads: string) => {
      if (method !== 'GET' && method !== 'POST') throw new HttpError(405, 'Method not allowed');
      return reads;
    };
    if (head === undefined) throw new HttpError(404, 'Not found');

    if (head === 'login' && rest.length === 0) {
      if (method !== 'POST') throw new HttpError(405, 'Method not allowed');
      return this.login(await readJsonObject(req));
    }

    // Every other path ends in ".json".
    const last = rest.length ? rest[rest.length - 1] : head;
    if (!last.endsWith('.json')) throw new HttpError(404, 'Not found');
    const parts = [head, ...rest];
    // Drops the ending from the last segment only: ["apps", "vorl01.json"] becomes "apps/vorl01".
    parts[parts.length - 1] = last.slice(0, -'.json'.length);
    const path = parts.join('/');
    route(path);

    if (method === 'POST') {
      // The body is read before the path is matched, so malformed JSON is a 400 even on an unknown
      // path.
      const body = await readJsonObject(req);
      switch (path) {
        case 'activity/create':
          return this.createActivity(query, body, req);
        case 'messages/create':
          return this.chatNotice(query, body, req);
        case 'user/reset-password':
          return this.resetPassword(query, body);
        case 'user/change-password':
          return this.changePassword(query, body, req);
        case 'user/photo':
          return this.photo(query, body, req);
      }
      // The app id is part of this path, so it cannot be one of the fixed cases above.
      if (parts[0] === 'tokens' && parts[1] === 'update' && parts.length === 3) return this.pushToken(parts[2], body, req);
      throw new HttpError(404, 'Not found');
    }

    if (parts.length === 1) {
      const kind = PAGED[path];
      if (kind) return this.list(kind, query, true);
      switch (path) {
        case 'sponsors':
          return this.list('sponsors', query, false);
        case 'firebase':
          return this.firebase(query, req);
        case 'apps':
          return this.apps(query, req);
        case 'applink':
          return this.applink(query);
      }
    }
    // Ids are converted before the endpoint runs, so a malformed id is a 404 whatever the query
    // holds. Cases that break fall through to the final 404.
    if (parts.length === 2) {
      const [kindName, id] = parts;
      switch (kindName) {
        case 'apps':
          return this.appDownload(id);
        case 'events':
          return this.event(query, whole(id, 'Event'));
        case 'pages':
          return this.page(query, whole(id, 'Page'), req);
        case 'speakers':
          return this.detail('speakers', query, whole(id, 'Speaker'));
        case 'attendees':
          return this.detail('attendees', query, whole(id, 'Attendee'));
        case 'user':
          if (id === 'agenda') return this.agenda(query, req);
          break;
        case 'publish':
          if (id === 'view') return this.publishView(query);
          break;
      }
    }
    throw new HttpError(404, 'Not found');
  }

  // ---- common checks ----

  private app(query: URLSearchParams): string {
    // A missing, malformed or unknown app id gives the same 404.
    const appId = query.get('appId');
    if (!appId || !APP_ID.test(appId) || !this.state.apps.has(appId)) throw new HttpError(404, 'Invalid App');
    return appId;
  }

  /**
   * Keeps an app from reaching another app's event: an event id that exists but belongs elsewhere
   * looks just like one that does not exist. An undefined id is a 404 too.
   */
  private eventOfApp(appId: string, eventId: number | undefined): number {
    if (eventId === undefined || !this.state.eventIdsOf(appId).includes(eventId)) throw new HttpError(404, 'Event not found');
    return eventId;
  }

  /** The session of the bearer token; a wrong token is refused even where none is needed. */
  private session(req: IncomingMessage, required: boolean): Session | null {
    // An Authorization header that is not in Bearer form counts as no token here, not as a wrong
    // one.
    const token = bearerToken(req);
    if (token === null) {
      if (required) throw new HttpError(401, 'Please sign in');
      return null;
    }
    const session = this.state.sessions.get(token);
    if (!session) throw new HttpError(401, 'Your session has expired, please sign in again');
    return session;
  }

  /**
   * Unlike session, treats an unknown token like a missing one and returns null instead of
   * throwing.
   */
  private validSession(req: IncomingMessage): Session | null {
    const token = bearerToken(req);
    return token === null ? null : (this.state.sessions.get(token) ?? null);
  }

  /** The signed-in attendee of this app. */
  private attendee(req: IncomingMessage, appId: string): { session: Session; login: AttendeeLogin } {
    // With required set, session either returns a session or throws, so the result cannot be null.
    const session = this.session(req, true)!;
    // A session belongs to the app it was opened for; its token is refused with 401 for any other
    // app.
    if (session.appId !== appId) throw new HttpError(401, 'Please sign in');
    const login = this.state.loginByContact(session.contactId);
    if (!login) throw new HttpError(401, 'Please sign in');
    return { session, login };
  }

  // ---- reads ----

  private appDownload(appId: string): MobileAnswer {
    // The app id comes from the path and not the query, so it is checked here and not through
    // app().
    if (!APP_ID.test(appId)) throw new HttpError(404, 'Invalid App');
    const record = this.state.appRecord(appId);
    if (!record) throw new HttpError(404, 'Invalid App');
    // The size in UTF-8 bytes of the record as JSON, which is more than its string length once it
    // holds letters such as "é".
    const size = Buffer.byteLength(JSON.stringify(record));
    return ok(record, { 'x-content-size': String(size) });
  }

  private event(query: URLSearchParams, eventId: number): MobileAnswer {
    const appId = this.app(query);
    this.eventOfApp(appId, eventId);
    return ok(this.state.events.get(eventId));
  }

  private page(query: URLSearchParams, id: number, req: IncomingMessage): MobileAnswer {
    const appId = this.app(query);
    const getParent = intParam(query, 'getParent', { fallback: 0, min: 0 });
    // Only getParent=1 selects the sub-pages; 0, a missing value or any larger number reads the
    // top pages.
    const sub = getParent === 1;
    const found = this.state.findPage(id, sub);
    // A page of another app's event is reported as missing, so the answer does not reveal that the
    // id is in use.
    if (!found || this.state.appOfEvent(found.location.eventId) !== appId) throw new HttpError(404, 'Page not found');
    // A copy, because isAllowed is added and content may be removed below; on the stored page
    // those changes would reach later visitors.
    const page = { ...found.page };
    const eventId = found.location.eventId;
    // The value 2 marks pages meant for people who are not registered. They can be read without
    // signing in, so they are not guarded.
    const guarded = Boolean(page['protected']) && page['protected'] !== 2;
    // A stale token reads public pages as a signed-out visitor; protected ones need a valid one.
    const session = guarded ? this.session(req, true) : this.validSession(req);
    if (session) {
      // This also applies to public pages: a valid token of another app is refused, while an
      // unknown token is merely ignored there.
      if (session.appId !== appId) throw new HttpError(401, 'Please sign in');
      const login = this.state.loginByContact(session.contactId);
      const registered = this.state.isRegistered(session.contactId, eventId);
      // Unprotected pages are open, and value 2 is allowed for the unregistered only. Other
      // protected pages need registration for the event and, when visibility is set, the page id
      // in the account's pageAccess. A registered person without id 12 there is not allowed on a
      // restricted page 12.
      let allowed: boolean;
      if (!page['protected']) allowed = true;
      else if (page['protected'] === 2) allowed = !registered;
      else allowed = registered && (!page['visibility'] || (login?.account.pageAccess ?? []).includes(id));
      // Set only for a signed-in reader; a signed-out one gets the page without this field.
      page['isAllowed'] = allowed;
      // A refused reader of a guarded page still gets the rest of the page, but not its content.
      if (guarded && !allowed) delete page['content'];
    }
    return ok(page);
  }

  /**
   * Serves a whole list, one page of it, or the changes since a given time. The event must belong
   * to the app named in the query.
   */
  private list(kind: ContentKind, query: URLSearchParams, paged: boolean): MobileAnswer {
    const appId = this.app(query);
    const eventId = this.eventOfApp(appId, intParam(query, 'eventId', { required: true }));
    const collection = this.state.collection(eventId, kind)!;
    const since = intParam(query, 'since', { min: 0 });
    const time = this.state.clock.stamp();
    // Zero counts as given, so since=0 asks for changes and not for the full list. Changes are
    // neither sorted here nor paged.
    if (since !== undefined) {
      const changes = collection.changesSince(since);
      return ok(changes, { 'x-updated-at': String(time) });
    }
    let records = collection.list();
    // Puts the newest posts first. The copy is needed because sort works in place and could
    // reorder the collection's own array.
    if (kind === 'activity') records = [...records].sort((a, b) => (b['timestamp'] as number) - (a['timestamp'] as number));
    if (!paged) return ok({ items: records }, { 'x-updated-at': String(time) });
    // A page past the end is not an error; it gives an empty items array.
    const page = intParam(query, 'page', { fallback: 0, min: 0 })!;
    const size = intParam(query, 'size', { fallback: DEFAULT_PAGE_SIZE, min: 1, max: MAX_PAGE_SIZE })!;
    const total = records.length;
    // An empty list still reports one page. With 250 records and size 100 there are 3 pages, and
    // page=2 returns records 200 to 249.
    const pageCount = Math.max(1, Math.ceil(total / size));
    // The query counts pages from 0 but the header counts from 1, so page=2 is reported as current
    // page 3.
    return ok(
      { items: records.slice(page * size, page * size + size) },
      {
        'x-updated-at': String(time),
        'x-pagination-total-count': String(total),
        'x-pagination-current-page': String(page + 1),
        'x-pagination-page-count': String(pageCount),
        'x-pagination-per-page': String(size),
      },
    );
  }

  /**
   * Builds the detail view as a list of captioned fields in a fixed order, plus a meta object for
   * values that belong on the record itself.
   */
  private detail(kind: 'speakers' | 'attendees', query: URLSearchParams, id: number): MobileAnswer {
    const appId = this.app(query);
    const eventId = this.eventOfApp(appId, intParam(query, 'eventId', { required: true }));
    const pageId = intParam(query, 'pageId', { fallback: 0 })!;
    const record = this.state.collection(eventId, kind)!.get(id);
    if (!record) throw new HttpError(404, kind === 'speakers' ? 'Speaker not found' : 'Attendee not found');
    // The sign of pageId tells the page kind: 12 looks up top page 12, -12 looks up sub-page 12,
    // and 0 none. An unknown page is no error; the default captions are used.
    const pageRecord = pageId ? this.state.findPage(Math.abs(pageId), pageId < 0)?.page : undefined;
    const names = (pageRecord?.['names'] as Record<string, string> | undefined) ?? {};
    const fields =
      kind === 'speakers' ? ['title', 'company', 'bio'] : ['company', 'position', 'reg_type', 'email', 'work_phone', 'mobile_phone', 'city', 'twitter'];
    // Empty fields are left out, so no caption appears without a value.
    const items = fields
      .filter((field) => record[field] !== undefined && record[field] !== null && record[field] !== '')
      .map((field) => {
        const text = fieldText(record[field]);
        let value = field === 'bio' ? text : escapeHtml(text);
        // The address is escaped in both places, since it appears inside an attribute and as
        // visible text.
        if (field === 'email') value = `<a href="mailto:${escapeHtml(text)}">${escapeHtml(text)}</a>`;
        // The page's own caption wins; the one for reg_type is stored under "reg_type_id".
        // Otherwise the field name is used, so "work_phone" becomes "Work phone".
        const caption = names[field === 'reg_type' ? 'reg_type_id' : field] ?? field.replace('_', ' ').replace(/^./, (c) => c.toUpperCase());
        return { id: field, name: escapeHtml(caption), value };
      });
    const meta: Json = {};
    if (kind === 'attendees' && record['picture']) meta['picture'] = record['picture'];
    // The handle also comes with the details, beside an empty value that must not replace the stored one.
    if (kind === 'attendees' && record['twitter']) Object.assign(meta, { twitter: record['twitter'], email: '' });
    if (kind === 'speakers' && record['profilePic']) meta['profilePic'] = record['profilePic'];
    return ok({ items, meta });
  }

  private firebase(query: URLSearchParams, req: IncomingMessage): MobileAnswer {
    const appId = this.app(query);
    // The sign-in check comes first, so a signed-out caller gets 401 even while no realtime
    // database runs.
    const { session } = this.attendee(req, appId);
    if (!this.ctx.mintCustomToken) throw new HttpError(503, 'The realtime database is not running');
    // The contact id, as text, becomes the uid of the realtime sign-in.
    return ok(this.ctx.mintCustomToken(String(session.contactId)));
  }

  private agenda(query: URLSearchParams, req: IncomingMessage): MobileAnswer {
    const appId = this.app(query);
    const { session } = this.attendee(req, appId);
    return ok(this.state.agendaOf(session.contactId, appId));
  }

  private applink(query: URLSearchParams): MobileAnswer {
    this.app(query);
    // The app sends its own link ("zentavo-mobile://launch/session/vorl01/101/10001"); the
    // shareable one opens the same route of the web app.
    const link = /^(?:zentavo-[A-Za-z0-9_]+:\/\/launch\/)?([A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*)$/.exec(query.get('path') ?? '');
    // link[1] is the route without the app's own scheme, for example "session/vorl01/101/10001". A
    // missing path does not match the pattern and is a 400 as well.
    if (!link || link[1].length > 500) throw new HttpError(400, 'Invalid path');
    // One trailing slash of the base is removed so that the link does not get two in a row.
    return ok({ app_link: this.ctx.linkBase().replace(/\/$/, '') + '/' + link[1] });
  }

  /**
   * Looks the entry up by the "id" parameter and does not need an appId.
   */
  private publishView(query: URLSearchParams): MobileAnswer {
    const id = query.get('id') ?? '';
    const entity = APP_ID.test(id) ? this.state.published.get(id) : undefined;
    if (!entity) throw new HttpError(404, 'App not found');
    return ok(entity);
  }

  /** The directory search, or the preview edition's account calls. */
  private apps(query: URLSearchParams, req: IncomingMessage): MobileAnswer {
    // The presence of "version" decides which of the two calls this is. The search matches an id
    // in full but a name in part, ignoring case, and a blank search finds nothing.
    if (query.get('version') === null) {
      const text = (query.get('query') ?? '').trim().toLowerCase();
      if (text === '') return ok([]);
      const found = [...this.state.published.values()].filter(
        (e) => String(e['id']).toLowerCase() === text || String(e['name']).toLowerCase().includes(text),
      );
      return ok(found);
    }
    // A non-empty token header takes precedence; the Authorization header is then not looked at.
    const tokenHeader = req.headers['authorization-token'];
    let username: string;
    if (typeof tokenHeader === 'string' && tokenHeader !== '') {
      const known = this.state.accountTokens.get(tokenHeader);
      if (!known) throw new HttpError(401, 'Invalid credentials');
      username = known;
    } else {
      const auth = req.headers['authorization'];
      // The header holds the user name and password joined by a colon. Splitting at the first
      // colon lets a password contain more of them: "ann:a:b" gives "ann" and "a:b".
      const colon = typeof auth === 'string' ? auth.indexOf(':') : -1;
      if (typeof auth !== 'string' || colon < 0) throw new HttpError(401, 'Invalid user name or password');
      const login = this.state.checkPlatformPassword(auth.slice(0, colon), auth.slice(colon + 1));
      if (!login) throw new HttpError(401, 'Invalid user name or password');
      // Lower case because the name serves as the key into platformLogins below.
      username = login.account.username.toLowerCase();
    }
    const login = this.state.platformLogins.get(username)!;
    // Without the parameter, the account stored as selected in the login is used.
    const selected = intParam(query, 'selectedAccount', { fallback: login.account.selectedAccount })!;
    if (!(String(selected) in login.account.accounts)) throw new HttpError(403, 'No access to this account');
    // A caller with a token keeps it, and a password sign-in gets a new one. This follows the
    // access check, so a 403 issues no token.
    const token = typeof tokenHeader === 'string' && tokenHeader !== '' ? tokenHeader : this.state.issueToken();
    this.state.accountTokens.set(token, username);
    // Ids without a matching app are dropped, and only id, name and logo of the others are sent.
    const apps = (login.account.apps[String(selected)] ?? [])
      .map((id) => this.state.apps.get(id))
      .filter((a): a is Json => Boolean(a))
      .map((a) => ({ id: a['id'], name: a['name'], logo: a['logo'] }));
    return ok({ token, username: login.account.username, apps, accounts: { ...login.account.accounts }, selectedAccount: selected });
  }

  // ---- sign-in and writes ----

  private login(body: Json): MobileAnswer {
    // Missing fields are reported with 400 before the app is checked, and the password is checked
    // last.
    const username = textField(body, 'username', { max: 320 })!;
    const password = textField(body, 'password', { max: 1000 })!;
    const appId = body['appId'];
    if (typeof appId !== 'string' || !APP_ID.test(appId) || !this.state.apps.has(appId)) throw new HttpError(404, 'Invalid App');
    const login = this.state.checkAttendeePassword(username, password);
    if (!login) throw new HttpError(401, 'Invalid email or password.');
    const token = this.state.issueToken();
    // Ties the token to this app; attendee() later refuses it for others.
    this.state.sessions.set(token, { contactId: login.account.contactId, appId });
    return ok(this.state.userRecord(login, appId, token));
  }

  private resetPassword(query: URLSearchParams, body: Json): MobileAnswer {
    this.app(query);
    const email = textField(body, 'email', { max: 320 })!;
    if (!this.state.attendeeLogins.has(email.trim().toLowerCase())) throw new HttpError(404, 'There is no account with this email address.');
    // Only records the request under the normalised address; the password is not changed here.
    this.state.resetRequests.push({ email: email.trim().toLowerCase(), at: this.state.clock.stamp() });
    return ok({ success: true });
  }

  private changePassword(query: URLSearchParams, body: Json, req: IncomingMessage): MobileAnswer {
    const appId = this.app(query);
    const { login } = this.attendee(req, appId);
    const next = textField(body, 'new', { max: 1000 })!;
    const old = textField(body, 'old', { max: 1000 })!;
    // A valid session is not enough: the current password must be given again, and nothing is
    // changed when it is wrong.
    if (!this.state.checkAttendeePassword(login.account.email, old)) throw new HttpError(403, 'The current password is wrong.');
    this.state.setAttendeePassword(login, next);
    return ok({ success: true });
  }

  private async photo(query: URLSearchParams, body: Json, req: IncomingMessage): Promise<MobileAnswer> {
    const appId = this.app(query);
    const { login } = this.attendee(req, appId);
    // The limit is far above the default for text but below the 12 MB body limit, so a photo
    // slightly too long gets a 400 naming the field and not a 413.
    const photo = textField(body, 'photo', { max: 11 * 1024 * 1024 })!;
    if (!isProfilePicture(photo)) throw new HttpError(400, 'The photo must be a JPEG, PNG or WebP picture');
    // Kept on the login too, because createActivity copies it into new posts.
    login.avatar = photo;
    // The picture shows on the person's registrant records in every event of the app.
    const time = this.state.clock.tick();
    const announcements: Promise<void>[] = [];
    for (const eventId of this.state.eventIdsOf(appId)) {
      const collection = this.state.collection(eventId, 'attendees')!;
      let changed = false;
      for (const record of collection.list()) {
        // There is no break after a match, so several records of the same person in one event are
        // all updated.
        if (record['contactId'] !== login.account.contactId) continue;
        collection.put({ ...record, picture: photo }, time);
        changed = true;
      }
      // One announcement per changed event, however many records changed; events without the
      // person are not announced.
      if (changed) announcements.push(this.ctx.announcer.announce(appId, UPDATE_KEY.attendees, String(eventId), time));
    }
    await Promise.all(announcements);
    return ok(true);
  }

  private async createActivity(query: URLSearchParams, body: Json, req: IncomingMessage): Promise<MobileAnswer> {
    const appId = this.app(query);
    const { login } = this.attendee(req, appId);
    // The event comes from the body here, unlike the reads, which take it from the query.
    const eventId = this.eventOfApp(appId, intField(body, 'event_id'));
    // A missing parent_id becomes 0, which marks a post of its own and not a reply.
    const parentId = intField(body, 'parent_id', false) ?? 0;
    const image = body['image'];
    const hasImage = image !== undefined && image !== null && image !== '';
    if (hasImage && (typeof image !== 'string' || !IMAGE_DATA_URL.test(image) || image.length > 8 * 1024 * 1024)) {
      throw new HttpError(400, 'The image must be an image data URL');
    }
    // A picture may go without words; a post without either is refused.
    const content = textField(body, 'content', { required: !hasImage }) ?? '';
    const collection = this.state.collection(eventId, 'activity')!;
    // The parent is looked up in this event's collection only, so a reply cannot attach to a post
    // of another event.
    const parent = parentId ? collection.get(parentId) : undefined;
    if (parentId && !parent) throw new HttpError(404, 'The post replied to was not found');
    // Taken after the checks above, so a refused post does not get this far. The same time marks
    // the post, the stored change and the announcement.
    const time = this.state.clock.tick();
    // The author is the signed-in attendee, whatever the body names.
    const item: Json = {
      id: this.state.newId('activity'),
      event_id: eventId,
      type: 'chat',
      title: '',
      content,
      author: login.account.name,
      contactId: login.account.contactId,
      timestamp: time,
      url: '',
      image: typeof image === 'string' && image !== '' ? image : null,
      parent_id: parentId,
      replies: [],
    };
    if (login.avatar) item['avatar'] = login.avatar;
    if (parent) {
      // A reply is not stored as a record of its own but appended to a copy of its parent. Putting
      // the parent with the new time records the reply as a change to that post.
      collection.put({ ...parent, replies: [...((parent['replies'] as Json[] | undefined) ?? []), item] }, time);
    } else {
      collection.put(item, time);
    }
    await this.ctx.announcer.announce(appId, UPDATE_KEY.activity, String(eventId), time);
    return ok(item);
  }

  private chatNotice(query: URLSearchParams, body: Json, req: IncomingMessage): MobileAnswer {
    const appId = this.app(query);
    const { session } = this.attendee(req, appId);
    const recipient = intField(body, 'recipient')!;
    // The author is taken from the session and not from the body. Content that is not text becomes
    // empty, and longer text is cut to 10,000 characters instead of being refused.
    this.state.notices.push({
      author: session.contactId,
      recipient,
      event_id: body['event_id'],
      content: typeof body['content'] === 'string' ? body['content'].slice(0, MAX_TEXT) : '',
      timestamp: body['timestamp'],
      authorName: body['authorName'],
      appId,
      receivedAt: this.state.clock.stamp(),
    });
    return ok({ success: true });
  }

  private pushToken(appId: string, body: Json, req: IncomingMessage): MobileAnswer {
    if (!APP_ID.test(appId) || !this.state.apps.has(appId)) throw new HttpError(404, 'Invalid App');
    // Signing in is optional, but a token that is sent must be known, otherwise the call ends in
    // 401.
    const session = this.session(req, false);
    // The device token is also the key of the entry, so registering a device again replaces its
    // earlier entry. A session of another app counts as nobody and leaves contact_id null.
    const deviceToken = textField(body, 'device_token', { max: 4096 })!;
    // Registrations belong to the bearer token's attendee; without one, to nobody.
    this.state.pushRegistrations.set(deviceToken, {
      device_token: deviceToken,
      contact_id: session && session.appId === appId ? session.contactId : null,
      app_id: appId,
      at: this.state.clock.stamp(),
    });
    return ok({ success: true });
  }
}
