import { Disposable, toDisposable } from './disposable';

/** A map from each topic to the tuple of its arguments. */
export type TopicMap = { [topic: string]: unknown[] };

type Args<M, K extends keyof M> = M[K] extends unknown[] ? M[K] : never;

export type BusHandler<M, K extends keyof M = keyof M> = (...args: Args<M, K>) => void;

/**
 * A publish-and-subscribe bus over a topic map. A publish runs the topic's handlers at once,
 * in the order they subscribed, before it returns. Removing a subscription removes
 * exactly that handler, never another subscriber's handler of the same topic. Topics and their
 * arguments are checked against the topic map `M`; the app's bus (`Bus`, over `BusTopics`) lives
 * with the services, whose records its topics carry.
 */
export class TopicBus<M extends object> {
  private readonly topics = new Map<string, Set<{ handler: (...args: unknown[]) => void }>>();

  subscribe<K extends keyof M & string>(topic: K, handler: BusHandler<M, K>): Disposable {
    let entries = this.topics.get(topic);
    if (!entries) {
      entries = new Set();
      this.topics.set(topic, entries);
    }
    // A wrapper per subscription, so the same function subscribed twice is removed once per handle.
    const entry = { handler: handler as (...args: unknown[]) => void };
    entries.add(entry);
    return toDisposable(() => {
      const current = this.topics.get(topic);
      if (!current) return;
      current.delete(entry);
      if (current.size === 0) this.topics.delete(topic);
    });
  }

  publish<K extends keyof M & string>(topic: K, ...args: Args<M, K>): void {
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
  count(topic: keyof M & string): number {
    return this.topics.get(topic)?.size ?? 0;
  }
}
