/*
 * Carries out the actions of the share popover: looking up, adding and removing a favourite, and
 * sharing by Facebook, Twitter or the system sheet. Label, links and social targets are worked out
 * once in the constructor; `start` then fills the three public fields and reports each change
 * through `changed`. Favourite actions close the popover before the store answers and follow up
 * with a toast, whereas sharing closes it only after success. Failures of the store or of sharing
 * end here and are not passed on to the caller.
 */
import type { PlatformInfo } from '../../platform/device/platform-info';
import type { SocialSharing } from '../../platform/device/social-sharing';
import type { ApiService } from '../../services/api/api.service';
import { FavouritesProvider, type FavouriteRecord } from '../../services/favourites/favourites.provider';
import { shareLabel, shareLinks, socialTargets, type ShareLinks, type ShareObject } from './share-links';

export interface SharePopoverParams {
  object: ShareObject;
  appId: string;
  eventId: number | string;
}

export interface ShareFlowDeps {
  favourites: Pick<FavouritesProvider, 'getFavourite' | 'add' | 'remove'>;
  user: { readonly isLoggedIn: boolean };
  api: Pick<ApiService, 'fetch'>;
  sharing: SocialSharing;
  platform: PlatformInfo;
  config: { container?: boolean; id?: string; api_host?: string };
  /** A 3000 ms toast at the bottom. */
  toast(message: string): void;
  /** Closes the popover. */
  close(): void;
  /** Told after `favourite`, `canShareFacebook` or `canShareTwitter` changed. */
  changed?(): void;
}

/** What the share popover does, apart from drawing it. */
export class ShareFlow {
  /**
   * Stays null when nobody is signed in, when nothing is found and when the lookup fails; the
   * three cases look the same to the caller.
   */
  favourite: FavouriteRecord | null = null;
  canShareFacebook = false;
  canShareTwitter = false;

  readonly label: string;
  readonly links: ShareLinks;
  private readonly targets: { facebook: string; twitter: string };

  constructor(
    private readonly deps: ShareFlowDeps,
    private readonly params: SharePopoverParams,
  ) {
    this.label = shareLabel(params.object);
    this.links = shareLinks(params.object, params.appId, params.eventId, deps.config);
    this.targets = socialTargets(deps.platform.is('ios'));
  }

  /**
   * Only a missing name becomes the empty string; a number such as 0 is kept and turned into '0'.
   */
  get name(): string {
    const name = this.params.object?.name;
    return name === undefined || name === null ? '' : String(name);
  }

  /** The favourite lookup and, in the device shell, the social apps' checks; settles when all are done. */
  start(): Promise<void> {
    const work: Promise<unknown>[] = [
      this.findFavourite().then((found) => {
        if (!found) return;
        this.favourite = found;
        this.deps.changed?.();
      }),
    ];
    if (this.deps.platform.isDevice()) {
      // A rejected check counts as "cannot share" and leaves the flag false. Handling it here also
      // keeps one failing check from rejecting the `Promise.all` below.
      const check = (target: string, set: () => void) =>
        this.deps.sharing.canShareVia(target).then(
          (yes) => {
            if (!yes) return;
            set();
            this.deps.changed?.();
          },
          () => undefined,
        );
      work.push(check(this.targets.facebook, () => (this.canShareFacebook = true)));
      work.push(check(this.targets.twitter, () => (this.canShareTwitter = true)));
    }
    return Promise.all(work).then(() => undefined);
  }

  async addFavourite(): Promise<void> {
    const record = FavouritesProvider.createFavourite(this.params.object as { id: unknown; type: unknown }, this.params.appId, this.params.eventId);
    // The write is started before the popover closes, but awaited only afterwards, so the attendee
    // does not wait for the store.
    const adding = this.deps.favourites.add(record);
    this.deps.close();
    // A result of false and a rejected write are treated alike: no toast appears.
    if (await adding.catch(() => false)) this.deps.toast(this.label + ' added to favorites.');
  }

  async removeFavourite(): Promise<void> {
    this.deps.close();
    // Looked up afresh instead of taken from `favourite`, so removal also works when `start` has
    // not finished or has not run.
    const found = await this.findFavourite();
    if (!found) return;
    if (await this.deps.favourites.remove(found).catch(() => false)) this.deps.toast(this.label + ' removed from favorites.');
  }

  async shareFacebook(): Promise<void> {
    const failed = () => this.deps.toast(this.label + ' sharing failed!');
    // There is no app link for object types that cannot be linked, a sponsor for example.
    if (!this.links.appLink) return failed();
    let body: unknown;
    try {
      // The app's own link is exchanged for one that the server returns as `app_link`, and that
      // one is shared.
      body = (await this.deps.api.fetch('applink', { path: this.links.appLink })).body;
    } catch (error) {
      // Left silent, the popover would stay open without a word.
      console.error('share: no app link', error);
      return failed();
    }
    // The body has no known shape, so it is narrowed step by step; anything but a non-empty string
    // ends as a failure.
    const link = body && typeof body === 'object' ? (body as { app_link?: unknown }).app_link : undefined;
    if (typeof link !== 'string' || link === '') return failed();
    try {
      await this.deps.sharing.shareVia(this.targets.facebook, { message: this.name, image: null, url: link });
      this.deps.close();
    } catch {
      failed();
    }
  }

  async shareTwitter(): Promise<void> {
    try {
      // Thrown inside the `try` so that a missing link takes the same way out as a refused share:
      // one toast, and the popover stays open.
      if (!this.links.universalLink) throw new Error('no link to share');
      await this.deps.sharing.shareVia(this.targets.twitter, { message: this.name, image: null, url: this.links.universalLink });
      this.deps.close();
    } catch {
      this.deps.toast(this.label + ' sharing failed!');
    }
  }

  async share(): Promise<void> {
    try {
      if (!this.links.universalLink) throw new Error('no link to share');
      // Passes the link alone, without the name that the Facebook and Twitter shares send as
      // message.
      await this.deps.sharing.share({ url: this.links.universalLink });
      this.deps.close();
    } catch {
      this.deps.toast('Share failed');
    }
  }

  /**
   * Never rejects: a failed lookup or an undefined answer becomes null, so callers need only test
   * for a record.
   */
  private findFavourite(): Promise<FavouriteRecord | null> {
    if (!this.deps.user.isLoggedIn) return Promise.resolve(null);
    return this.deps.favourites.getFavourite(this.params.object as { id: unknown; type: unknown }, this.params.appId, this.params.eventId).then(
      (found) => found ?? null,
      () => null,
    );
  }
}
