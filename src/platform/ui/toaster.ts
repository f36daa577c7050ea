export type ToastPosition = 'top' | 'middle' | 'bottom';

interface ToastButton {
  text: string;
  role: 'cancel';
}

interface ToastElementLike {
  present(): Promise<void>;
  dismiss?(): Promise<boolean>;
  onDidDismiss?(): Promise<unknown>;
}

/** What this layer uses of the screen framework's toast controller. */
export interface ToastControllerLike {
  create(options: { message: string; duration: number; position: ToastPosition; buttons?: ToastButton[] }): Promise<ToastElementLike>;
}

export interface ToastOptions {
  /** A button with this text that closes the toast. */
  closeText?: string;
  /** The toast goes when another page is shown. */
  dismissOnPageChange?: boolean;
}

/** Short messages at the edge of the screen. */
export class Toaster {
  /** Toasts shown until the page changes. */
  private readonly pageBound = new Set<ToastElementLike>();

  constructor(private readonly controller: ToastControllerLike) {}

  /** Shows the message; resolves once it is shown, also when it could not be (logged). */
  async toast(message: string, duration = 3000, position: ToastPosition = 'bottom', options: ToastOptions = {}): Promise<void> {
    try {
      const toast = await this.controller.create({
        message,
        duration,
        position,
        ...(options.closeText ? { buttons: [{ text: options.closeText, role: 'cancel' as const }] } : {}),
      });
      if (options.dismissOnPageChange) {
        this.pageBound.add(toast);
        toast.onDidDismiss?.().then(
          () => this.pageBound.delete(toast),
          () => this.pageBound.delete(toast),
        );
      }
      await toast.present();
    } catch (error) {
      console.error('toast: cannot show', message, error);
    }
  }

  /** Told by the navigation when another page is shown. */
  pageChanged(): void {
    const toasts = [...this.pageBound];
    this.pageBound.clear();
    for (const toast of toasts) toast.dismiss?.().catch((error) => console.warn('toast: cannot dismiss', error));
  }
}
