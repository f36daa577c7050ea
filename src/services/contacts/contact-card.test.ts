/*
 * Checks how a registrant and the rows shown for them become a phone contact, and how that contact
 * is stored. The first group compares built contacts directly, both new ones and ones merged into
 * a found entry. The second group saves through an in-memory address book and looks at what it
 * holds afterwards, including when the device calls fail.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Contacts, PhoneContact } from '../../platform/device/contacts';
import { contactMode, contactPhoto, fillContact, saveToContacts, type ContactRow } from './contact-card';

/**
 * The address equals the one in the e-mail row below, so a full contact must list it once, not
 * twice.
 */
const ann = { id: 7, name: { first: 'Ann', last: 'Lee' }, email: 'ann@acme.test', picture: 'https://img.test/ann.png' };
/**
 * The company value carries markup on purpose: the contact is expected to hold plain `Acme`.
 */
const rows: ContactRow[] = [
  { id: 'email', value: 'ann@acme.test' },
  { id: 'company', value: '<b>Acme</b>' },
  { id: 'work_phone', value: '+1 555 0100' },
  { id: 'mobile_phone', value: '+1 555 0199' },
];

describe('fillContact', () => {
  it('a new contact from every row the registrant has', () => {
    expect(fillContact(ann, rows)).toEqual({
      name: { givenName: 'Ann', familyName: 'Lee' },
      emails: [{ type: 'work', value: 'ann@acme.test', pref: true }],
      organizations: [{ type: 'work', name: 'Acme' }],
      phoneNumbers: [
        { type: 'work', value: '+1 555 0100' },
        { type: 'mobile', value: '+1 555 0199', pref: true },
      ],
      photos: [{ type: 'url', value: 'https://img.test/ann.png', pref: true }],
    });
  });

  // Each case lists only the fields it is about. An expected undefined means the field must be
  // unset, so an empty list would fail.
  it.each<[string, Record<string, unknown>, ContactRow[], Partial<PhoneContact>]>([
    ['no rows: a name and the photo only', ann, [], { emails: undefined, organizations: undefined, phoneNumbers: undefined }],
    ['an e-mail row but no own address: the row gives it', { ...ann, email: '' }, [{ id: 'email', value: 'row@acme.test' }], { emails: [{ type: 'work', value: 'row@acme.test', pref: true }] }],
    ['an address read as a field value (a record)', { ...ann, email: { value: 'rec@acme.test' } }, [{ id: 'email', value: '' }], { emails: [{ type: 'work', value: 'rec@acme.test', pref: true }] }],
    ['an e-mail row and no address anywhere: no empty entry', { ...ann, email: '' }, [{ id: 'email', value: '' }], { emails: undefined }],
    ['a mobile number alone', ann, [{ id: 'mobile_phone', value: '0199' }], { phoneNumbers: [{ type: 'mobile', value: '0199', pref: true }] }],
    ['an empty company row: no organisation', ann, [{ id: 'company', value: '' }], { organizations: undefined }],
  ])('%s', (_label, registrant, given, expected) => {
    const contact = fillContact(registrant, given);
    // The key is passed as the message, so a failure names the field that differs.
    for (const [key, value] of Object.entries(expected)) expect(contact[key], key).toEqual(value);
  });

  // A web address is kept whole, while a data URL is cut down to the part after the comma. A
  // relative path or another scheme gives no photo.
  it.each([
    ['https://img.test/a.png', { type: 'url', value: 'https://img.test/a.png', pref: true }],
    ['data:image/png;base64,iVBORw0KGgo=', { type: 'base64', value: 'iVBORw0KGgo=', pref: true }],
    ['assets/img/none.png', null],
    ['javascript:alert(1)', null],
    [undefined, null],
  ])('the picture %j as a photo', (picture, photo) => {
    expect(contactPhoto(picture)).toEqual(photo);
  });

  // Merging follows two rules at once: the registrant's first and last name replace the stored
  // ones, while entries in lists are only added to.
  it('a found contact keeps its identity and its other entries; the registrant adds what it lacks', () => {
    const found: PhoneContact = {
      id: 'c1',
      name: { givenName: 'Annie', familyName: 'Lee', middleName: 'B', formatted: 'Annie B Lee' },
      emails: [{ type: 'home', value: 'ANN@acme.test', pref: true }],
      phoneNumbers: [{ type: 'home', value: '+1 555 0000', pref: true }, { type: 'work', value: '+15550100' }],
      addresses: [{ street: '1 Main St' }],
      note: 'met in 2019',
    };
    const contact = fillContact(ann, rows, found);
    expect(contact.id).toBe('c1');
    expect(contact['addresses']).toEqual([{ street: '1 Main St' }]);
    expect(contact['note']).toBe('met in 2019');
    // `Annie` becomes `Ann` and the middle name stays, but `formatted` must be gone, as it would
    // still spell out the old name.
    expect(contact.name).toEqual({ givenName: 'Ann', familyName: 'Lee', middleName: 'B' });
    // The same address in other letters, and the same number written otherwise, are not added again.
    expect(contact.emails).toEqual([{ type: 'home', value: 'ANN@acme.test', pref: true }]);
    // `+1 555 0100` and `+15550100` count as one number, so only the mobile one is added. It comes
    // with `pref: false` because the home number is already the preferred one; in a new contact
    // the same mobile number is preferred.
    expect(contact.phoneNumbers).toEqual([
      { type: 'home', value: '+1 555 0000', pref: true },
      { type: 'work', value: '+15550100' },
      { type: 'mobile', value: '+1 555 0199', pref: false },
    ]);
    expect(contact.organizations).toEqual([{ type: 'work', name: 'Acme' }]);
    // The found contact handed in must stay as it was: the result has three numbers, the input
    // still two.
    expect(found.phoneNumbers).toHaveLength(2);
  });
});

