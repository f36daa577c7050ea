// The firebase client is not exported here: the app loads it on demand (`DeferredRealtimeClient`),
// and a static import of it anywhere would put the SDK back into the first download.
export { DeferredRealtimeClient } from './deferred-realtime-client';
export {
  RealtimeRef,
  type RealtimeChildCallback,
  type RealtimeClient,
  type RealtimeErrorCallback,
  type RealtimeSnapshot,
  type RealtimeTransactionResult,
  type RealtimeValueCallback,
} from './realtime-client';
export { RealtimeError } from './realtime-error';
export { RealtimeListenerStore, type RealtimeListener } from './realtime-listener-store';
export { checkRealtimePath, isRealtimeSegment, realtimePath, RealtimePathError } from './realtime-path';
