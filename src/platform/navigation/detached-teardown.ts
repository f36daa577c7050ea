import type { Disposable } from '../disposable';
import { realScheduler, type Scheduler } from '../scheduler';

/** What `ion-nav` calls to take down a page it no longer holds. */
export interface ViewDelegate {
  removeViewFromDom(container: unknown, element: HTMLElement): Promise<void> | void;
  [key: string]: unknown;
}

/** An `ion-nav` element: the document tells whether it is still in it. */
export interface DelegateHost {
  delegate?: ViewDelegate;
  readonly isConnected: boolean;
}

/** Runs `run` when the page is idle, at least `ms` from now. */
export type Later = (run: () => void, ms: number) => void;

/** `Later` on `scheduler`'s clock, then in the page's next idle moment where the browser tells it. */
export const whenIdle =
  (scheduler: Scheduler): Later =>
  (run, ms) =>
    scheduler.setTimeout(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : run()), ms);

/** How long the pages of a stack that left the document wait before they are taken down. */
export const TEARDOWN_DELAY_MS = 400;

/**
 * A stack inside a page that is dropped (a tab bar replaced from the side menu) takes its own
 * pages down as it leaves the document, inside the very task that shows the next page: for a
 * long list that is tens of milliseconds of component teardown before the next page can draw.
 * Those pages are out of the document already, with their stack, so they are taken down once
 * the page is idle instead. A stack still in the document takes its pages down at once, as
 * before. Disposing restores the stack's own delegate; what waits keeps its turn, since the
 * stack's owner is disposed within the teardown it defers.
 */
export function deferDetachedTeardown(host: DelegateHost, later: Later = whenIdle(realScheduler), ms = TEARDOWN_DELAY_MS): Disposable {
  const own = host.delegate;
  if (!own) return { dispose: () => undefined };
  // The stack's delegate stays the prototype: everything else it does is its own.
  const wrapper = Object.create(own) as ViewDelegate;
  wrapper.removeViewFromDom = (container, element) => {
    if (host.isConnected) return own.removeViewFromDom(container, element);
    later(() => {
      Promise.resolve()
        .then(() => own.removeViewFromDom(container, element))
        .catch((error) => console.error('navigation: cannot take down a page', error));
    }, ms);
  };
  host.delegate = wrapper;
  return {
    dispose() {
      if (host.delegate === wrapper) host.delegate = own;
    },
  };
}
