/**
 * Checks for ids that arrive from outside (deep links, notifications, scanned codes, the
 * location, the server). Anything that fails a check is ignored by its caller.
 */

/** Letters, digits and "_" (never "-": notification and conversation paths are split at "-"). */
const APP_ID = /^[A-Za-z0-9_]{1,32}$/;
const WHOLE = /^\d{1,15}$/;
const SIGNED_WHOLE = /^-?\d{1,15}$/;

export function isAppId(value: unknown): value is string {
  return typeof value === 'string' && APP_ID.test(value);
}

/** An app id as a navigation parameter, where a route may hand it over as a number. */
export function readAppId(value: unknown): string | null {
  const text = typeof value === 'number' && Number.isInteger(value) ? String(value) : value;
  return isAppId(text) ? text : null;
}

/** An event, session, speaker, registrant or contact id: a whole number, given as a number or its digits. */
export function readWholeNumber(value: unknown): number | null {
  const id = readInteger(value, WHOLE);
  return id !== null && id >= 0 ? id : null;
}

/** A page id: a whole number, possibly negative. */
export function readPageId(value: unknown): number | null {
  return readInteger(value, SIGNED_WHOLE);
}

/** As `readWholeNumber`, for ids from the server, whose texts may carry blanks around them. */
export function toWholeId(value: unknown): number | null {
  return readWholeNumber(trimmed(value));
}

/** As `readPageId`, for ids from the server. */
export function toPageId(value: unknown): number | null {
  return readPageId(trimmed(value));
}

export function isWholeId(value: unknown): boolean {
  return toWholeId(value) !== null;
}

/** How each id parameter that arrives from outside (links, addresses, notifications) is read. */
const ID_CHECKS: Readonly<Record<string, (value: unknown) => string | number | null>> & { readonly [K in keyof IdTypes]: (value: unknown) => IdTypes[K] | null } = {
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

/**
 * Navigation parameters with their ids read: numeric ids as numbers, the app id as text;
 * parameters that are not ids are kept as they are. Null when an id fails its check.
 */
export function normaliseIds<T extends Readonly<Record<string, unknown>>>(params: T): ReadIds<T> | null {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) {
    const check = ID_CHECKS[key];
    const read = check ? check(value) : value;
    if (read === null) return null;
    result[key] = read;
  }
  return result as ReadIds<T>;
}

/** The id parameters and the type each is read as. */
type IdTypes = { appId: string; eventId: number; sessionId: number; speakerId: number; attendeeId: number; registrantId: number; contactId: number; pageId: number; id: number };

/** Parameters as `normaliseIds` gives them: each id of its read type, the rest as they were. */
export type ReadIds<T> = { [K in keyof T]: K extends keyof IdTypes ? IdTypes[K] : T[K] };

/** True when every id among the parameters passes its check; parameters that are not ids pass. */
export function idsAreValid(params: Readonly<Record<string, unknown>>): boolean {
  return normaliseIds(params) !== null;
}

function readInteger(value: unknown, pattern: RegExp): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : null;
  return typeof value === 'string' && pattern.test(value) ? Number(value) + 0 : null;
}

function trimmed(value: unknown): unknown {
  return typeof value === 'string' ? value.trim() : value;
}