/** An address book in memory, as the phone keeps one. */
function addressBook(initial: PhoneContact[] = []) {
  // The contacts are copied one level deep, so replacing or adding entries leaves the caller's
  // list alone, but nested lists are still shared with it.
  const stored = initial.map((contact) => ({ ...contact }));
  // The first contact saved without an id gets '100', which the cases below rely on.
  let next = 100;
  const contacts: Contacts & { stored: PhoneContact[] } = {
    available: true,
    stored,
    findByEmail: vi.fn(async (email: string) => stored.find((c) => c.emails?.some((e) => e.value.toLowerCase() === email.toLowerCase())) ?? null),
    save: vi.fn(async (contact: PhoneContact) => {
      // A known id replaces the stored contact in its place. A contact without an id, or with one
      // not found, is appended.
      const index = contact.id ? stored.findIndex((c) => c.id === contact.id) : -1;
      const saved = { ...contact, id: contact.id ?? String(next++) };
      if (index >= 0) stored[index] = saved;
      else stored.push(saved);
      return saved;
    }),
  };
  return contacts;
}

describe('saveToContacts', () => {
  // Shares its address with the registrant above, so a search by e-mail finds it. Several tests
  // use this one object, which works because each book stores a copy.
  const existing: PhoneContact = { id: 'c1', name: { givenName: 'A' }, emails: [{ type: 'work', value: 'ann@acme.test' }], addresses: [{ street: 'x' }] };

  // A null setting behaves like `update`: the one contact is changed and keeps the id c1. With
  // `new` the match is ignored and a second contact appears under id 100.
  it.each([
    ['update', 1, 'c1'],
    [null, 1, 'c1'],
    ['new', 2, '100'],
  ])('with the setting %j there are %i contacts, the registrant in %j', async (setting, count, id) => {
    const book = addressBook([existing]);
    expect(await saveToContacts(book, setting, ann, rows)).toBe(true);
    expect(book.stored).toHaveLength(count);
    const saved = book.stored.find((c) => c.id === id)!;
    expect(saved.name).toMatchObject({ givenName: 'Ann', familyName: 'Lee' });
    // An update has to carry over fields the registrant knows nothing about, since saving replaces
    // the whole stored contact.
    if (id === 'c1') expect(saved['addresses']).toEqual([{ street: 'x' }]);
  });

  // With an empty address there is nothing to match on, so even `update` skips the search and adds
  // a second contact.
  it('a registrant without an address never changes an existing contact', async () => {
    const book = addressBook([existing]);
    expect(await saveToContacts(book, 'update', { ...ann, email: '' }, [])).toBe(true);
    expect(book.findByEmail).not.toHaveBeenCalled();
    expect(book.stored).toHaveLength(2);
    expect(book.stored[0]).toEqual(existing);
  });

  it.each([
    ['the search', 'findByEmail'],
    ['the save', 'save'],
  ] as const)('a failure of %s is reported as not saved', async (_label, step) => {
    const book = addressBook();
    // Only the next call of the chosen step rejects. The book is empty, so in the save case the
    // search succeeds with null and the flow gets as far as saving.
    vi.mocked(book[step]).mockRejectedValueOnce(new Error('denied'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The failure arrives as a resolved false, not as a rejection, so callers must check the
    // result.
    expect(await saveToContacts(book, 'update', ann, rows)).toBe(false);
    expect(log).toHaveBeenCalledWith('Error saving contact.', expect.any(Error));
    log.mockRestore();
  });

  // Only the exact text `new` selects that mode; an absent or unknown setting falls back to
  // `update`.
  it.each([['new', 'new'], ['update', 'update'], [undefined, 'update'], ['other', 'update']])('contactMode(%j) is %j', (setting, mode) => {
    expect(contactMode(setting)).toBe(mode);
  });
});
