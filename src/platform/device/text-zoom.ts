/** The web view's text zoom, which follows the phone's preferred text size unless switched off. */
export interface TextZoom {
  disablePreferredTextZoom(): Promise<void>;
}

/** A browser leaves text size to its own settings. */
export const browserTextZoom: TextZoom = {
  disablePreferredTextZoom: () => Promise.resolve(),
};
