/*
 * Checks the phone's social sharing with a fake share plugin and a fake browser view that record
 * what they are given. Network shares should end as a page address in the browser view, and
 * general shares as options for the share sheet. The failure tests also check that nothing was
 * shown when a share is turned down beforehand.
 */
import type { SharePlugin } from '@capacitor/share';
import { describe, expect, it } from 'vitest';
import type { BrowserView } from '../browser-view';
import { capacitorSocialSharing } from './sharing';

/**
 * Overrides are spread last, so a test replaces just the plugin method it is about. A replaced
 * share or show no longer records, which leaves its list empty.
 */
function sharing(plugin: Partial<Pick<SharePlugin, 'canShare' | 'share'>> = {}, show?: BrowserView['show']) {
  const shown: string[] = [];
  const sheet: unknown[] = [];
  const layer = capacitorSocialSharing(
    { canShare: async () => ({ value: true }), share: async (options) => (sheet.push(options), {}), ...plugin },
    { show: show ?? (async (url) => void shown.push(url)) },
  );
  return { layer, shown, sheet };
}

describe('sharing on a phone', () => {
  // "__proto__" is here because a plain index lookup would find the object's prototype and answer
  // yes; the own-property check answers no.
  it.each([
    ['facebook', true],
    ['com.apple.social.facebook', true],
    ['twitter', true],
    ['com.apple.social.twitter', true],
    ['instagram', false],
    ['__proto__', false],
  ])('can share via %s: %s', async (target, yes) => {
    expect(await sharing().layer.canShareVia(target)).toBe(yes);
  });

  it("opens each network's share page in the browser view, the link and text encoded", async () => {
    const { layer, shown } = sharing();
    const content = { message: 'Keynote & Q&A', url: 'https://mobile.example.com/session/vorl01/1/2?x=1&y=2', image: null };
    await layer.shareVia('com.apple.social.facebook', content);
    await layer.shareVia('twitter', content);
    // The link's own "&" becomes %26, so "y=2" stays part of the link and is not read as a
    // parameter of the share page. Spaces in the text become "+", because that query is built with
    // URLSearchParams.
    expect(shown).toEqual([
      'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fmobile.example.com%2Fsession%2Fvorl01%2F1%2F2%3Fx%3D1%26y%3D2',
      'https://twitter.com/intent/tweet?text=Keynote+%26+Q%26A&url=https%3A%2F%2Fmobile.example.com%2Fsession%2Fvorl01%2F1%2F2%3Fx%3D1%26y%3D2',
    ]);
  });

  // The first case has no share page at all; the other two have one, but it returns null for lack
  // of content. All three end in the same error.
  it.each([
    ['an unknown network', 'instagram', { url: 'https://x.example.com' }],
    ['facebook without a link', 'facebook', { message: 'hi' }],
    ['twitter with nothing', 'twitter', {}],
  ])('rejects %s and shows nothing', async (_name, target, content) => {
    const { layer, shown } = sharing();
    await expect(layer.shareVia(target, content)).rejects.toThrow('nothing to share');
    expect(shown).toEqual([]);
  });

  it('rejects a share page the browser view could not open', async () => {
    const { layer } = sharing({}, () => Promise.reject(new Error('no browser')));
    await expect(layer.shareVia('facebook', { url: 'https://x.example.com' })).rejects.toThrow('no browser');
  });

  it('opens the share sheet with the text and link; a cancel, a missing sheet and a missing plugin reject', async () => {
    const { layer, sheet } = sharing();
    await layer.share({ message: null, url: 'https://x.example.com/' });
    // The null message is passed on as undefined. toEqual treats an undefined field like an absent
    // one, so this line would also pass without the text key.
    expect(sheet).toEqual([{ text: undefined, url: 'https://x.example.com/' }]);
    await expect(sharing({ share: () => Promise.reject(new Error('Share canceled')) }).layer.share({ url: 'u' })).rejects.toThrow('canceled');
    const none = sharing({ canShare: async () => ({ value: false }) });
    await expect(none.layer.share({ url: 'u' })).rejects.toThrow('no share sheet');
    // The availability check comes first, so the plugin's share is not called when there is no
    // sheet.
    expect(none.sheet).toEqual([]);
    await expect(sharing({ canShare: () => Promise.reject(new Error('not implemented')) }).layer.share({ url: 'u' })).rejects.toThrow('not implemented');
  });
});
