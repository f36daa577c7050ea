import type { SharePlugin } from '@capacitor/share';
import type { BrowserView } from '../browser-view';
import type { ShareContent, SocialSharing } from '../social-sharing';

/** A social network's share page for a link and its text; each target name on both platforms. */
const SHARE_PAGES: Readonly<Record<string, (content: ShareContent) => string | null>> = {
  facebook: facebookPage,
  'com.apple.social.facebook': facebookPage,
  twitter: twitterPage,
  'com.apple.social.twitter': twitterPage,
};

function facebookPage({ url }: ShareContent): string | null {
  return url ? `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(url)}` : null;
}

function twitterPage({ message, url }: ShareContent): string | null {
  if (!message && !url) return null;
  const query = new URLSearchParams();
  if (message) query.set('text', message);
  if (url) query.set('url', url);
  return `https://twitter.com/intent/tweet?${query.toString()}`;
}

/**
 * On a phone the social networks are reached through their share pages in the browser view
 * (so a share needs no app of theirs), and the share sheet is the system's.
 */
export function capacitorSocialSharing(plugin: Pick<SharePlugin, 'canShare' | 'share'>, browser: Pick<BrowserView, 'show'>): SocialSharing {
  return {
    canShareVia: (target) => Promise.resolve(Object.prototype.hasOwnProperty.call(SHARE_PAGES, target)),
    async shareVia(target, content) {
      const page = Object.prototype.hasOwnProperty.call(SHARE_PAGES, target) ? SHARE_PAGES[target](content) : null;
      if (!page) throw new Error(`nothing to share to ${target}`);
      await browser.show(page, { hidden: false, animated: true, transitionStyle: 'curl', enterReaderModeIfAvailable: false, tintColor: '' });
    },
    async share({ message, url }) {
      if (!(await plugin.canShare()).value) throw new Error('this phone has no share sheet');
      // A cancel rejects too ("Share canceled"): the content was not shared.
      await plugin.share({ text: message || undefined, url: url || undefined });
    },
  };
}
