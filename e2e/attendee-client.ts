import { expect } from 'vitest';
import { Clients, type Client } from '../local-platform/realtime/test-clients';
import { API } from './account-helpers';
import { AUTH_PORT, DATABASE_PORT } from './harness';

export const APP_ID = 'vorl01';

/** A demo attendee driven from the test: the REST API with their bearer token. */
export interface Attendee {
  token: string;
  contactId: number;
  name: string;
  events: { eventId: number; attendeeId: number }[];
}

export async function restSignIn(email: string, password: string): Promise<Attendee> {
  const response = await fetch(API + 'login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: email, password, appId: APP_ID }),
  });
  expect(response.ok, `sign-in of ${email}: ${response.status}`).toBe(true);
  const record = (await response.json()) as { token: string; id: number; name: string; events: { eventId: number; attendeeId: number }[] };
  return { token: record.token, contactId: record.id, name: record.name, events: record.events };
}

/** POSTs to the REST API as the attendee; resolves with the answer. */
export function post(who: Attendee | null, route: string, body: Record<string, unknown>): Promise<Response> {
  return fetch(`${API}${route}.json?appId=${APP_ID}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(who ? { authorization: 'Bearer ' + who.token } : {}) },
    body: JSON.stringify({ live: true, ...body }),
  });
}

/** The realtime database as the attendee's own firebase client sees it (signed in with their custom token). */
export async function realtimeAs(clients: Clients, who: Attendee): Promise<Client> {
  const response = await fetch(`${API}firebase.json?appId=${APP_ID}`, { headers: { authorization: 'Bearer ' + who.token } });
  expect(response.ok).toBe(true);
  const token = (await response.json()) as string;
  return clients.signedIn(token);
}

export function realtimeClients(): Clients {
  return new Clients(() => ({ databaseHost: `127.0.0.1:${DATABASE_PORT}`, authUrl: `http://127.0.0.1:${AUTH_PORT}` }));
}

/**
 * Sends a chat message as the attendee's own firebase client does: the message under its
 * conversation, then both summaries raised in one read-modify-write each.
 */
export async function sendChat(db: Client['db'], appId: string, from: Attendee, to: Attendee, content: string, eventId = 101): Promise<void> {
  const { push, ref, runTransaction } = await import('firebase/database');
  const ids = [String(from.contactId), String(to.contactId)].sort();
  const message = { recipient: to.contactId, content, author: from.contactId, authorName: from.name, timestamp: Date.now(), event_id: eventId };
  await push(ref(db, `chat/${appId}-${ids.join('-')}-`), { ...message, hash: `e2e-${message.timestamp}-${Math.random()}` });
  const fields = { event_id: eventId, author: from.contactId, recipient: to.contactId, content, timestamp: message.timestamp, authorName: from.name };
  const raise = (owner: Attendee, other: Attendee, unread: boolean) =>
    runTransaction(ref(db, `chats/${appId}/${owner.contactId}/${other.contactId}`), (current: Record<string, number> | null) => ({
      ...fields,
      count: (Number(current?.['count']) || 0) + 1,
      unread: (Number(current?.['unread']) || 0) + (unread ? 1 : 0),
      hash: `e2e-${message.timestamp}-${owner.contactId}`,
    }));
  await raise(to, from, true);
  await raise(from, to, false);
}
