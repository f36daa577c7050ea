import type { Bus, BusHandler, BusTopic, BusTopics } from '../../services/bus/bus';
import { DisposableStore } from '../../platform/disposable';

/** A group of root handlers that live for the whole run; tests end them with `dispose`. */
export abstract class BusHandlerGroup {
  private readonly subscriptions = new DisposableStore();

  protected constructor(private readonly handlerBus: Bus) {}

  dispose(): void {
    this.subscriptions.dispose();
  }

  protected on<K extends BusTopic>(topic: K, handler: BusHandler<BusTopics, K>): void {
    this.subscriptions.add(this.handlerBus.subscribe(topic, handler));
  }
}
