/*
 * Runs the phone contacts adapter against an address book in memory and follows a contact through
 * finding, filling and saving. An update is made of two plugin calls, create and then delete, so
 * the tests look at both what was written and which entries remain. Other tests cover the refused
 * permission and the plugin that is not there; in both cases the request must reject.
 */
import type { ContactPayload, ContactsPlugin, CreateContactOptions } from '@capacitor-community/contacts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fillContact } from '../../../services/contacts/contact-card';
import { capacitorContacts, CONTACTS_DENIED } from './contacts';

type Plugin = Pick<ContactsPlugin, 'requestPermissions' | 'getContacts' | 'getContact' | 'createContact' | 'deleteContact'>;

/** An address book in memory behind the plugin's calls. */
function addressBook(initial: ContactPayload[], overrides: Partial<Plugin> = {}) {
  // Keyed by contact id, so the keys alone tell which entries survived a save.
  const book = new Map(initial.map((contact) => [contact.contactId, contact]));
  const created: CreateContactOptions['contact'][] = [];
  // New ids start at 100, so an entry written by the adapter cannot be mistaken for the initial
  // contact '7'.
  let next = 100;
  const plugin: Plugin = {
    requestPermissions: async () => ({ contacts: 'granted' }),
    // Only the parts asked for, as the plugin answers.
    getContacts: async ({ projection }) => ({
      contacts: [...book.values()].map((contact) => ({ contactId: contact.contactId, ...(projection.emails ? { emails: contact.emails } : {}) })),
    }),
    getContact: async ({ contactId }) => ({ contact: book.get(contactId)! }),
    // The full contact goes into created, while the book stores just the new id. What was written
    // must therefore be checked through created, and what exists through book.
    createContact: async ({ contact }) => {
      created.push(contact);
      const contactId = String(next++);
      book.set(contactId, { contactId } as ContactPayload);
      return { contactId };
    },
    deleteContact: async ({ contactId }) => void book.delete(contactId),
    ...overrides,
  };
  return { plugin, book, created };
}

/**
 * Shaped to trip a careless copy: the address has capitals and a trailing space, and several
 * fields are null. Birthday, note and postal address are not set by the app, so they show whether
 * an update loses anything.
 */
const ben = {
  contactId: '7',
  name: { display: 'Ben Ortiz', given: 'Ben', middle: 'A.', family: 'Ortiz', prefix: null, suffix: null },
  organization: { company: 'Old Co', jobTitle: 'Engineer', department: null },
  birthday: { day: 4, month: 5, year: null },
  note: 'met in Lisbon',
  emails: [{ type: 'home', address: 'Ben@Example.com ', isPrimary: true }],
  phones: [{ type: 'mobile', number: '+351 900 000 000', isPrimary: true }],
  urls: ['https://ben.example.com', null],
  postalAddresses: [{ type: 'home', street: 'Rua 1', city: 'Lisbon', isPrimary: null }],
} as unknown as ContactPayload;

afterEach(() => vi.restoreAllMocks());

