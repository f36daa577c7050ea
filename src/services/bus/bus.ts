import { TopicBus } from '../../platform/bus';
import type { BusTopics } from './bus-topics';

export { TopicBus };
export type { BusHandler, TopicMap } from '../../platform/bus';
export type { BusTopic, BusTopics, LoginRedirect, SignalTopic } from './bus-topics';

/**
 * The app-wide bus, checked against `BusTopics`. A class of its own rather than a default type
 * argument, so that `inject(Bus)` and the composition root know its topics too.
 */
export class Bus extends TopicBus<BusTopics> {}
