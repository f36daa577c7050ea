import type { NavParams } from './nav-params';

function words(path: string): string[] {
  return path.split('/').filter((word) => word !== '');
}

/**
 * Matches a path against a segment such as "event/:appId/:eventId": fixed words must equal
 * the path's words one for one, a ":" word takes the path's word as a parameter (a text).
 * Returns null when the word counts differ or a fixed word differs.
 */
export function matchSegment(segment: string, path: string): Record<string, string> | null {
  const pattern = words(segment);
  const given = words(path.split(/[?#]/, 1)[0] ?? '');
  if (pattern.length !== given.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const expected = pattern[i]!;
    let word: string;
    try {
      word = decodeURIComponent(given[i]!);
    } catch {
      return null;
    }
    if (expected.startsWith(':')) {
      if (word === '') return null;
      params[expected.slice(1)] = word;
    } else if (expected !== word) {
      return null;
    }
  }
  return params;
}

/** The segment with its parameters filled in, each percent-encoded; a missing one stays empty. */
export function fillSegment(segment: string, params: NavParams = {}): string {
  return words(segment)
    .map((word) => {
      if (!word.startsWith(':')) return word;
      const value = params[word.slice(1)];
      return value === undefined || value === null || typeof value === 'object' ? '' : encodeURIComponent(String(value));
    })
    .join('/');
}
