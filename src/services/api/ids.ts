/**
 * Checks for ids that arrive from outside (deep links, notifications, scanned codes, the
 * location, the server). Anything that fails a check is ignored by its caller.
 */

/** Letters, digits and "_" only: notification and conversation paths are split at "-". */
export function isAppId(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_]+$/.test(value);
}

/** A whole number id (event, session, speaker, registrant, contact), from a number or its digits. */
export function toWholeId(value: unknown): number | null {
  const id = toInteger(value);
  return id !== null && id >= 0 ? id : null;
}

/** A page id: a whole number, possibly negative. */
export function toPageId(value: unknown): number | null {
  return toInteger(value);
}

export function isWholeId(value: unknown): boolean {
  return toWholeId(value) !== null;
}

function toInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) {
    const id = Number(value.trim());
    return Number.isSafeInteger(id) ? id : null;
  }
  return null;
}
