/*
 * Checks the pass's two helpers without a phone. PassScreen runs against fakes that write each
 * brightness and keep-awake call into one shared log, so the tests can compare the order across
 * both devices as well as the final level. The barcode is drawn into a jsdom document and its bars
 * are read back as a string of modules.
 */
import { describe, expect, it } from 'vitest';
import type { KeepAwake } from '../../platform/device/keep-awake';
import type { PlatformInfo } from '../../platform/device/platform-info';
import type { ScreenBrightness } from '../../platform/device/screen-brightness';
import { drawPassBarcode } from './pass-barcode';
import { PassScreen } from './pass-screen';

const device: PlatformInfo = { isDevice: () => true, is: () => true, ready: async () => {} };
const browser: PlatformInfo = { isDevice: () => false, is: () => false, ready: async () => {} };

/** A phone's screen at 30 %, logging every call; `hold` keeps the read waiting until released. */
function screen(options: { readFails?: boolean; hold?: boolean } = {}) {
  const log: string[] = [];
  let level = 0.3;
  let release: () => void = () => {};
  // The promise executor runs at once, so `release` is already the real resolver when `screen`
  // returns.
  const held = new Promise<void>((resolve) => (release = resolve));
  const brightness: ScreenBrightness = {
    getBrightness: async () => {
      log.push('read');
      // The read is logged before it waits, so a held read still appears in the log.
      if (options.hold) await held;
      if (options.readFails) throw new Error('no brightness');
      return level;
    },
    setBrightness: async (value) => {
      log.push('set ' + value);
      level = value;
    },
  };
  const keepAwake: KeepAwake = {
    keepAwake: async () => void log.push('keep awake'),
    allowSleep: async () => void log.push('allow sleep'),
  };
  // `level` is a function because the value changes with each `setBrightness`; a plain property
  // would stay at 0.3.
  return { brightness, keepAwake, log, level: () => level, release: () => release() };
}

describe('event pass screen', () => {
  it('raises the brightness, then keeps the screen on; on leaving gives back 30 %, then lets it sleep', async () => {
    const s = screen();
    const pass = new PassScreen(device, s.brightness, s.keepAwake);
    await pass.shown();
    expect(s.level()).toBe(1);
    await pass.left();
    expect(s.log).toEqual(['read', 'set 1', 'keep awake', 'set 0.3', 'allow sleep']);
    expect(s.level()).toBe(0.3);
  });

  it('closed before the raise: nothing is raised, kept on or restored', async () => {
    const s = screen({ hold: true });
    const pass = new PassScreen(device, s.brightness, s.keepAwake);
    const shown = pass.shown();
    // `left` sets its leaving flag synchronously, while `shown` still waits for the held read.
    // Releasing only afterwards makes the raise find the flag and stop after `read`.
    const left = pass.left();
    s.release();
    await Promise.all([shown, left]);
    expect(s.log).toEqual(['read']);
    expect(s.level()).toBe(0.3);
  });

  it('a failed read raises nothing and restores nothing, and the screen is still kept on while shown', async () => {
    const s = screen({ readFails: true });
    const pass = new PassScreen(device, s.brightness, s.keepAwake);
    await pass.shown();
    await pass.left();
    // With no level saved, both brightness writes are skipped, while keeping the screen on does
    // not depend on the read.
    expect(s.log).toEqual(['read', 'keep awake', 'allow sleep']);
  });

  it('in a browser leaves the brightness alone', async () => {
    const s = screen();
    const pass = new PassScreen(browser, s.brightness, s.keepAwake);
    await pass.shown();
    await pass.left();
    // `shown` returns before any device call, so `left` finds nothing raised or kept on to undo.
    expect(s.log).toEqual([]);
  });
});

describe('event pass barcode', () => {
  it('draws CODE128 of "815" as black bars on white, module 2, height 100, margin 10, no digits', async () => {
    // jsdom ships no types; its window is all this needs.
    const jsdom = 'jsdom';
    const { JSDOM } = (await import(jsdom)) as { JSDOM: new (html: string) => { window: Window & typeof globalThis } };
    const { document } = new JSDOM('<svg id="pass"></svg>').window;
    const svg = document.getElementById('pass') as unknown as SVGSVGElement;
    expect(drawPassBarcode(svg, 815, document)).toBe(true);
    expect(svg.querySelector('text')).toBeNull();
    expect(svg.querySelector('rect')?.getAttribute('fill')).toBe('#ffffff');
    const bars = svg.querySelector('g')!;
    expect([bars.getAttribute('fill'), bars.getAttribute('transform')]).toEqual(['#000000', 'translate(10, 10)']);
    const rects = [...bars.querySelectorAll('rect')];
    expect(rects.every((rect) => rect.getAttribute('height') === '100')).toBe(true);
    // The bars as modules of 2 units: a CODE128 start symbol, 3 more symbols of 11 modules, the stop symbol.
    let modules = '';
    for (const rect of rects) {
      const x = Number(rect.getAttribute('x')) / 2;
      // Padding up to the bar's start writes the gap as zeros, then the bar's width is added as
      // ones. A bar at 0 of width 4 gives `11`; a next one at 6 of width 2 pads to `110` and gives
      // `1101`.
      modules = modules.padEnd(x, '0') + '1'.repeat(Number(rect.getAttribute('width')) / 2);
    }
    // Five symbols of 11 modules, the start and check symbols included, make 55, and the stop
    // symbol adds 13.
    expect(modules.length).toBe(68);
    expect(['11010010000', '11010011100']).toContain(modules.slice(0, 11));
    expect(modules.slice(-13)).toBe('1100011101011');
    // 68 modules of 2 units are 136, and a margin of 10 on both sides makes `156px`.
    expect(svg.getAttribute('width')).toBe(68 * 2 + 20 + 'px');
    expect(svg.getAttribute('height')).toBe(100 + 20 + 'px');
  });

  it('draws nothing for no registrant id', () => {
    // The empty object can stand in for an SVG because the id is refused before the element is
    // touched.
    expect(drawPassBarcode({} as SVGSVGElement, 0)).toBe(false);
  });
});
