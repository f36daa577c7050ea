import { toDisposable, type Disposable } from '../disposable';

interface OnlineTarget {
  addEventListener(type: 'online', handler: () => void): void;
  removeEventListener(type: 'online', handler: () => void): void;
  navigator?: { onLine?: boolean };
}

/**
 * When the browser's connection comes back: work that failed for want of one (a first start, a
 * cut download) tries again by itself then, without a reload.
 */
export class ConnectionEvents {
  constructor(private readonly target: OnlineTarget | null = typeof window === 'undefined' ? null : window) {}

  /** Whether the browser believes it has a connection (true when it cannot tell). */
  get online(): boolean {
    return this.target?.navigator?.onLine !== false;
  }

  /** Calls `handler` each time the connection comes back. */
  onOnline(handler: () => void): Disposable {
    const target = this.target;
    if (!target) return toDisposable(() => {});
    const listener = () => handler();
    target.addEventListener('online', listener);
    return toDisposable(() => target.removeEventListener('online', listener));
  }
}
