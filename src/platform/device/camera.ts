import { browserPictureCodec, checkPicture, PictureError, type PictureCodec } from './picture-check';

export { PictureError, type PictureFailure } from './picture-check';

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

/** The phone's camera and photo library (device shell), or a browser's file picker. */
export interface Camera {
  /**
   * Takes or picks one picture and resolves with its file reference; rejects with a
   * `PictureError` when none results (permission refused, cancelled, camera failure).
   */
  getPicture(options: PictureOptions): Promise<string>;
  /**
   * The picture as a JPEG data URL that fits the size asked for with `getPicture`; rejects with
   * a `PictureError` when the file is too large, is not a raster picture or cannot be read.
   */
  readAsDataUrl(fileReference: string): Promise<string>;
}

/** What the browser camera needs of the document: a way to let the attendee choose a file. */
export interface FileChooser {
  /** Resolves with the chosen file, or null when the attendee closes the chooser. */
  choose(accept: string): Promise<Blob | null>;
}

/** A hidden file input, opened within the tap that asked for it. */
export const documentFileChooser: FileChooser = {
  choose(accept) {
    return new Promise<Blob | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.hidden = true;
      const done = (file: Blob | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  },
};

/**
 * A plain browser: no camera ("Take Photo" is refused); the photo library is a file picker for
 * pictures. Each chosen file is held under a reference until it is read, then released.
 */
export class BrowserCamera implements Camera {
  private readonly chosen = new Map<string, { file: Blob; width: number; height: number }>();
  private next = 0;

  constructor(
    private readonly chooser: FileChooser = documentFileChooser,
    private readonly codec: PictureCodec = browserPictureCodec,
  ) {}

  async getPicture(options: PictureOptions): Promise<string> {
    if (options.source === 'camera') throw new PictureError('denied', 'The camera is not available in a browser');
    let file: Blob | null;
    try {
      file = await this.chooser.choose('image/*');
    } catch {
      throw new PictureError('failed', 'No file could be chosen');
    }
    if (!file) throw new PictureError('cancelled', 'No picture was chosen');
    const reference = 'chosen:' + ++this.next;
    this.chosen.set(reference, { file, width: options.targetWidth, height: options.targetHeight });
    return reference;
  }

  async readAsDataUrl(fileReference: string): Promise<string> {
    const entry = this.chosen.get(fileReference);
    if (!entry) throw new PictureError('failed', 'The picture is no longer available');
    this.chosen.delete(fileReference);
    return checkPicture(entry.file, this.codec, { maxWidth: entry.width, maxHeight: entry.height });
  }
}

/** The browser camera over the document's file input. */
export const browserCamera: Camera = new BrowserCamera();
