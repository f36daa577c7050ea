/** Why no picture resulted. */
export type PictureFailure = 'cancelled' | 'denied' | 'too-large' | 'not-a-picture' | 'failed';

/** The camera layer's rejection: `reason` tells a cancel apart from a refusal. */
export class PictureError extends Error {
  constructor(
    readonly reason: PictureFailure,
    message: string,
  ) {
    super(message);
    this.name = 'PictureError';
  }
}

/** A picture file above this size is refused before it is read. */
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
const JPEG_QUALITY = 0.9;

/** A decoded raster picture, drawn again at another size. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  /** The picture drawn at that size on white (JPEG keeps no transparency), as a JPEG data URL. */
  toJpeg(width: number, height: number, quality: number): Promise<string>;
  close(): void;
}

/** Decodes raster pictures; rejects for anything else. */
export interface PictureCodec {
  decode(file: Blob): Promise<DecodedPicture>;
}

export interface PictureBounds {
  maxWidth: number;
  maxHeight: number;
  maxBytes?: number;
}

/** The first bytes of the raster formats a phone or browser gives for a photo. */
function isRasterSignature(head: Uint8Array): boolean {
  const starts = (...bytes: number[]) => bytes.every((byte, i) => head[i] === byte);
  const text = (from: number, value: string) => [...value].every((char, i) => head[from + i] === char.charCodeAt(0));
  return (
    starts(0xff, 0xd8, 0xff) || // JPEG
    starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) || // PNG
    (text(0, 'RIFF') && text(8, 'WEBP')) ||
    text(0, 'GIF87a') ||
    text(0, 'GIF89a') ||
    text(0, 'BM') ||
    // HEIC / HEIF / AVIF: an ISO media file
    text(4, 'ftyp')
  );
}

/** The size that fits within the bounds, keeping the proportions; never larger than the picture. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Every picture the camera layer hands over passes here: a file above the size bound is
 * refused unread, one that is not a raster picture (an SVG, a document) is refused, and the
 * rest is scaled to fit the bounds and re-encoded as JPEG, so the server gets one known form
 * and nothing the file carried beyond its pixels.
 */
export async function checkPicture(file: Blob, codec: PictureCodec, bounds: PictureBounds): Promise<string> {
  const maxBytes = bounds.maxBytes ?? MAX_PICTURE_BYTES;
  if (file.size > maxBytes) throw new PictureError('too-large', 'The picture is too large');
  if (file.size === 0) throw new PictureError('not-a-picture', 'The file is not a picture');
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  if (!isRasterSignature(head)) throw new PictureError('not-a-picture', 'The file is not a picture');
  let picture: DecodedPicture;
  try {
    picture = await codec.decode(file);
  } catch {
    throw new PictureError('not-a-picture', 'The file is not a picture');
  }
  try {
    if (!(picture.width > 0 && picture.height > 0)) throw new PictureError('not-a-picture', 'The file is not a picture');
    const size = fitWithin(picture.width, picture.height, bounds.maxWidth, bounds.maxHeight);
    return await picture.toJpeg(size.width, size.height, JPEG_QUALITY);
  } catch (error) {
    if (error instanceof PictureError) throw error;
    throw new PictureError('failed', 'The picture could not be prepared');
  } finally {
    picture.close();
  }
}

/** The browser's decoder: `createImageBitmap` and a canvas. */
export const browserPictureCodec: PictureCodec = {
  async decode(file) {
    const bitmap = await createImageBitmap(file);
    return {
      width: bitmap.width,
      height: bitmap.height,
      async toJpeg(width, height, quality) {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d canvas');
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, width, height);
        context.drawImage(bitmap, 0, 0, width, height);
        return canvas.toDataURL('image/jpeg', quality);
      },
      close: () => bitmap.close(),
    };
  },
};
