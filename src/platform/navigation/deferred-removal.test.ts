// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { deferPageRemoval, type DelegateHost, type ViewDelegate } from './deferred-removal';

/** A stack's own delegate as Ionic's is: a class whose methods read its own fields. */
class OwnDelegate implements ViewDelegate {
  [key: string]: unknown;
  readonly removed: HTMLElement[] = [];
  attachViewToDom(): string {
    // Called through the wrapper, `this` is the wrapper and `name` is found on its prototype, the
    // original delegate. A wrapper that did not inherit from the delegate would lose it.
    return 'attached by ' + this.name;
  }
  removeViewFromDom(_container: unknown, element: HTMLElement): void {
    this.removed.push(element);
    element.remove();
  }
  constructor(private readonly name: string) {}
}

function setup() {
  const own = new OwnDelegate('own');
  const host: DelegateHost = { delegate: own };
  // Collects the deferred removals instead of starting a timer, so a test decides when their turn
  // comes.
  const due: (() => void)[] = [];
  const handle = deferPageRemoval(host, (run) => due.push(run), 400);
  const container = document.createElement('div');
  const page = document.createElement('div');
  container.append(page);
  return { own, host, due, handle, container, page };
}

describe('deferPageRemoval', () => {
  it('hides a left page at once and takes it down only when its turn comes', async () => {
    const { own, host, due, container, page } = setup();
    // Reads `host.delegate` at the time of the call, which is now the wrapper installed by
    // `deferPageRemoval`.
    await host.delegate!.removeViewFromDom(container, page);
    expect(page.classList.contains('ion-page-hidden')).toBe(true);
    expect(page.getAttribute('aria-hidden')).toBe('true');
    expect(page.parentElement).toBe(container);
    expect(own.removed).toEqual([]);
    due.forEach((run) => run());
    // The stack's own removal runs in a promise callback, so one microtask has to pass before its
    // effect can be seen.
    await Promise.resolve();
    expect(own.removed).toEqual([page]);
    expect(page.parentElement).toBeNull();
  });

  it('keeps the rest of the stack delegate working with its own state', () => {
    const { host } = setup();
    expect((host.delegate as OwnDelegate).attachViewToDom()).toBe('attached by own');
  });

  it('on dispose takes down what waits, once, and gives the stack its delegate back', async () => {
    const { own, host, due, handle, container, page } = setup();
    await host.delegate!.removeViewFromDom(container, page);
    handle.dispose();
    await Promise.resolve();
    expect(own.removed).toEqual([page]);
    expect(host.delegate).toBe(own);
    // The scheduled run still comes after the disposal. Each removal first deletes itself from the
    // waiting set and stops if it was not there, so the page is not taken down twice.
    due.forEach((run) => run());
    await Promise.resolve();
    expect(own.removed).toEqual([page]);
  });

  // There is no method to wrap, so no delegate may be installed, and disposing must not write one
  // either.
  it('does nothing to a stack without a delegate', () => {
    const host: DelegateHost = {};
    deferPageRemoval(host, () => undefined).dispose();
    expect(host.delegate).toBeUndefined();
  });
});
