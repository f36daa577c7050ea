import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { PictureCodec } from '../picture-check';

/** A real decoder for Node tests, as the browser's one is over `createImageBitmap`. */
export const napiPictureCodec: PictureCodec = {
  async decode(file) {
    const image = await loadImage(Buffer.from(await file.arrayBuffer()));
    return {
      width: image.width,
      height: image.height,
      async toJpeg(width, height, quality) {
        const canvas = createCanvas(width, height);
        const context = canvas.getContext('2d');
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, width, height);
        context.drawImage(image, 0, 0, width, height);
        return canvas.toDataURL('image/jpeg', quality);
      },
      close: () => undefined,
    };
  },
};

/** A picture file of the given size and format, drawn with a real canvas. */
export function pictureFile(width: number, height: number, type: 'image/png' | 'image/jpeg' | 'image/webp' = 'image/png'): Blob {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#3366cc';
  context.fillRect(0, 0, width, height);
  const bytes = type === 'image/png' ? canvas.toBuffer('image/png') : type === 'image/jpeg' ? canvas.toBuffer('image/jpeg') : canvas.toBuffer('image/webp');
  return new Blob([new Uint8Array(bytes)], { type });
}
