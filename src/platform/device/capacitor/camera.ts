/*
 * Takes a picture through the camera plugin and later reads it as a checked JPEG data URL. The two
 * steps share a map from the picture's web address to the size asked for, because the second step
 * gets only the address. Failures of both steps carry a reason of cancelled, denied or failed.
 */
import type { CameraPlugin } from '@capacitor/camera';
import { CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Camera } from '../camera';
import { browserPictureCodec, checkPicture, PictureError, type PictureBounds } from '../picture-check';

/** Reads a picture the camera step left at a web view address, as a checked JPEG data URL. */
export type FileReaderFn = (webPath: string, bounds: PictureBounds) => Promise<string>;

export const readWebPathAsDataUrl: FileReaderFn = async (webPath, bounds) => {
  let blob: Blob;
  try {
    const response = await fetch(webPath);
    // An error status and a failed fetch end alike: the catch below turns both into a PictureError
    // with the reason 'failed'.
    if (!response.ok) throw new Error(`the picture could not be read (${response.status})`);
    blob = await response.blob();
  } catch {
    throw new PictureError('failed', 'the picture could not be read');
  }
  // The same check as every picture: size bound, raster decode, scaled to fit, JPEG.
  return checkPicture(blob, browserPictureCodec, bounds);
};

/** The plugin tells a cancel only by its message. */
const CANCELLED = /cancel/i;

export function capacitorCamera(plugin: Pick<CameraPlugin, 'getPhoto'>, read: FileReaderFn = readWebPathAsDataUrl): Camera {
  const bounds = new Map<string, PictureBounds>();
  return {
    async getPicture(options) {
      let photo: Awaited<ReturnType<CameraPlugin['getPhoto']>>;
      try {
        photo = await plugin.getPhoto({
          resultType: CameraResultType.Uri,
          source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          width: options.targetWidth,
          height: options.targetHeight,
          allowEditing: options.allowEdit,
          correctOrientation: true,
          quality: 90,
          direction: options.cameraDirection === 'front' ? CameraDirection.Front : CameraDirection.Rear,
        });
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        // Whatever does not mention a cancel counts as 'denied', with the plugin's message kept.
        throw new PictureError(CANCELLED.test(message) ? 'cancelled' : 'denied', message);
      }
      if (!photo.webPath) throw new PictureError('failed', 'the camera gave no picture');
      bounds.set(photo.webPath, { maxWidth: options.targetWidth, maxHeight: options.targetHeight });
      return photo.webPath;
    },
    // The stored size serves one read. A second read of the same address, or one that getPicture
    // never gave out, is fitted to 1000 by 1000.
    readAsDataUrl: (reference) => {
      const fit = bounds.get(reference) ?? { maxWidth: 1000, maxHeight: 1000 };
      bounds.delete(reference);
      return read(reference, fit);
    },
  };
}
