export type ToastPosition = 'top' | 'middle' | 'bottom';

/** What this layer uses of the screen framework's toast controller. */
export interface ToastControllerLike {
  create(options: { message: string; duration: number; position: ToastPosition }): Promise<{ present(): Promise<void> }>;
}

/** Short messages at the edge of the screen. */
export class Toaster {
  constructor(private readonly controller: ToastControllerLike) {}

  /** Shows the message; resolves once it is shown, also when it could not be (logged). */
  async toast(message: string, duration = 3000, position: ToastPosition = 'bottom'): Promise<void> {
    try {
      const toast = await this.controller.create({ message, duration, position });
      await toast.present();
    } catch (error) {
      console.error('toast: cannot show', message, error);
    }
  }
}
