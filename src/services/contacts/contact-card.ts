import type { ContactField, ContactOrganization, Contacts, PhoneContact } from '../../platform/device/contacts';

/** What the contact is made from: the registrant record and its detail rows. */
export interface ContactSource {
  name?: { first?: unknown; last?: unknown } | null;
  email?: unknown;
  picture?: unknown;
  [key: string]: unknown;
}

export interface ContactRow {
  id?: unknown;
  value?: unknown;
}

export type ContactMode = 'update' | 'new';

/** The setting's value as a mode: anything but "new" (a missing value included) updates. */
export function contactMode(setting: unknown): ContactMode {
  return setting === 'new' ? 'new' : 'update';
}

/** A text value, or a record's `value`, trimmed; '' for anything else. */
function textOf(value: unknown): string {
  const inner = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as { value?: unknown }).value : value;
  return typeof inner === 'string' ? inner.trim() : typeof inner === 'number' ? String(inner) : '';
}

/** Row values are markup: a phone number or address is wanted as its text. */
function rowText(value: unknown): string {
  return textOf(value).replace(/<[^>]*>?/g, '').trim();
}

function rowMap(rows: readonly ContactRow[] | null | undefined): Map<string, string> {
  const map = new Map<string, string>();
  for (const row of Array.isArray(rows) ? rows : []) {
    if (row && typeof row === 'object' && typeof row.id === 'string') map.set(row.id, rowText(row.value));
  }
  return map;
}

/** The registrant's address: its own field, else the "email" row's. */
export function contactEmail(registrant: ContactSource, rows: readonly ContactRow[] | null | undefined): string {
  return textOf(registrant.email) || rowMap(rows).get('email') || '';
}

/** A picture as a contact photo: a link by its address, a data URL by its Base64 part. */
export function contactPhoto(picture: unknown): ContactField | null {
  if (typeof picture !== 'string') return null;
  const data = /^data:[^,]*;base64,(.+)$/s.exec(picture);
  if (data) return { type: 'base64', value: data[1], pref: true };
  if (/^https?:\/\//i.test(picture)) return { type: 'url', value: picture, pref: true };
  return null;
}

type Entry = ContactField | ContactOrganization;

/** The found list with the new entries whose value it does not hold yet; a new one is preferred only in a list without one. */
function merged<T extends Entry>(existing: readonly T[] | null | undefined, added: readonly T[], key: (entry: T) => string): T[] {
  const list = Array.isArray(existing) ? existing.map((entry) => ({ ...entry })) : [];
  const hasPref = list.some((entry) => entry.pref);
  const known = new Set(list.map(key));
  for (const entry of added) {
    const id = key(entry);
    if (known.has(id)) continue;
    known.add(id);
    list.push(hasPref ? { ...entry, pref: false } : entry);
  }
  return list;
}

const byValue = (entry: ContactField) => entry.value.trim().toLowerCase();
const byNumber = (entry: ContactField) => entry.value.replace(/[^\d+]/g, '');
const byName = (entry: ContactOrganization) => entry.name.trim().toLowerCase();

/**
 * The contact to save for a registrant: the found one (its identity and every other field
 * kept; the registrant's addresses, numbers, organisation and photo added where missing, so the
 * person's other numbers survive) or a new one. Only rows that are present add their entries.
 */
export function fillContact(registrant: ContactSource, rows: readonly ContactRow[] | null | undefined, found: PhoneContact | null = null): PhoneContact {
  const values = rowMap(rows);
  const contact: PhoneContact = found ? { ...found } : {};
  const name = { ...(found?.name ?? {}) };
  delete name.formatted;
  name.givenName = textOf(registrant.name?.first);
  name.familyName = textOf(registrant.name?.last);
  contact.name = name;

  if (values.has('email')) {
    const email = contactEmail(registrant, rows);
    if (email) contact.emails = merged(found?.emails, [{ type: 'work', value: email, pref: true }], byValue);
  }
  const company = values.get('company');
  if (company) contact.organizations = merged(found?.organizations, [{ type: 'work', name: company }], byName);
  const phones: ContactField[] = [];
  const work = values.get('work_phone');
  if (work) phones.push({ type: 'work', value: work });
  const mobile = values.get('mobile_phone');
  if (mobile) phones.push({ type: 'mobile', value: mobile, pref: true });
  if (phones.length > 0) contact.phoneNumbers = merged(found?.phoneNumbers, phones, byNumber);
  const photo = contactPhoto(registrant.picture);
  if (photo) contact.photos = merged(found?.photos, [photo], (entry) => entry.type + ':' + entry.value);
  return contact;
}

/**
 * Saves the registrant into the phone's contacts: in "update" mode the contact holding the
 * registrant's address is filled in place, else (or when there is none) a new one is made.
 * Resolves true when saved; false when the search or the save failed (logged).
 */
export async function saveToContacts(
  contacts: Contacts,
  setting: unknown,
  registrant: ContactSource,
  rows: readonly ContactRow[] | null | undefined,
): Promise<boolean> {
  try {
    let found: PhoneContact | null = null;
    const email = contactEmail(registrant, rows);
    if (contactMode(setting) === 'update' && email) found = await contacts.findByEmail(email);
    await contacts.save(fillContact(registrant, rows, found));
    return true;
  } catch (error) {
    console.error('Error saving contact.', error);
    return false;
  }
}
