/*
 * Drives ShareFlow without its popover, using the providers of a local test platform and replacing
 * sharing, toasts and closing with recorders. The `popover` helper prepares a world, signs an
 * account in when one is named, and returns the flow together with what it showed. The first group
 * follows favourites through to the realtime store; the second checks which target and link reach
 * the phone's sharing, and that failures leave the popover open with a toast.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformInfo } from '../../platform/device/platform-info';
import { browserSocialSharing, type ShareContent, type SocialSharing } from '../../platform/device/social-sharing';
import { ACCOUNTS, APP, localPlatformForTests, until } from '../../test-support/attendee-world';
import { FavouritesProvider } from '../../services/favourites/favourites.provider';
import { ShareFlow, type ShareFlowDeps, type SharePopoverParams } from './share-flow';

const local = localPlatformForTests();

/**
 * Not a device, so `start` skips the checks for social apps.
 */
const browser: PlatformInfo = { isDevice: () => false, is: () => false, ready: async () => {} };
const ios: PlatformInfo = { isDevice: () => true, is: (name) => name === 'ios', ready: async () => {} };

/** A phone's sharing that records what it was asked and answers as told. */
function fakeSharing(answers: { can?: boolean; via?: boolean; sheet?: boolean } = {}) {
  // Each entry holds the kind of call, its target (null for the sheet, which has none) and the
  // content passed.
  const calls: [string, string | null, ShareContent][] = [];
  const sharing: SocialSharing = {
    // An answer left out counts as success; `via` and `sheet` fail only when given as false.
    canShareVia: async () => answers.can ?? true,
    shareVia: async (target, content) => {
      // Recorded before the refusal is thrown, so a test can still see what a refused share was
      // asked to send.
      calls.push(['via', target, content]);
      if (answers.via === false) throw new Error('refused');
    },
    share: async (content) => {
      calls.push(['sheet', null, content]);
      if (answers.sheet === false) throw new Error('cancelled');
    },
  };
  return { sharing, calls };
}

async function popover(options: { account?: keyof typeof ACCOUNTS; params?: Partial<SharePopoverParams>; deps?: Partial<ShareFlowDeps> } = {}) {
  const world = await local.phone();
  if (options.account) {
    await world.user.login(ACCOUNTS[options.account].email, ACCOUNTS[options.account].password, APP);
    // Clears what an earlier test may have left for this account, because the platform is shared
    // by the whole file.
    await local.platform.realtime!.write(`/favourites/${world.user.id}`, null);
  }
  const favourites = local.track(new FavouritesProvider(world.bus, world.user, world.realtime, world.app));
  const seen = { toasts: [] as string[], closed: 0 };
  // The overrides are spread last, so a test replaces just the dependency it is about; the
  // defaults describe a plain browser without a share sheet.
  const deps: ShareFlowDeps = {
    favourites,
    user: world.user,
    api: world.api,
    sharing: browserSocialSharing({}),
    platform: browser,
    config: { api_host: 'https://api.events.example.com/mobile/' },
    toast: (message) => seen.toasts.push(message),
    // A count, not a flag, so closing twice would show up as 2.
    close: () => seen.closed++,
    ...options.deps,
  };
  const params: SharePopoverParams = { object: { type: 'event', name: 'Vorlage Expo', id: 101 }, appId: APP, eventId: 101, ...options.params };
  return { flow: new ShareFlow(deps, params), seen, world, deps };
}

describe('share popover: favourites', () => {
  it('a signed-in attendee adds the event, sees the toast, and the next popover offers to remove it', async () => {
    const { flow, seen, world, deps } = await popover({ account: 'anna' });
    await flow.start();
    expect(flow.favourite).toBeNull();
    await flow.addFavourite();
    // The popover closes before the store answers; the toast follows.
    expect(seen.closed).toBe(1);
    expect(seen.toasts).toEqual(['Event "Vorlage Expo" added to favorites.']);
    const stored = await local.platform.realtime!.read(`/favourites/${world.user.id}/${APP}`);
    expect(Object.values(stored as object)).toMatchObject([{ type: 'event', objectId: 101, eventId: 101, appId: APP }]);

    // A second flow on the same dependencies stands for the popover being opened again. The first
    // one cannot be used for this, as adding a favourite does not set its `favourite` field.
    const again = new ShareFlow(deps, { object: { type: 'event', name: 'Vorlage Expo', id: 101 }, appId: APP, eventId: 101 });
    await again.start();
    expect(again.favourite).toMatchObject({ type: 'event', objectId: 101 });
    await again.removeFavourite();
    expect(seen.toasts.at(-1)).toBe('Event "Vorlage Expo" removed from favorites.');
    // An emptied branch reads as null; the store is polled until it does.
    await until(async () => (await local.platform.realtime!.read(`/favourites/${world.user.id}/${APP}`)) === null, 'removal');
  });

  it('nobody signed in: no favourite is looked up, and Unfavorite shows nothing', async () => {
    const { flow, seen } = await popover();
    await flow.start();
    expect(flow.favourite).toBeNull();
    await flow.removeFavourite();
    // Closed once even though there was nothing to remove, because the popover closes before the
    // lookup.
    expect(seen).toEqual({ toasts: [], closed: 1 });
  });

  it('a speaker is named alone in its toast', async () => {
    // A speaker's label is the bare name, where an event's would be wrapped as Event "Vorlage
    // Expo".
    const { flow, seen } = await popover({ account: 'ben', params: { object: { type: 'speaker', name: 'Ada Roth', id: 20001 } } });
    await flow.addFavourite();
    expect(seen.toasts).toEqual(['Ada Roth added to favorites.']);
  });
});

