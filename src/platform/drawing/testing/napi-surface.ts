import { createCanvas } from '@napi-rs/canvas';
import { canvasSurface, type CanvasLike, type SurfaceFactory } from '../drawing-surface';

/** A real canvas for Node tests: given where a `SurfaceFactory` is taken. */
export const napiSurfaceFactory: SurfaceFactory = (width, height) =>
  canvasSurface(createCanvas(width, height) as unknown as CanvasLike);
