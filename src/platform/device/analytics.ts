/** The device shell's analytics (through its messaging plugin). */
export interface Analytics {
  setUserProperty(name: string, value: string): Promise<void>;
  logEvent(name: string, params: Readonly<Record<string, unknown>>): Promise<void>;
}

/** A plain browser logs no analytics. */
export const browserAnalytics: Analytics = {
  setUserProperty: () => Promise.resolve(),
  logEvent: () => Promise.resolve(),
};
