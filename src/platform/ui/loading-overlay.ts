interface LoadingElementLike {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/** What this layer uses of the screen framework's loading controller. */
export interface LoadingControllerLike {
  create(options: { message?: string }): Promise<LoadingElementLike>;
}

export interface LoadingHandle {
  /** Removes the overlay; safe to call before it is shown and more than once. */
  dismiss(): Promise<void>;
}

/** The modal loading overlay with a spinner and an optional message. */
export class LoadingOverlay {
  constructor(private readonly controller: LoadingControllerLike) {}

  show(message?: string): LoadingHandle {
    const shown = this.controller
      .create(message === undefined ? {} : { message })
      .then(async (element) => {
        await element.present();
        return element;
      })
      .catch((error) => {
        console.error('loading: cannot show the overlay', error);
        return null;
      });
    let dismissed: Promise<void> | null = null;
    return {
      // An overlay asked away while it is still being created is removed as soon as it exists.
      dismiss: () =>
        (dismissed ??= shown.then(async (element) => {
          await element?.dismiss().catch((error) => console.error('loading: cannot dismiss the overlay', error));
        })),
    };
  }
}
