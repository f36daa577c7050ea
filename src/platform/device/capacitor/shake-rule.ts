/** An acceleration sample in m/s² per axis. */
export interface Acceleration {
  x: number;
  y: number;
  z: number;
}

/** Shakes closer together than this count once: one shake is several samples over the limit. */
export const SHAKE_DEBOUNCE_MS = 1000;

/**
 * Decides from successive samples when the phone is shaken: the change between two samples,
 * summed over the three axes, above the sensitivity, at most once per debounce period.
 */
export class ShakeRule {
  private last: Acceleration | null = null;
  private lastShake = Number.NEGATIVE_INFINITY;

  constructor(private readonly sensitivity: number) {}

  sample(current: Acceleration | null | undefined, at: number): boolean {
    if (!current || ![current.x, current.y, current.z].every(Number.isFinite)) return false;
    const previous = this.last;
    this.last = { x: current.x, y: current.y, z: current.z };
    if (!previous) return false;
    const change = Math.abs(current.x - previous.x) + Math.abs(current.y - previous.y) + Math.abs(current.z - previous.z);
    if (change <= this.sensitivity || at - this.lastShake < SHAKE_DEBOUNCE_MS) return false;
    this.lastShake = at;
    return true;
  }
}
