/*
 * Checks that the track filter's entries and the excluded names read back from them agree, also
 * for repeated, unknown and absent input.
 */
import { describe, expect, it } from 'vitest';
import { excludedTracks, trackEntries } from './track-entries';

describe('track filter entries', () => {
  it('lists each track once, switched off where excluded; Done returns those switched off in order', () => {
    // 'Data' comes twice and keeps its first place; 'Gone' is no given track, so excluding it adds
    // no entry.
    const entries = trackEntries(['Data', 'Cloud', 'Data', 'AI'], ['AI', 'Data', 'Gone']);
    expect(entries).toEqual([
      { name: 'Data', isChecked: false },
      { name: 'Cloud', isChecked: true },
      { name: 'AI', isChecked: false },
    ]);
    expect(excludedTracks(entries)).toEqual(['Data', 'AI']);
  });

  it('every switch on gives an empty list; nothing given gives no entries', () => {
    expect(excludedTracks(trackEntries(['Data', 'Cloud'], null))).toEqual([]);
    expect(trackEntries(null, null)).toEqual([]);
  });
});
