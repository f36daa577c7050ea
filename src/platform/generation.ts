/** What a piece of work holds to learn whether newer work, or a reset, has overtaken it. */
export interface Stamp {
  /** False once the generation it was taken from has moved on. */
  readonly isCurrent: boolean;
}

/**
 * "The latest answer wins": work takes a stamp when it starts and writes its answer only while
 * the stamp is current. `next()` starts work that overtakes all earlier work; `outdate()` makes
 * every stamp taken so far stale (a sign-out, a reset) without starting anything.
 */
export class Generation {
  private value = 0;

  /** A stamp of the work running now; stale after the next `next()` or `outdate()`. */
  current(): Stamp {
    const taken = this.value;
    const owner = this;
    return {
      get isCurrent() {
        return taken === owner.value;
      },
    };
  }

  /** Overtakes every earlier stamp and hands out the stamp of the work that starts now. */
  next(): Stamp {
    this.outdate();
    return this.current();
  }

  /** Makes every stamp taken so far stale. */
  outdate(): void {
    this.value++;
  }
}
