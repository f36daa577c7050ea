/*
 * Tests ShakeForPass against fakes that the test drives by hand. Each setup collects the pending
 * brightness reads, the started watches and the opened passes in arrays, and a test settles them
 * by index, so it can choose the order in which overlapping calls are answered. The class reacts
 * in promise callbacks, so a turn has to pass before its effects are checked.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformInfo } from '../platform/device/platform-info';
import { toDisposable } from '../platform/disposable';
import { ShakeForPass } from './shake-for-pass';
import { nextTurn } from '../test-support/until';

function setup(platform: 'ios' | 'android' = 'ios', brightnessFails = false) {
  const reads: { resolve: (value: number) => void; reject: (error: Error) => void }[] = [];
  const watches: { shake: () => void; stopped: boolean }[] = [];
  const passes: (() => void)[] = [];
  let canShow = true;
  const info: PlatformInfo = { isDevice: () => true, is: (name) => name === platform, ready: async () => {} };
  const shake = new ShakeForPass({
    platform: info,
    brightness: {
      // Stays pending until answer settles it, which keeps the gap between listen and the start of
      // the watch open for as long as a test needs.
      getBrightness: () => new Promise((resolve, reject) => reads.push({ resolve, reject })),
      setBrightness: async () => {},
    },
    shake: {
      watch: (_sensitivity, onShake) => {
        const watch = { shake: onShake, stopped: false };
        watches.push(watch);
        return toDisposable(() => (watch.stopped = true));
      },
    },
    canShowPass: () => canShow,
    openPass: async () => ({ dismissed: new Promise<void>((resolve) => passes.push(resolve)) }),
  });
  const answer = async (index: number) => {
    if (brightnessFails) reads[index]!.reject(new Error('no brightness'));
    else reads[index]!.resolve(0.5);
    await nextTurn();
  };
  // canShow is a local that the fake reads at each shake, so tests change it through a setter;
  // returning the value would only give a copy.
  return { shake, reads, watches, passes, answer, setCanShow: (value: boolean) => (canShow = value) };
}

/**
 * Stopped watches stay in the array, so its length counts those ever started and this counts those
 * still active.
 */
const running = (watches: { stopped: boolean }[]) => watches.filter((watch) => !watch.stopped).length;

describe('ShakeForPass', () => {
  it('starts one watch for two quick "on" calls, whichever brightness answer comes first', async () => {
    const { shake, watches, answer } = setup();
    shake.listen(true);
    shake.listen(true);
    // The second call is the current one, so its answer starts the watch; the first call's later
    // answer is outdated and returns early.
    await answer(1);
    await answer(0);
    expect(watches).toHaveLength(1);
    expect(running(watches)).toBe(1);
  });

  it('an "off" during the brightness read is not overtaken by the pending "on"', async () => {
    const { shake, watches, answer } = setup();
    shake.listen(true);
    // Raises the generation, so the answer to the first call no longer counts as current.
    shake.listen(false);
    await answer(0);
    expect(watches).toHaveLength(0);
    expect(shake.listening).toBe(false);
  });

  it('"off" stops the running watch', async () => {
    const { shake, watches, answer } = setup();
    shake.listen();
    await answer(0);
    shake.listen(false);
    expect(running(watches)).toBe(0);
  });

  it('opens one pass at a time, and only with a current event and a registrant id', async () => {
    const { shake, watches, passes, answer, setCanShow } = setup();
    shake.listen();
    await answer(0);
    // The condition is asked at each shake, not when listening starts, so the running watch picks
    // up the change.
    setCanShow(false);
    watches[0]!.shake();
    await Promise.resolve();
    expect(passes).toHaveLength(0);

    setCanShow(true);
    watches[0]!.shake();
    await nextTurn();
    // The first pass has not been dismissed, so passShown is still true and this shake is ignored.
    watches[0]!.shake();
    await nextTurn();
    expect(passes).toHaveLength(1);

    // Settles dismissed, which clears passShown and lets the next shake open a second pass.
    passes[0]!();
    await nextTurn();
    watches[0]!.shake();
    await nextTurn();
    expect(passes).toHaveLength(2);
  });

  it('starts nothing on Android or when the brightness cannot be read', async () => {
    const android = setup('android');
    android.shake.listen(true);
    // listen returns before it reads the brightness, so there is no request to answer.
    expect(android.reads).toHaveLength(0);

    const unreadable = setup('ios', true);
    // The failed read is reported through console.warn; it is silenced here and restored even if
    // the test throws.
    const warn = console.warn;
    console.warn = () => {};
    try {
      unreadable.shake.listen(true);
      await unreadable.answer(0);
    } finally {
      console.warn = warn;
    }
    expect(unreadable.watches).toHaveLength(0);
  });
});
