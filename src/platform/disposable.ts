/** Something that releases what it holds; disposing twice does nothing the second time. */
export interface Disposable {
  dispose(): void;
}

/** Collects the handles of one owner (a page, a component) and releases them together. */
export class DisposableStore implements Disposable {
  private readonly items = new Set<Disposable>();
  private disposed = false;

  add<T extends Disposable>(item: T): T {
    if (this.disposed) {
      // An owner that is already gone must not keep a late subscription alive.
      item.dispose();
    } else {
      this.items.add(item);
    }
    return item;
  }

  /**
   * Releases everything collected so far; the store can be used again (pages re-subscribe on each
   * entry). One member that throws must not leak the ones after it: every member is disposed, and
   * the failures are thrown together afterwards.
   */
  clear(): void {
    const items = [...this.items];
    this.items.clear();
    const errors: unknown[] = [];
    for (const item of items) {
      try {
        item.dispose();
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length > 0) throw new AggregateError(errors, `${errors.length} of ${items.length} disposables failed`);
  }

  dispose(): void {
    // Marked first, so a member that adds to the store while it is disposed is released at once.
    this.disposed = true;
    this.clear();
  }
}

export function toDisposable(fn: () => void): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      fn();
    },
  };
}
