/*
 * Runs the picture check and the browser camera with a real decoder and encoder from the test
 * codec, so sizes and formats are read from actual image data. The first group calls the check
 * directly; the second goes through `BrowserCamera`, where a file is first chosen and held under a
 * reference, then checked when it is read. Only the file chooser is faked, which lets a test
 * decide whether a file, a cancel or an error comes back.
 */
import { loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { BrowserCamera, PictureError, type FileChooser, type PictureOptions } from './camera';
import { checkPicture, fitWithin, type PictureCodec } from './picture-check';
import { napiPictureCodec, pictureFile } from './testing/napi-picture-codec';

const LIBRARY: PictureOptions = { source: 'library', destination: 'file', targetWidth: 1000, targetHeight: 1000, allowEdit: true, mediaType: 'picture' };
const CAMERA: PictureOptions = { source: 'camera', destination: 'file', targetWidth: 1000, targetHeight: 1000, allowEdit: true, cameraDirection: 'front' };

/**
 * Decodes the data URL again, so the size comes from the encoded picture itself; the type is taken
 * from the URL's header, and is empty if that header has another form.
 */
async function dimensionsOf(dataUrl: string): Promise<{ width: number; height: number; type: string }> {
  const [head, base64] = dataUrl.split(',');
  const image = await loadImage(Buffer.from(base64!, 'base64'));
  return { width: image.width, height: image.height, type: /^data:([^;]+);base64$/.exec(head!)?.[1] ?? '' };
}

/**
 * Turns any outcome into a string that can be compared. A promise that unexpectedly succeeds
 * yields 'resolved', so a missing refusal fails the expectation instead of passing unnoticed.
 */
async function reason(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return error instanceof PictureError ? error.reason : 'not a PictureError: ' + String(error);
  }
  return 'resolved';
}

const SVG = new Blob(['<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>'], { type: 'image/svg+xml' });

describe('the picture check', () => {
  // Both sides shrink by the smaller ratio: 600 by 3000 is limited by its height, 1000 / 3000,
  // which gives 200 by 1000. For 64 by 48 the ratio would exceed 1, and the size stays as it is.
  it.each([
    ['a large PNG is scaled to fit, proportions kept', pictureFile(2000, 1000), { width: 1000, height: 500 }],
    ['a tall JPEG is scaled to fit', pictureFile(600, 3000, 'image/jpeg'), { width: 200, height: 1000 }],
    ['a WebP is re-encoded', pictureFile(300, 200, 'image/webp'), { width: 300, height: 200 }],
    ['a small picture is never enlarged', pictureFile(64, 48), { width: 64, height: 48 }],
  ])('%s, as JPEG', async (_what, file, size) => {
    const dataUrl = await checkPicture(file, napiPictureCodec, { maxWidth: 1000, maxHeight: 1000 });
    expect(await dimensionsOf(dataUrl)).toEqual({ ...size, type: 'image/jpeg' });
  });

  // The declared type is no evidence: the text and the broken PNG both claim `image/png` and must
  // still be refused.
  it.each([
    ['an SVG', SVG],
    ['a text file named as a picture', new Blob(['hello'], { type: 'image/png' })],
    ['an empty file', new Blob([], { type: 'image/jpeg' })],
    // The signature of a PNG, then nothing a decoder can read.
    ['a broken PNG', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7, 8])], { type: 'image/png' })],
  ])('refuses %s', async (_what, file) => {
    expect(await reason(checkPicture(file, napiPictureCodec, { maxWidth: 1000, maxHeight: 1000 }))).toBe('not-a-picture');
  });

  it('refuses a file above the size bound without reading it', async () => {
    let read = false;
    // Offers just a size and a `slice` that raises the flag, so 30 MiB need not be allocated and a
    // look at the content shows up; the codec below raises the same flag on decoding.
    const big = { size: 30 * 1024 * 1024, slice: () => ((read = true), new Blob([])) } as unknown as Blob;
    const codec: PictureCodec = { decode: async () => ((read = true), Promise.reject(new Error('read'))) };
    expect(await reason(checkPicture(big, codec, { maxWidth: 1000, maxHeight: 1000 }))).toBe('too-large');
    expect(read).toBe(false);
    // A caller's own `maxBytes` sets the bound here: even a PNG this small takes more than 10
    // bytes.
    expect(await reason(checkPicture(pictureFile(20, 20), napiPictureCodec, { maxWidth: 10, maxHeight: 10, maxBytes: 10 }))).toBe('too-large');
  });

  it('fits by the tighter side and rounds to whole pixels', () => {
    // The width decides: 1000 × 1000 / 1001 is about 999.001, rounded to 999.
    expect(fitWithin(1001, 1000, 1000, 1000)).toEqual({ width: 1000, height: 999 });
    // Scaling by 0.2 would make the height 0.2, which plain rounding turns into 0; a side must
    // stay at least one pixel.
    expect(fitWithin(5000, 1, 1000, 1000)).toEqual({ width: 1000, height: 1 });
  });
});

describe('the browser camera', () => {
  // Resolves with the given file or null, or throws the given error, and records each accept
  // filter so that tests can tell whether the picker was opened.
  const chooser = (file: Blob | null | Error): FileChooser & { asked: string[] } => {
    const asked: string[] = [];
    return {
      asked,
      choose: async (accept) => {
        asked.push(accept);
        if (file instanceof Error) throw file;
        return file;
      },
    };
  };

  it('refuses "Take Photo": a browser has no camera', async () => {
    const files = chooser(pictureFile(10, 10));
    expect(await reason(new BrowserCamera(files, napiPictureCodec).getPicture(CAMERA))).toBe('denied');
    // The camera source is refused before the chooser is called, so no picker appears.
    expect(files.asked).toEqual([]);
  });

  it('"Pick Image" opens a file picker for pictures and hands over the checked picture once', async () => {
    const files = chooser(pictureFile(1600, 1200));
    const camera = new BrowserCamera(files, napiPictureCodec);
    const reference = await camera.getPicture(LIBRARY);
    expect(files.asked).toEqual(['image/*']);
    // The target size was stored with the file by `getPicture`, so reading needs only the
    // reference: 1600 by 1200 scaled by 0.625 is 1000 by 750.
    expect(await dimensionsOf(await camera.readAsDataUrl(reference))).toEqual({ width: 1000, height: 750, type: 'image/jpeg' });
    // The chosen file is released once read.
    expect(await reason(camera.readAsDataUrl(reference))).toBe('failed');
  });

  it.each([
    ['closing the chooser is a cancel, not a refusal', null, 'cancelled'],
    ['a chooser that fails', new Error('blocked'), 'failed'],
  ])('%s', async (_what, file, expected) => {
    expect(await reason(new BrowserCamera(chooser(file), napiPictureCodec).getPicture(LIBRARY))).toBe(expected);
  });

  it('a chosen SVG is refused when read', async () => {
    const camera = new BrowserCamera(chooser(SVG), napiPictureCodec);
    // Choosing succeeds because `getPicture` does not inspect the file; the refusal comes from the
    // check that `readAsDataUrl` runs.
    expect(await reason(camera.readAsDataUrl(await camera.getPicture(LIBRARY)))).toBe('not-a-picture');
  });
});
