/** A surface that fills rectangles, draws text and yields a PNG data URL. */
export interface DrawingSurface {
  fillRect(color: string, x: number, y: number, width: number, height: number): void;
  /** Text centred horizontally on `x`, with its baseline at `y`. */
  drawCenteredText(text: string, style: TextStyle): void;
  toPngDataUrl(): string;
}

export interface TextStyle {
  x: number;
  y: number;
  font: string;
  color: string;
  shadowBlur: number;
}

export type SurfaceFactory = (width: number, height: number) => DrawingSurface | null;

/** The subset of the 2D canvas API the surface draws with (browser canvas or a stand-in). */
export interface CanvasLike {
  width: number;
  height: number;
  getContext(type: '2d'): Canvas2dLike | null;
  toDataURL(type: 'image/png'): string;
}

export interface Canvas2dLike {
  fillStyle: unknown;
  font: string;
  textAlign: string;
  shadowColor: string;
  shadowBlur: number;
  fillRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
}

export function canvasSurface(canvas: CanvasLike): DrawingSurface | null {
  const context = canvas.getContext('2d');
  if (!context) return null;
  return {
    fillRect(color, x, y, width, height) {
      context.fillStyle = color;
      context.fillRect(x, y, width, height);
    },
    drawCenteredText(text, style) {
      context.fillStyle = style.color;
      context.font = style.font;
      context.textAlign = 'center';
      context.shadowColor = 'transparent';
      context.shadowBlur = style.shadowBlur;
      context.fillText(text, style.x, style.y);
    },
    toPngDataUrl: () => canvas.toDataURL('image/png'),
  };
}

/** The browser's canvas; null where there is no document (Node without a stand-in). */
export const browserSurfaceFactory: SurfaceFactory = (width, height) => {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvasSurface(canvas as unknown as CanvasLike);
};
