import type { LoadingHandle, LoadingOverlay } from '../../platform/ui/loading-overlay';

/** The loading overlay with a text, one at a time. */
export class LoaderService {
  private current: LoadingHandle | null = null;

  constructor(private readonly overlay: Pick<LoadingOverlay, 'show'>) {}

  /** Shows the overlay; one still shown is dismissed first, so none is left covering the screen. */
  show(text = 'Please wait...'): Promise<void> {
    this.dismissCurrent();
    this.current = this.overlay.show(text);
    return Promise.resolve();
  }

  /** Dismisses the current overlay, if any; never rejects. */
  hide(): Promise<void> {
    return this.dismissCurrent();
  }

  private dismissCurrent(): Promise<void> {
    const current = this.current;
    this.current = null;
    if (!current) return Promise.resolve();
    return current.dismiss().catch((error) => console.warn('loader: cannot dismiss the overlay', error));
  }
}
