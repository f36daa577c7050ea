import type { RealtimeDbConfig } from '../platform/config';

/** What a local realtime server tells about itself (local-platform/realtime). */
export interface LocalRealtimeEndpoints {
  readonly databaseHost: string;
  readonly authUrl: string;
  /** The database namespace; the local platform's default when not told. */
  readonly namespace?: string;
}

/** Settings that point the realtime client at a local realtime server and its sign-in (tests only). */
export function localRealtimeConfig(server: LocalRealtimeEndpoints): RealtimeDbConfig {
  const namespace = server.namespace ?? 'zentavo-local';
  return {
    apiKey: 'local-api-key',
    authDomain: 'localhost',
    databaseURL: `https://${namespace}.firebaseio.com`,
    storageBucket: '',
    messagingSenderId: '',
    projectId: namespace,
    databaseEmulatorHost: server.databaseHost,
    authEmulatorUrl: server.authUrl,
  };
}
