import { browserSurfaceFactory, type SurfaceFactory } from '../../platform/drawing/drawing-surface';
import { Utils } from './utils';

/** Pictures kept at most; a long list scrolled through draws again what fell out. */
const KEPT = 2000;

/**
 * Initials pictures drawn when a record is first read for display, not when it is stored: a
 * picture costs a canvas drawing and a PNG encoding, which for the thousands of registrants of
 * a large event was most of the first download, and most are never shown. The same record
 * keeps the same picture (its colour is random) for as long as it is kept here.
 */
export class InitialsPictures {
  private readonly drawn = new Map<string, string>();

  constructor(private readonly surfaces: SurfaceFactory = browserSurfaceFactory) {}

  /** The picture of the record with this key and name, drawn on first need. */
  get(key: string, name: string | null | undefined): string {
    const id = key + '|' + (name ?? '');
    let picture = this.drawn.get(id);
    if (picture === undefined) {
      picture = Utils.generateAvatar(name, this.surfaces);
      if (this.drawn.size >= KEPT) this.drawn.delete(this.drawn.keys().next().value!);
      this.drawn.set(id, picture);
    }
    return picture;
  }
}
