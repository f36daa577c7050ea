import type { Camera, PictureOptions } from '../../platform/device/camera';

const TARGET_SIZE = 1000;

const CAMERA_OPTIONS: PictureOptions = {
  source: 'camera',
  destination: 'file',
  targetWidth: TARGET_SIZE,
  targetHeight: TARGET_SIZE,
  allowEdit: true,
  cameraDirection: 'front',
};

const LIBRARY_OPTIONS: PictureOptions = {
  source: 'library',
  destination: 'file',
  targetWidth: TARGET_SIZE,
  targetHeight: TARGET_SIZE,
  allowEdit: true,
  mediaType: 'picture',
};

/** A picture from the phone's camera or photo library, handed over as a data URL. */
export class ImageService {
  constructor(private readonly camera: Camera) {}

  /** Rejects when no picture results or its file cannot be read (in a browser, always). */
  take(): Promise<string> {
    return this.picture(CAMERA_OPTIONS);
  }

  open(): Promise<string> {
    return this.picture(LIBRARY_OPTIONS);
  }

  private async picture(options: PictureOptions): Promise<string> {
    const file = await this.camera.getPicture({ ...options });
    return this.camera.readAsDataUrl(file);
  }
}