describe('the phone contacts', () => {
  // The comparison ignores case and outer spaces, but the address comes back exactly as stored,
  // capitals and trailing space included. A search without a match is a normal answer, null, and
  // not an error.
  it('finds a contact by its address, case and spaces aside, and answers null for none', async () => {
    const contacts = capacitorContacts(addressBook([ben]).plugin);
    const found = await contacts.findByEmail('ben@example.com');
    expect(found).toMatchObject({
      id: '7',
      name: { givenName: 'Ben', familyName: 'Ortiz' },
      emails: [{ type: 'home', value: 'Ben@Example.com ', pref: true }],
      phoneNumbers: [{ type: 'mobile', value: '+351 900 000 000', pref: true }],
      organizations: [{ name: 'Old Co' }],
    });
    expect(await contacts.findByEmail('ana@example.com')).toBeNull();
  });

  // The order protects the user's data: if writing fails, the old entry has not been touched yet.
  it('updates a found contact by writing the new one first, keeping what the app does not set, then removing the old', async () => {
    const { plugin, book, created } = addressBook([ben]);
    const contacts = capacitorContacts(plugin);
    const found = await contacts.findByEmail('ben@example.com');
    // The work phone arrives wrapped in markup and is expected as plain '+351 200' below.
    const rows = [{ id: 'email', value: 'ben@work.example.com' }, { id: 'company', value: 'New Co' }, { id: 'work_phone', value: '<b>+351 200</b>' }];
    const saved = await contacts.save(fillContact({ name: { first: 'Ben', last: 'Ortiz' }, email: 'ben@work.example.com' }, rows, found));
    expect(saved.id).toBe('100');
    // Only the new entry is left: '7' was deleted after '100' had been written.
    expect([...book.keys()]).toEqual(['100']);
    // Values the app never set are carried over from the old entry. Nulls are tidied on the way:
    // the null in the list of urls is dropped, and an isPrimary of null is written as false.
    expect(created[0]).toMatchObject({
      name: { given: 'Ben', family: 'Ortiz', middle: 'A.' },
      organization: { company: 'Old Co', jobTitle: 'Engineer' },
      birthday: { day: 4, month: 5 },
      note: 'met in Lisbon',
      urls: ['https://ben.example.com'],
      postalAddresses: [{ street: 'Rua 1', city: 'Lisbon', isPrimary: false }],
    });
    // The new address is added beside the old one and does not replace it. The home address stays
    // primary, so the added one must not be.
    expect(created[0].emails?.map((e) => [e.type, e.address, e.isPrimary])).toEqual([
      ['home', 'Ben@Example.com ', true],
      ['work', 'ben@work.example.com', false],
    ]);
    expect(created[0].phones?.map((p) => [p.type, p.number])).toEqual([
      ['mobile', '+351 900 000 000'],
      ['work', '+351 200'],
    ]);
  });

  it('keeps the old contact when the new one is not written', async () => {
    const { plugin, book } = addressBook([ben], { createContact: () => Promise.reject(new Error('write failed')) });
    const contacts = capacitorContacts(plugin);
    const found = await contacts.findByEmail('ben@example.com');
    // Here the failure must reach the caller, since nothing was saved.
    await expect(contacts.save({ ...found, name: { givenName: 'Benjamin' } })).rejects.toThrow('write failed');
    // The old entry is still there because the delete comes only after a successful create.
    expect([...book.keys()]).toEqual(['7']);
  });

  // By the time the delete fails the new entry already exists. A rejection would invite a second
  // save and one more copy, so the failure is only a warning and the new id is returned.
  it('counts a save as done when only the old entry could not be removed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { plugin } = addressBook([ben], { deleteContact: () => Promise.reject(new Error('busy')) });
    const contacts = capacitorContacts(plugin);
    const found = await contacts.findByEmail('ben@example.com');
    expect((await contacts.save({ ...found })).id).toBe('100');
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // "conference" is none of the plugin's types, so it is written as custom with the word kept as
  // the label. Of the two photos the base64 one becomes the image; the one given as an address is
  // passed over.
  it('writes a new contact with its photo data, an unknown type under its own label', async () => {
    const { plugin, created } = addressBook([]);
    await capacitorContacts(plugin).save({
      name: { givenName: 'Ana', familyName: 'Lima' },
      emails: [{ type: 'conference', value: 'ana@example.com', pref: true }],
      photos: [{ type: 'url', value: 'https://example.com/a.jpg' }, { type: 'base64', value: 'AAAA', pref: true }],
    });
    expect(created[0]).toMatchObject({
      emails: [{ type: 'custom', label: 'conference', address: 'ana@example.com', isPrimary: true }],
      image: { base64String: 'AAAA' },
      postalAddresses: [],
    });
  });

  // "prompt" means that the user has not decided, and it counts as a refusal just like "denied".
  // Both finding and saving check the permission, because either can be the first request.
  it.each(['denied', 'prompt'] as const)('rejects every request when the contacts permission is %s', async (state) => {
    const { plugin, created } = addressBook([ben], { requestPermissions: async () => ({ contacts: state }) });
    const contacts = capacitorContacts(plugin);
    await expect(contacts.findByEmail('ben@example.com')).rejects.toThrow(CONTACTS_DENIED);
    await expect(contacts.save({ name: { givenName: 'Ben' } })).rejects.toThrow(CONTACTS_DENIED);
    // The save stopped at the permission, before anything was written.
    expect(created).toEqual([]);
  });

  // A plugin that is not there already fails at the permission request. The error is passed on and
  // not turned into null, because null would say that the address book was searched and holds no
  // such contact.
  it('rejects when the plugin is not there, which the save flow reports as not saved', async () => {
    const missing = () => Promise.reject(new Error('"Contacts" plugin is not implemented on android'));
    const contacts = capacitorContacts(addressBook([], { requestPermissions: missing }).plugin);
    await expect(contacts.findByEmail('ben@example.com')).rejects.toThrow('not implemented');
  });
});
