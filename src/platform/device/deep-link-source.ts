import { toDisposable, type Disposable } from '../disposable';

/** Links that open the app from outside (its link scheme, universal links). */
export interface DeepLinkSource {
  /** Calls `onPath` with each incoming link's path (what follows scheme and host, from "/"). */
  listen(onPath: (path: string) => void): Disposable;
}

/** A browser receives no device links. */
export const browserDeepLinks: DeepLinkSource = {
  listen: () => toDisposable(() => {}),
};
