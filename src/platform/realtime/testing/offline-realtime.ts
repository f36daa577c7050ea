import type { RealtimeClient } from '../realtime-client';

/** A realtime client that never reaches a database: sign-in fails as when offline (tests only). */
export const offlineRealtime = {
  signInWithCustomToken: () => Promise.reject(new Error('offline')),
  signOut: async () => undefined,
  currentUid: () => null,
} as unknown as RealtimeClient;
