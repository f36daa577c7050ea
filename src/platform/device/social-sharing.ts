/** What a share carries; a missing part is left out. */
export interface ShareContent {
  message?: string | null;
  image?: string | null;
  url?: string | null;
}

/** The phone's sharing: social apps by their target name, and the system's share sheet. */
export interface SocialSharing {
  /** Whether a share to the target (such as "facebook" or "com.apple.social.twitter") can be made; never rejects. */
  canShareVia(target: string): Promise<boolean>;
  /** Resolves once shared; rejects when the share failed or was not possible. */
  shareVia(target: string, content: ShareContent): Promise<void>;
  /** Opens the share sheet; rejects when it failed, was cancelled or is not available. */
  share(content: ShareContent): Promise<void>;
}

/** What the browser implementation uses of `navigator`: the Web Share API, where present. */
export interface WebShareNavigator {
  share?: (data: { text?: string; url?: string; title?: string }) => Promise<void>;
}

/** A browser shares to no social app; its share sheet is the Web Share API where there is one. */
export function browserSocialSharing(nav: WebShareNavigator | undefined = globalThis.navigator as WebShareNavigator | undefined): SocialSharing {
  return {
    canShareVia: () => Promise.resolve(false),
    shareVia: () => Promise.reject(new Error('sharing to social apps is not available in a browser')),
    share(content) {
      if (typeof nav?.share !== 'function') return Promise.reject(new Error('no share sheet in this browser'));
      const data: { text?: string; url?: string } = {};
      if (content.message) data.text = content.message;
      if (content.url) data.url = content.url;
      try {
        return Promise.resolve(nav.share(data));
      } catch (error) {
        return Promise.reject(error);
      }
    },
  };
}
