import { createCanvas } from '@napi-rs/canvas';
import { canvasSurface, type CanvasLike, type SurfaceFactory } from '../drawing-surface';

/** A real canvas for Node tests: `setSurfaceFactory(napiSurfaceFactory)`. */
export const napiSurfaceFactory: SurfaceFactory = (width, height) =>
  canvasSurface(createCanvas(width, height) as unknown as CanvasLike);
