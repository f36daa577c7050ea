import type { IncomingMessage } from 'node:http';
import type { Admin } from './admin';
import { HttpError, isWhole, readJsonObject } from './http-util';
import type { PlatformState } from './state';

function whole(text: string | undefined, what: string): number {
  if (text === undefined || !isWhole(text)) throw new HttpError(404, `${what} not found`);
  return Number(text);
}

/**
 * The back office of the local platform, for tests and demos:
 *   POST   /__admin/events/:eventId/:kind            add or replace a record (body: the record)
 *   PATCH  /__admin/events/:eventId/:kind/:id        change a record (body: the changed keys)
 *   DELETE /__admin/events/:eventId/:kind/:id        delete a record
 *   PATCH  /__admin/events/:eventId                  change the event
 *   PATCH  /__admin/events/:eventId/pages/:pageId    change a page (negative id: a sub-page)
 *   POST   /__admin/events/:eventId/reset            reset the event
 *   PATCH  /__admin/apps/:appId                      change the app
 *   POST   /__admin/apps/:appId/publish              publish the app (body: directory entry keys)
 *   PUT    /__admin/agenda/:contactId/:eventId       set an agenda (body: { sessions: [ids] })
 *   POST   /__admin/favourites/:contactId/:appId     add a favourite (body: type, eventId, objectId); answers its key
 *   DELETE /__admin/favourites/:contactId/:appId/:key  remove a favourite
 *   DELETE /__admin/tokens/:contactId                expire the attendee's bearer tokens
 *   GET    /__admin/updates/:appId | notices | push-tokens | clock
 * where :kind is sessions, speakers, attendees, sponsors or activity.
 */
export async function handleAdmin(admin: Admin, state: PlatformState, req: IncomingMessage, segments: string[]): Promise<unknown> {
  const method = req.method ?? 'GET';
  const [area, a, b, c] = segments;
  const body = method === 'GET' || method === 'DELETE' ? {} : await readJsonObject(req);

  if (method === 'GET') {
    if (area === 'clock' && !a) return { time: admin.now() };
    if (area === 'notices' && !a) return admin.notices;
    if (area === 'push-tokens' && !a) return admin.pushRegistrations;
    if (area === 'updates' && a && !b) {
      const message = admin.updateMessage(a);
      if (!message) throw new HttpError(404, 'Invalid App');
      return message;
    }
  }
  if (area === 'events') {
    const eventId = whole(a, 'Event');
    if (!state.events.has(eventId)) throw new HttpError(404, 'Event not found');
    if (b === undefined && method === 'PATCH') return admin.changeEvent(eventId, body);
    if (b === 'reset' && c === undefined && method === 'POST') return admin.resetEvent(eventId);
    if (b === 'pages' && c !== undefined && method === 'PATCH' && segments.length === 4) return admin.changePage(eventId, whole(c, 'Page'), body);
    if (b !== undefined && b !== 'pages' && b !== 'reset') {
      if (c === undefined && (method === 'POST' || method === 'PUT')) return admin.upsert(b, eventId, body);
      if (c !== undefined && segments.length === 4) {
        const id = whole(c, 'Record');
        if (method === 'PATCH') return admin.patch(b, eventId, id, body);
        if (method === 'DELETE') return admin.remove(b, eventId, id);
      }
    }
  }
  if (area === 'apps' && a !== undefined) {
    if (b === undefined && method === 'PATCH') return admin.changeApp(a, body);
    if (b === 'publish' && c === undefined && method === 'POST') return admin.publishApp(a, body);
  }
  if (area === 'favourites' && a !== undefined && b !== undefined) {
    if (method === 'POST' && segments.length === 3) return admin.addFavourite(whole(a, 'Contact'), b, body);
    if (method === 'DELETE' && c !== undefined && segments.length === 4) return admin.removeFavourite(whole(a, 'Contact'), b, c);
  }
  if (area === 'agenda' && method === 'PUT' && segments.length === 3) {
    return admin.setAgenda(whole(a, 'Contact'), whole(b, 'Event'), body['sessions']);
  }
  if (area === 'tokens' && method === 'DELETE' && segments.length === 2) return admin.expireTokens(whole(a, 'Contact'));
  throw new HttpError(404, 'Not found');
}
