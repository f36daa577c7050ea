/** One e-mail address, phone number or photo of a phone contact. */
export interface ContactField {
  type: string;
  value: string;
  pref?: boolean;
}

export interface ContactOrganization {
  type: string;
  name: string;
  pref?: boolean;
}

export interface ContactName {
  givenName?: string;
  familyName?: string;
  formatted?: string;
  [key: string]: unknown;
}

/** A contact of the phone's address book; `id` is set on one that is stored there. */
export interface PhoneContact {
  id?: string | null;
  name?: ContactName;
  emails?: ContactField[];
  phoneNumbers?: ContactField[];
  organizations?: ContactOrganization[];
  photos?: ContactField[];
  [key: string]: unknown;
}

/** The phone's contacts (device shell). */
export interface Contacts {
  /** False where there is no address book (a plain browser): every request then rejects. */
  readonly available: boolean;
  /** The first contact with this e-mail address, or null; rejects when the search fails. */
  findByEmail(email: string): Promise<PhoneContact | null>;
  /** Creates or updates (a contact with an `id`) the contact; rejects when it is not saved. */
  save(contact: PhoneContact): Promise<PhoneContact>;
}

const unavailable = () => Promise.reject(new Error('The phone contacts are not available in a browser'));

/** A plain browser has no address book. */
export const browserContacts: Contacts = {
  available: false,
  findByEmail: unavailable,
  save: unavailable,
};
