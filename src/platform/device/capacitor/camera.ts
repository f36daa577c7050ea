import type { CameraPlugin } from '@capacitor/camera';
import { CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Camera } from '../camera';

/** Reads a picture the camera step left at a web view address, as a data URL. */
export type FileReaderFn = (webPath: string) => Promise<string>;

export const readWebPathAsDataUrl: FileReaderFn = async (webPath) => {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`the picture could not be read (${response.status})`);
  const blob = await response.blob();
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(blob);
  });
};

export function capacitorCamera(plugin: Pick<CameraPlugin, 'getPhoto'>, read: FileReaderFn = readWebPathAsDataUrl): Camera {
  return {
    async getPicture(options) {
      const photo = await plugin.getPhoto({
        resultType: CameraResultType.Uri,
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        width: options.targetWidth,
        height: options.targetHeight,
        allowEditing: options.allowEdit,
        correctOrientation: true,
        quality: 90,
        direction: options.cameraDirection === 'front' ? CameraDirection.Front : CameraDirection.Rear,
      });
      if (!photo.webPath) throw new Error('the camera gave no picture');
      return photo.webPath;
    },
    readAsDataUrl: (reference) => read(reference),
  };
}
