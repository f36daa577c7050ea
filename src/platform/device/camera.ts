/** Where a picture comes from. */
export type PictureSource = 'camera' | 'library';

/** What the camera step is asked for; options left out keep the camera's defaults. */
export interface PictureOptions {
  source: PictureSource;
  /** The camera step hands back a file reference, not the picture's bytes. */
  destination: 'file';
  /** The picture is scaled to fit within these, keeping its proportions. */
  targetWidth: number;
  targetHeight: number;
  /** The attendee may crop before confirming. */
  allowEdit: boolean;
  cameraDirection?: 'front' | 'back';
  mediaType?: 'picture';
}

/** The phone's camera and photo library (device shell). */
export interface Camera {
  /**
   * Takes or picks one picture and resolves with its file reference; rejects with the
   * camera's error when none results (permission refused, cancelled, camera failure).
   */
  getPicture(options: PictureOptions): Promise<string>;
  /** The file's content as a data URL (media type and Base64); rejects when it cannot be read. */
  readAsDataUrl(fileReference: string): Promise<string>;
}

/** A plain browser has no camera step: every request rejects. */
export const browserCamera: Camera = {
  getPicture: () => Promise.reject(new Error('The camera is not available in a browser')),
  readAsDataUrl: () => Promise.reject(new Error('Files cannot be read in a browser')),
};
