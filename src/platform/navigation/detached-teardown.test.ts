// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { deferDetachedTeardown, type DelegateHost, type ViewDelegate } from './detached-teardown';

/** A stack's own delegate as Ionic's is: a class whose methods read its own fields. */
class OwnDelegate implements ViewDelegate {
  [key: string]: unknown;
  readonly removed: HTMLElement[] = [];
  constructor(private readonly name: string) {}
  attachViewToDom(): string {
    return 'attached by ' + this.name;
  }
  removeViewFromDom(_container: unknown, element: HTMLElement): void {
    this.removed.push(element);
    element.remove();
  }
}

/** A page (the outer one) holding an inner stack with one page, in the document. */
function setup() {
  const outer = document.createElement('div');
  const nav = document.createElement('div') as HTMLElement & DelegateHost;
  const page = document.createElement('div');
  nav.append(page);
  outer.append(nav);
  // The tree has to be in the document, because `isConnected` on the stack's element decides
  // between taking a page down at once and deferring it.
  document.body.append(outer);
  const own = new OwnDelegate('own');
  nav.delegate = own;
  const due: (() => void)[] = [];
  const handle = deferDetachedTeardown(nav, (run) => due.push(run));
  // Looks the delegate up on each call, so it uses whatever is installed then: the wrapper before
  // disposal, the stack's own after it.
  const removeFromNav = () => nav.delegate!.removeViewFromDom(nav, page);
  return { outer, nav, page, own, due, handle, removeFromNav };
}

describe('deferDetachedTeardown', () => {
  it('a stack in the document takes its page down at once', async () => {
    const { own, page, due, removeFromNav } = setup();
    await removeFromNav();
    expect(own.removed).toEqual([page]);
    // An empty queue shows that the call went straight to the stack's own delegate and nothing was
    // scheduled.
    expect(due).toEqual([]);
  });

  it('a stack that left the document with its page takes that page down only when its turn comes', async () => {
    const { outer, own, page, due, removeFromNav } = setup();
    // Removing the outer page disconnects the stack along with it, while the inner page stays a
    // child of the stack. That is the case that gets deferred.
    outer.remove();
    await removeFromNav();
    expect(page.isConnected).toBe(false);
    expect(own.removed).toEqual([]);
    expect(due).toHaveLength(1);
    due[0]();
    await Promise.resolve();
    expect(own.removed).toEqual([page]);
  });

  it('keeps the rest of the delegate its own; disposing restores it and leaves a waiting teardown its turn', async () => {
    const { outer, nav, own, page, due, handle, removeFromNav } = setup();
    expect((nav.delegate as OwnDelegate).attachViewToDom()).toBe('attached by own');
    outer.remove();
    await removeFromNav();
    // Unlike `deferPageRemoval`, disposing here does not run what waits: the own delegate is back,
    // yet the page is removed only when the queued run is called. That run holds the original
    // delegate itself, so it works without the wrapper.
    handle.dispose();
    expect(nav.delegate).toBe(own);
    expect(own.removed).toEqual([]);
    due[0]();
    await Promise.resolve();
    expect(own.removed).toEqual([page]);
  });

  it('does nothing to a stack without a delegate', () => {
    // A plain object is enough, since without a delegate the function returns before it reads
    // `isConnected`.
    const host = { isConnected: true } as DelegateHost;
    deferDetachedTeardown(host, () => undefined).dispose();
    expect(host.delegate).toBeUndefined();
  });
});