describe('share popover: sharing', () => {
  it('in a browser: no social apps, and without a share sheet "Share failed"', async () => {
    const { flow, seen } = await popover();
    await flow.start();
    expect([flow.canShareFacebook, flow.canShareTwitter]).toEqual([false, false]);
    await flow.share();
    // The sharing built from an empty object has no share function to call, so the attempt fails
    // and the popover stays open.
    expect(seen).toEqual({ toasts: ['Share failed'], closed: 0 });
  });

  it('the browser share sheet is the Web Share API, given the universal link only', async () => {
    const shared: unknown[] = [];
    // `void` drops the number that `push` returns, so the fake resolves with nothing, as the Web
    // Share API does.
    const { flow, seen } = await popover({ deps: { sharing: browserSocialSharing({ share: async (data) => void shared.push(data) }) } });
    await flow.share();
    // The host comes from api_host: api.events.example.com loses its first label, and
    // mobile-mobile is put in front of events.example.com.
    expect(shared).toEqual([{ url: 'https://mobile-mobile.events.example.com/event/vorl01/101' }]);
    expect(seen).toEqual({ toasts: [], closed: 1 });
  });

  it('with no domain in api_host there is no link: Share and Twitter fail without asking the phone', async () => {
    const { sharing, calls } = fakeSharing();
    // An IP address yields no domain, so the universal link is null and both methods throw before
    // they reach the sharing object.
    const { flow, seen } = await popover({ deps: { sharing, platform: ios, config: { api_host: 'http://127.0.0.1:8100/mobile/' } } });
    await flow.share();
    await flow.shareTwitter();
    expect(calls).toEqual([]);
    expect(seen.toasts).toEqual(['Share failed', 'Event "Vorlage Expo" sharing failed!']);
  });

  it('on iOS asks the Apple targets; Twitter gets the name and the universal link', async () => {
    const asked: string[] = [];
    const { sharing, calls } = fakeSharing();
    // The comma expression notes the target and then answers true for Twitter alone, which lets
    // the test tell the two flags apart.
    const { flow, seen } = await popover({
      params: { object: { type: 'speaker', name: 'Ada Roth', id: 20001 } },
      deps: { platform: ios, sharing: { ...sharing, canShareVia: async (target) => (asked.push(target), target.endsWith('twitter')) } },
    });
    await flow.start();
    expect(asked).toEqual(['com.apple.social.facebook', 'com.apple.social.twitter']);
    expect([flow.canShareFacebook, flow.canShareTwitter]).toEqual([false, true]);
    await flow.shareTwitter();
    expect(calls).toEqual([
      ['via', 'com.apple.social.twitter', { message: 'Ada Roth', image: null, url: 'https://mobile-mobile.events.example.com/speaker/vorl01/101/20001' }],
    ]);
    expect(seen.closed).toBe(1);
  });

  it('Facebook shares the platform`s app link for the app`s own link, and names a refused share', async () => {
    const { sharing, calls } = fakeSharing({ via: false });
    // Still a device, but no longer iOS, so the plain target name is used in place of the
    // com.apple one.
    const { flow, seen } = await popover({ deps: { platform: { ...ios, is: () => false }, sharing } });
    await flow.shareFacebook();
    // The url is the link the platform answered with, not the app's own scheme link that was sent
    // in the request.
    expect(calls).toEqual([['via', 'facebook', { message: 'Vorlage Expo', image: null, url: `${local.platform.url}/event/vorl01/101` }]]);
    expect(seen).toEqual({ toasts: ['Event "Vorlage Expo" sharing failed!'], closed: 0 });
  });

  it('a failed "applink" request is told, not left silent', async () => {
    const { sharing, calls } = fakeSharing();
    const { flow, seen } = await popover({ deps: { platform: ios, sharing, api: { fetch: () => Promise.reject(new Error('offline')) } } });
    await flow.shareFacebook();
    // The request fails before there is a link to send, so the phone is not asked at all.
    expect(calls).toEqual([]);
    expect(seen).toEqual({ toasts: ['Event "Vorlage Expo" sharing failed!'], closed: 0 });
  });
});
