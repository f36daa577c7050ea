/** Shows a picture full screen over the app (device shell). */
export interface PhotoViewer {
  /** False in a plain browser, where `show` does nothing. */
  readonly available: boolean;
  show(url: string, title: string, options: { share: boolean }): Promise<void>;
}

/** A plain browser has no photo viewer: a tap on a picture does nothing. */
export const browserPhotoViewer: PhotoViewer = {
  available: false,
  show: () => Promise.resolve(),
};
