/*
 * Checks how a store releases its members when some of them throw, and what it does with members
 * added afterwards. Members write their name to a shared log as they are disposed, so the log
 * shows both which ones ran and in what order. The cases differ in whether the store stays open,
 * as after a clear, or is closed for good by dispose.
 */
import { describe, expect, it } from 'vitest';
import { DisposableStore, toDisposable } from './disposable';

/**
 * The name is logged before the throw, so a failing member still leaves its trace.
 */
function member(log: string[], name: string, failure?: Error) {
  return toDisposable(() => {
    log.push(name);
    if (failure) throw failure;
  });
}

describe('DisposableStore', () => {
  it.each([
    ['clear', (store: DisposableStore) => store.clear()],
    ['dispose', (store: DisposableStore) => store.dispose()],
  ])('%s disposes every member and throws all failures together', (_name, release) => {
    const log: string[] = [];
    const first = new Error('first');
    const third = new Error('third');
    const store = new DisposableStore();
    store.add(member(log, 'a', first));
    store.add(member(log, 'b'));
    store.add(member(log, 'c', third));
    store.add(member(log, 'd'));

    let thrown: unknown;
    try {
      release(store);
    } catch (error) {
      thrown = error;
    }
    expect(log).toEqual(['a', 'b', 'c', 'd']);
    expect(thrown).toBeInstanceOf(AggregateError);
    // The errors keep the order in which the members were added; b and d succeed and contribute
    // none.
    expect((thrown as AggregateError).errors).toEqual([first, third]);
    // Released members are gone: a second release neither runs them again nor throws.
    expect(() => release(store)).not.toThrow();
    expect(log).toEqual(['a', 'b', 'c', 'd']);
  });

  it('stays usable after a failed clear and disposed after a failed dispose', () => {
    const log: string[] = [];
    const store = new DisposableStore();
    store.add(member(log, 'a', new Error('a')));
    expect(() => store.clear()).toThrow(AggregateError);
    store.add(member(log, 'b'));
    expect(log).toEqual(['a']);

    // Since the failed clear had already dropped a, dispose meets only b and c.
    store.add(member(log, 'c', new Error('c')));
    expect(() => store.dispose()).toThrow(AggregateError);
    expect(log).toEqual(['a', 'b', 'c']);
    // The store counts as disposed although a member threw: a late addition is released at once.
    store.add(member(log, 'late'));
    expect(log).toEqual(['a', 'b', 'c', 'late']);
  });

  it('releases at once what a member adds while the store is disposed', () => {
    const log: string[] = [];
    const store = new DisposableStore();
    // The inner add runs after the store is marked disposed; otherwise the new member would land
    // in the emptied set and stay unreleased.
    store.add(toDisposable(() => store.add(member(log, 'added while disposing'))));
    store.dispose();
    expect(log).toEqual(['added while disposing']);
  });
});
