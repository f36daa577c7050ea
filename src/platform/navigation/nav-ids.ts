const APP_ID = /^[A-Za-z0-9_]{1,32}$/;
const WHOLE = /^\d{1,15}$/;
const SIGNED_WHOLE = /^-?\d{1,15}$/;

/** An app id from outside: letters, digits and "_" (never "-", which splits realtime paths). */
export function readAppId(value: unknown): string | null {
  const text = typeof value === 'number' && Number.isInteger(value) ? String(value) : value;
  return typeof text === 'string' && APP_ID.test(text) ? text : null;
}

/** An event, session, speaker, registrant or contact id: a whole number, given as a number or its text. */
export function readWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  return typeof value === 'string' && WHOLE.test(value) ? Number(value) : null;
}

/** A page id: a whole number, possibly negative. */
export function readPageId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  return typeof value === 'string' && SIGNED_WHOLE.test(value) ? Number(value) : null;
}

/** How each id parameter that arrives from outside (links, addresses) is checked. */
const ID_CHECKS: Readonly<Record<string, (value: unknown) => unknown>> = {
  appId: readAppId,
  eventId: readWholeNumber,
  sessionId: readWholeNumber,
  speakerId: readWholeNumber,
  attendeeId: readWholeNumber,
  registrantId: readWholeNumber,
  contactId: readWholeNumber,
  pageId: readPageId,
  id: readPageId,
};

/** True when every id among the parameters passes its check; parameters that are not ids pass. */
export function idsAreValid(params: Readonly<Record<string, unknown>>): boolean {
  return Object.entries(params).every(([key, value]) => {
    const check = ID_CHECKS[key];
    return !check || check(value) !== null;
  });
}
