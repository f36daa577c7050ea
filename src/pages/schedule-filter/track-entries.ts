export interface TrackEntry {
  name: string;
  isChecked: boolean;
}

/** The entries of the track filter: one per track, switched off where the track is excluded. */
export function trackEntries(tracks: readonly unknown[] | null | undefined, excluded: readonly unknown[] | null | undefined): TrackEntry[] {
  const off = new Set((excluded ?? []).map(String));
  const names = [...new Set((tracks ?? []).map(String))];
  return names.map((name) => ({ name, isChecked: !off.has(name) }));
}

/** The names of the entries switched off, in list order. */
export function excludedTracks(entries: readonly TrackEntry[]): string[] {
  return entries.filter((entry) => !entry.isChecked).map((entry) => entry.name);
}
