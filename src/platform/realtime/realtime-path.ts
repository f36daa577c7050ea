import { RealtimeError } from './realtime-error';

/** Characters the realtime database refuses inside a key, plus "/" which would split it. */
const FORBIDDEN_IN_SEGMENT = /[.#$[\]/\u0000-\u001F\u007F]/;
const MAX_SEGMENT_BYTES = 768;
const MAX_DEPTH = 32;

export class RealtimePathError extends RealtimeError {
  constructor(message: string) {
    super(message, 'INVALID_PATH');
    this.name = 'RealtimePathError';
  }
}

/**
 * Whether a value can stand as one key of a realtime path: a non-empty text without ".", "#",
 * "$", "[", "]", "/" or control characters, or a whole number.
 */
export function isRealtimeSegment(segment: unknown): segment is string | number {
  if (typeof segment === 'number') return Number.isSafeInteger(segment);
  if (typeof segment !== 'string' || segment.length === 0) return false;
  if (FORBIDDEN_IN_SEGMENT.test(segment)) return false;
  return new TextEncoder().encode(segment).byteLength <= MAX_SEGMENT_BYTES;
}

/**
 * Builds an absolute realtime path from keys, refusing any key that is not a single valid
 * segment. Ids from outside must go through here: an id holding "/" would otherwise point the
 * read or write at another node, and an empty one would shift the path up a level.
 */
export function realtimePath(...segments: ReadonlyArray<string | number>): string {
  if (segments.length === 0) throw new RealtimePathError('a realtime path needs at least one segment');
  if (segments.length > MAX_DEPTH) throw new RealtimePathError('realtime path too deep');
  for (const segment of segments) {
    if (!isRealtimeSegment(segment)) {
      throw new RealtimePathError(`invalid realtime path segment ${JSON.stringify(String(segment))}`);
    }
  }
  return '/' + segments.map(String).join('/');
}

/**
 * Checks a whole path ("/updates/vorl01", "updates/pub") before it reaches the client; a
 * leading or trailing "/" is allowed, an empty segment in between is not.
 */
export function checkRealtimePath(path: string): string {
  if (typeof path !== 'string') throw new RealtimePathError('a realtime path must be a text');
  const inner = path.replace(/^\/+/, '').replace(/\/+$/, '');
  if (inner === '') return '/';
  const segments = inner.split('/');
  if (segments.length > MAX_DEPTH) throw new RealtimePathError('realtime path too deep');
  for (const segment of segments) {
    if (!isRealtimeSegment(segment)) {
      throw new RealtimePathError(`invalid realtime path ${JSON.stringify(path)}`);
    }
  }
  return '/' + inner;
}
