import type { DownloadGap } from '../../services/content-store/content-store';

/** Said of a list whose kind has not come at all yet. */
export const NOT_DOWNLOADED = 'Not downloaded yet: it is downloaded once there is a connection.';

/**
 * What a list says above its rows after its download was cut, for its records ("sessions",
 * "registrants", …); null when its rows are whole.
 */
export function downloadNoticeText(gap: DownloadGap | null | undefined, records: string): string | null {
  if (!gap) return null;
  if (gap.reason === 'storage') {
    return `Not enough storage space on this device: some ${records} could not be stored. Free some space, then pull to refresh.`;
  }
  if (gap.nothing) return NOT_DOWNLOADED;
  return `Download incomplete: more ${records} follow once the connection is back.`;
}
