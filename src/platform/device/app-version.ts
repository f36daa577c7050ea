/** The installed app's own name and build, as the device shell reports them. */
export interface AppVersion {
  /** Each resolves with the value, or null where the shell gives none; none rejects. */
  getAppName(): Promise<string | null>;
  getPackageName(): Promise<string | null>;
  getVersionNumber(): Promise<string | null>;
  getVersionCode(): Promise<string | null>;
}

/** A plain browser has no installed app: nothing to report. */
export const browserAppVersion: AppVersion = {
  getAppName: () => Promise.resolve(null),
  getPackageName: () => Promise.resolve(null),
  getVersionNumber: () => Promise.resolve(null),
  getVersionCode: () => Promise.resolve(null),
};
