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

  /** Releases everything collected so far; the store can be used again (pages re-subscribe on each entry). */
  clear(): void {
    const items = [...this.items];
    this.items.clear();
    for (const item of items) item.dispose();
  }

  dispose(): void {
    this.clear();
    this.disposed = true;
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
