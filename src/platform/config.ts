/**
 * The built-in app configuration, compiled into the build from the build configuration's
 * settings file. Every reader names its own default: a key absent from the record yields it.
 */
export interface BuiltInConfigValues {
  color?: string;
  id?: string;
  version?: number | string;
  api_host?: string;
  menuType?: string;
  container?: boolean;
}

/** The realtime-database and messaging client settings of the operator's project. */
export interface RealtimeDbConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  storageBucket: string;
  messagingSenderId: string;
  projectId?: string;
  /** "host:port" of a local realtime-database emulator, when the build points at one. */
  databaseEmulatorHost?: string;
  /** Base URL of a local sign-in emulator, when the build points at one. */
  authEmulatorUrl?: string;
}

/** Deployment settings beside the built-in configuration. */
export interface BuildSettings {
  /** Web maps API key; empty means the web maps script is not loaded. */
  mapsApiKey: string;
  /** A signed-in attendee with this e-mail is offered every page; empty by default. */
  reviewerEmail: string;
}

export class BuiltInConfig {
  constructor(private readonly values: Readonly<BuiltInConfigValues>) {}

  get<K extends keyof BuiltInConfigValues>(key: K, fallback: NonNullable<BuiltInConfigValues[K]>): NonNullable<BuiltInConfigValues[K]>;
  get<K extends keyof BuiltInConfigValues>(key: K): BuiltInConfigValues[K] | undefined;
  get<K extends keyof BuiltInConfigValues>(key: K, fallback?: BuiltInConfigValues[K]): BuiltInConfigValues[K] | undefined {
    const value = this.values[key];
    return value === undefined || value === null ? fallback : value;
  }

  /** `version` read as a number; anything unreadable counts as the default 0. */
  getNumber(key: 'version', fallback = 0): number {
    const value = Number(this.values[key]);
    return Number.isFinite(value) ? value : fallback;
  }
}
