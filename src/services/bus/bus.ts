import { TopicBus } from '../../platform/bus';
import type { BusTopics } from './bus-topics';

export { TopicBus };
export type { BusHandler, TopicMap } from '../../platform/bus';
export type { BusTopic, BusTopics, SignalTopic } from './bus-topics';
export type { LoginRedirect } from '../navigation/page-params';

/**
 * The app-wide bus, checked against `BusTopics`. A class of its own rather than a default type
 * argument, so that `inject(Bus)` and the composition root know its topics too.
 */
export class Bus extends TopicBus<BusTopics> {}
