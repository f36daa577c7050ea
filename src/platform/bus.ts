import { Disposable, toDisposable } from './disposable';

export type BusHandler = (...args: any[]) => void;

/**
 * The app-wide publish-and-subscribe bus. A publish runs the topic's handlers at once,
 * in the order they subscribed, before it returns. Removing a subscription removes
 * exactly that handler, never another subscriber's handler of the same topic.
 */
export class Bus {
  private readonly topics = new Map<string, Set<{ handler: BusHandler }>>();

  subscribe(topic: string, handler: BusHandler): Disposable {
    let entries = this.topics.get(topic);
    if (!entries) {
      entries = new Set();
      this.topics.set(topic, entries);
    }
    // A wrapper per subscription, so the same function subscribed twice is removed once per handle.
    const entry = { handler };
    entries.add(entry);
    return toDisposable(() => {
      const current = this.topics.get(topic);
      if (!current) return;
      current.delete(entry);
      if (current.size === 0) this.topics.delete(topic);
    });
  }

  publish(topic: string, ...args: unknown[]): void {
    const entries = this.topics.get(topic);
    if (!entries) return;
    // A snapshot: handlers added while publishing wait for the next publish, and one removed
    // by an earlier handler of this publish does not run.
    for (const entry of [...entries]) {
      if (!entries.has(entry)) continue;
      try {
        entry.handler(...args);
      } catch (error) {
        // One failing subscriber must not keep the later ones from hearing the topic.
        console.error(`bus: handler of "${topic}" failed`, error);
      }
    }
  }

  /** The number of handlers a topic has now (for diagnostics and leak tests). */
  count(topic: string): number {
    return this.topics.get(topic)?.size ?? 0;
  }
}
