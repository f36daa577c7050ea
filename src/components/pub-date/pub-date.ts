import { dayjs } from '../../platform/dates';
import type { PubEntity } from '../../services/pub/pub.provider';

export interface PubDateLine {
  prefix: 'starts' | 'ends' | 'ended';
  time: Date;
  /** The prefix, a blank and the relative time, worded against the same instant. */
  text: string;
}

/** A window's bound as the phone reads it (texts without an offset in the phone's own zone). */
function instant(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const read = dayjs(value);
  return read.isValid() ? read.toDate() : null;
}

/**
 * The time note of a published app at `now`, from its first window: "starts" before the start,
 * "ends" while the window holds now (bounds included), "ended" after. The word is decided at
 * the same instant as the relative time, so a window that has ended since the list was grouped
 * no longer reads "ends … ago".
 */
export function pubDateLine(app: Pick<PubEntity, 'times'> | null | undefined, now: number): PubDateLine | null {
  const first = Array.isArray(app?.times) ? app.times[0] : undefined;
  const start = instant(first?.start);
  if (!start) return null;
  const end = instant(first?.end) ?? start;
  let prefix: PubDateLine['prefix'];
  let time: Date;
  if (now < start.getTime()) {
    prefix = 'starts';
    time = start;
  } else if (now <= end.getTime()) {
    prefix = 'ends';
    time = end;
  } else {
    prefix = 'ended';
    time = end;
  }
  return { prefix, time, text: prefix + ' ' + dayjs(time).from(dayjs(now)) };
}

/** How long until the note may read differently: a minute, or sooner when the word changes. */
export function nextTick(app: Pick<PubEntity, 'times'> | null | undefined, now: number): number {
  const minute = 60_000;
  const first = Array.isArray(app?.times) ? app.times[0] : undefined;
  const bounds = [instant(first?.start), instant(first?.end)]
    .filter((bound): bound is Date => bound !== null)
    .map((bound) => bound.getTime() - now)
    .filter((wait) => wait >= 0);
  // Just past the bound, so "ends" turns "ended" once the end has passed.
  return Math.max(50, Math.min(minute, ...bounds.map((wait) => wait + 1)));
}
