import type {
  ContactInput,
  ContactPayload,
  ContactsPlugin,
  EmailInput,
  PhoneInput,
  Projection,
} from '@capacitor-community/contacts';
import type { ContactField, Contacts, PhoneContact } from '../contacts';

/** Every part of a contact, so an update can keep what it does not change. */
const EVERYTHING: Required<Projection> = {
  name: true,
  organization: true,
  birthday: true,
  note: true,
  phones: true,
  emails: true,
  urls: true,
  postalAddresses: true,
  image: true,
};

// The plugin's enums hold these values; spelled here so its runtime code stays out of the type-only import.
const EMAIL_TYPES = new Set(['home', 'work', 'other', 'mobile']);
const PHONE_TYPES = new Set(['home', 'work', 'other', 'mobile', 'main', 'pager', 'fax_work', 'fax_home', 'work_mobile']);

export const CONTACTS_DENIED = 'The contacts were not allowed: allow them in the phone settings.';

type ContactsCalls = Pick<ContactsPlugin, 'requestPermissions' | 'getContacts' | 'getContact' | 'createContact' | 'deleteContact'>;

/**
 * The address book through the contacts plugin. The plugin cannot change a contact in place:
 * an update writes the new contact first, with every part of the old one it does not set, and
 * only then removes the old one, so a failed save never loses the person.
 */
export function capacitorContacts(plugin: ContactsCalls): Contacts {
  // What the address book held of each contact this adapter found, by id.
  const found = new Map<string, ContactPayload>();

  async function allowed(): Promise<void> {
    const { contacts } = await plugin.requestPermissions();
    if (contacts !== 'granted' && contacts !== 'limited') throw new Error(CONTACTS_DENIED);
  }

  return {
    available: true,
    async findByEmail(email) {
      const wanted = email.trim().toLowerCase();
      if (!wanted) return null;
      await allowed();
      // The whole address book by its addresses only (pictures would make it heavy), then the one found whole.
      const { contacts } = await plugin.getContacts({ projection: { emails: true } });
      const match = contacts.find((contact) => (contact.emails ?? []).some((entry) => entry.address?.trim().toLowerCase() === wanted));
      if (!match) return null;
      const { contact } = await plugin.getContact({ contactId: match.contactId, projection: EVERYTHING });
      found.set(contact.contactId, contact);
      return phoneContact(contact);
    },
    async save(contact) {
      await allowed();
      const previous = contact.id ? found.get(contact.id) : undefined;
      const { contactId } = await plugin.createContact({ contact: contactInput(contact, previous) });
      if (contact.id && contact.id !== contactId) {
        found.delete(contact.id);
        await plugin.deleteContact({ contactId: contact.id }).catch((error: unknown) => {
          // Saved all the same: the old entry stays beside the new one.
          console.warn('device: the replaced contact could not be removed', error);
        });
      }
      return { ...contact, id: contactId };
    },
  };
}

function phoneContact(payload: ContactPayload): PhoneContact {
  const fields = <T>(list: T[] | undefined, value: (entry: T) => string | null | undefined, type: (entry: T) => string, pref: (entry: T) => boolean) =>
    (list ?? []).flatMap((entry) => {
      const text = value(entry);
      return text ? [{ type: type(entry), value: text, pref: pref(entry) }] : [];
    });
  const contact: PhoneContact = {
    id: payload.contactId,
    name: {
      givenName: payload.name?.given ?? undefined,
      familyName: payload.name?.family ?? undefined,
      formatted: payload.name?.display ?? undefined,
    },
    emails: fields(payload.emails, (e) => e.address, (e) => e.type, (e) => e.isPrimary === true),
    phoneNumbers: fields(payload.phones, (p) => p.number, (p) => p.type, (p) => p.isPrimary === true),
    organizations: payload.organization?.company ? [{ type: 'work', name: payload.organization.company, pref: true }] : [],
  };
  if (payload.image?.base64String) contact.photos = [{ type: 'base64', value: payload.image.base64String, pref: true }];
  return contact;
}

function contactInput(contact: PhoneContact, previous: ContactPayload | undefined): ContactInput {
  const organization = (contact.organizations ?? []).find((entry) => entry.pref) ?? contact.organizations?.[0];
  // A photo given by its address would have to be downloaded: only one given as data is written.
  const photo = (contact.photos ?? []).find((entry) => entry.type === 'base64' && entry.value);
  return {
    name: {
      given: contact.name?.givenName ?? null,
      family: contact.name?.familyName ?? null,
      middle: previous?.name?.middle ?? null,
      prefix: previous?.name?.prefix ?? null,
      suffix: previous?.name?.suffix ?? null,
    },
    organization: organization
      ? { company: organization.name, jobTitle: previous?.organization?.jobTitle ?? null, department: previous?.organization?.department ?? null }
      : previous?.organization,
    emails: (contact.emails ?? []).map(
      (entry): EmailInput => ({ ...typed(entry, EMAIL_TYPES), address: entry.value } as EmailInput),
    ),
    phones: (contact.phoneNumbers ?? []).map(
      (entry): PhoneInput => ({ ...typed(entry, PHONE_TYPES), number: entry.value } as PhoneInput),
    ),
    image: photo ? { base64String: photo.value } : previous?.image?.base64String ? { base64String: previous.image.base64String } : null,
    birthday: birthdayOf(previous),
    note: previous?.note ?? null,
    urls: (previous?.urls ?? []).filter((url): url is string => typeof url === 'string' && url !== ''),
    postalAddresses: (previous?.postalAddresses ?? []).map(({ isPrimary, ...address }) => ({ ...address, isPrimary: isPrimary === true })),
  };
}

/** A type the plugin knows as itself, any other as a custom one under its own label. */
function typed(entry: ContactField, known: ReadonlySet<string>): { type: string; label?: string; isPrimary: boolean } {
  const type = entry.type.trim().toLowerCase();
  return known.has(type)
    ? { type, isPrimary: entry.pref === true }
    : { type: 'custom', label: entry.type, isPrimary: entry.pref === true };
}

function birthdayOf(previous: ContactPayload | undefined): ContactInput['birthday'] {
  const day = previous?.birthday?.day;
  const month = previous?.birthday?.month;
  if (typeof day !== 'number' || typeof month !== 'number') return null;
  const year = previous?.birthday?.year;
  return typeof year === 'number' ? { day, month, year } : { day, month };
}
