export { FirebaseRealtimeClient, type FirebaseRealtimeClientOptions } from './firebase-realtime-client';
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
