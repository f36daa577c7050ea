/*
 * Drives the footer logic with a fake keyboard and a fake footer, without any DOM. `world` wires
 * them to a real bus and records each keyboard and footer call in one log, so the cases can check
 * both what was done and in which order. Events are fired by hand through `show` and `hide`, which
 * call the handlers still registered.
 */
import { describe, expect, it } from 'vitest';
import { Bus } from '../../services/bus/bus';
import { toDisposable } from '../../platform/disposable';
import type { Keyboard, KeyboardShownEvent } from '../../platform/device/keyboard';
import type { PlatformInfo } from '../../platform/device/platform-info';
import { KeyboardAttach, type KeyboardFooter } from './keyboard-attach';

const platforms: Record<string, PlatformInfo> = {
  ios: { isDevice: () => true, is: (name) => name === 'ios', ready: async () => {} },
  android: { isDevice: () => true, is: (name) => name === 'android', ready: async () => {} },
  browser: { isDevice: () => false, is: () => false, ready: async () => {} },
};

/**
 * The default layout leaves 744 - 700 = 44 pixels below the footer's top, less than any keyboard
 * height used here, so a show pads. The layout stays fixed and does not react to the padding.
 */
function world(platform: PlatformInfo, layout = { top: 700, contentHeight: 744 }) {
  const bus = new Bus();
  const shows = new Set<(event: KeyboardShownEvent) => void>();
  const hides = new Set<() => void>();
  const log: string[] = [];
  const keyboard: Keyboard = {
    disableScroll: async () => void log.push('disableScroll'),
    // The comma expression registers the handler and then returns the disposable that takes it out
    // again, which `listeners` relies on.
    onShow: (handler) => (shows.add(handler), toDisposable(() => shows.delete(handler))),
    onHide: (handler) => (hides.add(handler), toDisposable(() => hides.delete(handler))),
  };
  const footer: KeyboardFooter = {
    top: () => layout.top,
    contentHeight: () => layout.contentHeight,
    setPadding: (px) => void log.push('pad ' + px),
    resize: () => void log.push('resize'),
  };
  let closes = 0;
  bus.subscribe('keyboard:close', () => closes++);
  const attach = new KeyboardAttach(platform, keyboard, bus, footer);
  return {
    attach,
    log,
    // A getter, because a plain property would keep the count as it was when `world` returned.
    get closes() {
      return closes;
    },
    show: (event: KeyboardShownEvent) => shows.forEach((handler) => handler(event)),
    hide: () => hides.forEach((handler) => handler()),
    listeners: () => shows.size + hides.size,
  };
}

describe('KeyboardAttach', () => {
  it.each([['android'], ['browser']])('on %s never moves the footer and never publishes keyboard:close', (name) => {
    const w = world(platforms[name]);
    w.show({ keyboardHeight: 300 });
    w.hide();
    expect(w.log).toEqual([]);
    expect(w.closes).toBe(0);
    // Off iOS the constructor returns before subscribing, so the fired events reach no handler.
    expect(w.listeners()).toBe(0);
  });

  it('on iOS pads once for two equal heights, re-pads when the keyboard grows, and a hide unpads and publishes', () => {
    const w = world(platforms.ios);
    expect(w.log).toEqual(['disableScroll']);
    w.show({ keyboardHeight: 291 });
    // Carries the same height in the other event shape, under `detail`; equal to the last height,
    // it is ignored.
    w.show({ detail: { keyboardHeight: 291 } });
    expect(w.log).toEqual(['disableScroll', 'pad 291', 'resize']);
    expect(w.attach.isPadded).toBe(true);
    w.show({ keyboardHeight: 335 });
    // The first three entries belong to the initial call and the first padding, so the slice holds
    // only what the growth to 335 caused.
    expect(w.log.slice(3)).toEqual(['pad 335', 'resize']);
    w.hide();
    expect(w.log.slice(5)).toEqual(['pad 0', 'resize']);
    expect(w.attach.isPadded).toBe(false);
    expect(w.closes).toBe(1);
  });

  it('a hide without a padded footer still publishes keyboard:close; a footer with room is left alone', () => {
    // Room is now 744 - 100 = 644 pixels, more than the 300 of the keyboard, so the footer is not
    // padded.
    const w = world(platforms.ios, { top: 100, contentHeight: 744 });
    w.show({ keyboardHeight: 300 });
    expect(w.log).toEqual(['disableScroll']);
    w.hide();
    expect(w.closes).toBe(1);
    // A hide after nothing was shown (last height 0) changes no padding and still tells.
    w.hide();
    // The second hide repeats height 0 and leaves the placement early, but publishing does not
    // depend on that.
    expect(w.closes).toBe(2);
  });

  it('drops its keyboard subscriptions when disposed', () => {
    const w = world(platforms.ios);
    // One subscription for showing and one for hiding.
    expect(w.listeners()).toBe(2);
    w.attach.dispose();
    expect(w.listeners()).toBe(0);
  });
});
