interface LoadingElementLike {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  /** Takes the element out of the page (one never shown). */
  remove?(): void;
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
    let askedAway = false;
    const shown = this.controller
      .create(message === undefined ? {} : { message })
      .then(async (element) => {
        // Asked away while it was being made (its code may still have been loading): it never shows.
        if (askedAway) {
          element.remove?.();
          return null;
        }
        await element.present();
        return element;
      })
      .catch((error) => {
        console.error('loading: cannot show the overlay', error);
        return null;
      });
    let dismissed: Promise<void> | null = null;
    return {
      // An overlay asked away while it is still being created is removed as soon as it exists, unshown.
      dismiss: () => {
        askedAway = true;
        return (dismissed ??= shown.then(async (element) => {
          await element?.dismiss().catch((error) => console.error('loading: cannot dismiss the overlay', error));
        }));
      },
    };
  }
}
