import type { Disposable } from '../disposable';

/** What `ion-nav` calls to take a page it no longer holds out of the document. */
export interface ViewDelegate {
  removeViewFromDom(container: unknown, element: HTMLElement): Promise<void> | void;
  [key: string]: unknown;
}

export interface DelegateHost {
  delegate?: ViewDelegate;
}

/** Runs `run` when the page is idle, at least `ms` from now. */
export type Later = (run: () => void, ms: number) => void;

const whenIdle: Later = (run, ms) =>
  setTimeout(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : run()), ms);

/** How long a page that was left stays hidden before it is taken down. */
export const REMOVAL_DELAY_MS = 400;

/**
 * Takes down the pages a stack no longer holds once the page is idle, not in the frame that
 * shows the next page: destroying a long list page (thousands of components and elements)
 * otherwise holds the main thread just when the new page reads and draws its first screen.
 * The page is hidden at once, so nothing of it is seen or reached meanwhile; disposing takes
 * down what is still waiting and restores the stack's own delegate.
 */
export function deferPageRemoval(host: DelegateHost, later: Later = whenIdle, ms = REMOVAL_DELAY_MS): Disposable {
  const own = host.delegate;
  if (!own) return { dispose: () => undefined };
  const waiting = new Set<() => void>();
  // The stack's delegate stays the prototype: everything else it does is its own.
  const wrapper = Object.create(own) as ViewDelegate;
  wrapper.removeViewFromDom = (container, element) => {
    element.classList.add('ion-page-hidden');
    element.setAttribute('aria-hidden', 'true');
    const remove = () => {
      if (!waiting.delete(remove)) return;
      Promise.resolve()
        .then(() => own.removeViewFromDom(container, element))
        .catch((error) => console.error('navigation: cannot remove a page', error));
    };
    waiting.add(remove);
    later(remove, ms);
  };
  host.delegate = wrapper;
  return {
    dispose() {
      if (host.delegate === wrapper) host.delegate = own;
      for (const remove of [...waiting]) remove();
    },
  };
}
