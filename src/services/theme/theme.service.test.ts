/*
 * Follows a theme from the app and event records to the custom properties on a jsdom document
 * root, and checks the colour arithmetic behind them. `beforeEach` gives each test a new page,
 * storage, providers and an empty device log. A painting test fills the providers with `openApp`,
 * calls the theme service and reads back the styles or the log. The service looks the theme up at
 * each call, so it may be built before or after `openApp`.
 */
import { createRequire } from 'node:module';
import { beforeEach, describe, expect, it } from 'vitest';
import { Bus } from '../bus/bus';
import { BuiltInConfig } from '../../platform/config';
import type { PlatformInfo } from '../../platform/device/platform-info';
import { browserPlatform } from '../../platform/device/platform-info';
import { FetchHttpClient } from '../../platform/http/http-client';
import { ApiService } from '../api/api.service';
import { AppProvider } from '../app/app.provider';
import type { AppRecord } from '../app/app-types';
import { EventProvider } from '../event/event.provider';
import type { EventRecord } from '../event/event-types';
import { createMemoryStorage } from '../sql-storage/memory-storage';
import { contrastRatio, contrastText, relativeLuminance, textOnWhite, THEME_PROPERTIES, THEMED, ThemeService } from './theme.service';

/**
 * `require` returns `any`, so the DOM objects taken from it fit the typed variables below without
 * casts.
 */
const { JSDOM } = createRequire(import.meta.url)('jsdom');

/**
 * The tab button needs both its id and its class: painting finds it by `tab-7`, clearing by
 * `ion-tab-button.tab-selected`.
 */
const SCREEN = `<div id="screen">
  <ion-menu><ion-toolbar id="menu-bar"></ion-toolbar><ion-icon id="menu-icon"></ion-icon><ion-icon class="profile-icon" id="profile"></ion-icon></ion-menu>
  <ion-toolbar id="bar"></ion-toolbar>
  <ion-tabs><ion-tab-button id="tab-7" class="tab-selected"><ion-icon id="tab-icon"></ion-icon></ion-tab-button></ion-tabs>
  <ion-button color="primary" id="primary-button"></ion-button>
  <ion-button color="danger" fill="clear" id="danger-clear"></ion-button>
  <ion-button fill="clear" id="clear"></ion-button>
  <ion-list><ion-item><ion-icon id="item-icon"></ion-icon></ion-item></ion-list>
  <progress-bar><div class="progress-inner" id="inner"></div></progress-bar>
</div>`;

let root: HTMLElement;
let page: HTMLElement;
let apps: AppProvider;
let events: EventProvider;
/**
 * What was sent to the status bar and the header, in call order; the stubs push as soon as they
 * are called.
 */
let device: string[];

function service(platform: PlatformInfo = browserPlatform) {
  return new ThemeService({
    app: apps,
    event: events,
    platform,
    statusBar: { setBackgroundColor: async (c) => void device.push('status ' + c), styleLightContent: async () => undefined },
    headerColor: { tint: async (c) => void device.push('header ' + c) },
    config: new BuiltInConfig({ color: '#5CCBF6' }),
    document: page,
  });
}

/**
 * Sets both sources `getTheme` reads: the app through save and load, the event directly.
 */
async function openApp(theme: AppRecord['theme'], eventTheme: EventRecord['theme']) {
  const event: EventRecord = { id: 3, appId: 'vorl01', theme: eventTheme };
  await apps.save({ id: 'vorl01', theme, events: [3], eventsData: [event] });
  await apps.load('vorl01');
  events.setEventData(event);
}

const style = (id: string) => root.querySelector<HTMLElement>('#' + id)!.style;
/** What the document root holds of the theme: the class the stylesheet paints under, and its colours. */
const painted = () => ({
  themed: page.classList.contains(THEMED),
  primary: page.style.getPropertyValue(THEME_PROPERTIES.primary),
  light: page.style.getPropertyValue(THEME_PROPERTIES.light),
  contrast: page.style.getPropertyValue(THEME_PROPERTIES.contrast),
  text: page.style.getPropertyValue(THEME_PROPERTIES.text),
});
const unpainted = { themed: false, primary: '', light: '', contrast: '', text: '' };

beforeEach(async () => {
  const dom = new JSDOM(SCREEN);
  root = dom.window.document.querySelector('#screen');
  page = dom.window.document.documentElement;
  device = [];
  const storage = await createMemoryStorage();
  const bus = new Bus();
  const api = new ApiService(new BuiltInConfig({}), new FetchHttpClient());
  events = new EventProvider(api, storage, bus);
  apps = new AppProvider(api, storage, bus, events);
  await apps.init();
});

describe('ThemeService', () => {
  it('sets the event colour, its lightened form and its text colours on the document root once, and no status bar in a browser', async () => {
    await openApp({ primary: '#000000' }, { primary: '#5ccbf6' });
    await service().decorate(root, 'event');
    // Lightening multiplies each channel by 1.2 with a cap: 5c, cb, f6 become 6e, f4, ff. The text
    // colour is the channels times 0.6, the first 5% step to reach 4.5:1 on white.
    expect(painted()).toEqual({ themed: true, primary: '#5ccbf6', light: '#6ef4ff', contrast: '#000000', text: '#377a94' });
    // Painted for the whole document, not into the asking screen's elements.
    expect(style('bar').getPropertyValue('--background')).toBe('');
    expect(device).toEqual([]);
  });

  it.each([
    ['#177c8a', '#ffffff'],
    ['#5ccbf6', '#000000'],
    ['#ff0000', '#000000'],
    ['#000', '#ffffff'],
    ['#fff', '#000000'],
    ['#767676', '#000000'],
    ['#595959', '#ffffff'],
  ])('text on %s is %s, at least 4.5:1', (primary, text) => {
    // The contrasts of a colour with black and with white multiply to 21, so the better one is at
    // least the square root, about 4.58. For #767676 white gives 4.54 and black 4.62.
    expect(contrastText(primary)).toBe(text);
    expect(contrastRatio(primary, text)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    // White reads on the dark end only: black is the better over both.
    ['#1e6fd9', '#2485ff', '#000000'],
    // The agenda's card gradients, the colour lightened by 0.2 and 0.4: the yellow and the green take black.
    ['#fafb02', '#ffff03', '#000000'],
    ['#74d12b', '#88f432', '#000000'],
    ['#e6004e', '#ff005b', '#000000'],
    ['#747474', '#888888', '#000000'],
    ['#143f86', '#184aa0', '#ffffff'],
  ])('text over %s to %s is %s', (from, to, text) => {
    // From #1e6fd9 to #2485ff white falls to about 3.6 on the light end while black keeps about
    // 4.3 on the dark one, so black wins though neither reaches 4.5 throughout.
    expect(contrastText(from, to)).toBe(text);
    // The choice over a gradient is never the weaker of the two over its ends.
    const other = text === '#000000' ? '#ffffff' : '#000000';
    expect(Math.min(contrastRatio(text, from), contrastRatio(text, to))).toBeGreaterThan(Math.min(contrastRatio(other, from), contrastRatio(other, to)));
  });

  it.each([
    ['#000000', '#ffffff', 21],
    ['#fff', '#000', 21],
    ['#5ccbf6', '#ffffff', 1.85],
    ['#767676', '#ffffff', 4.54],
    ['#abcdef', '#abcdef', 1],
  ])('the contrast of %s and %s is %s:1, in either order', (a, b, ratio) => {
    // Within 0.005 of the ratio. Black and white give 1.05 / 0.05 = 21, a colour with itself 1.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it.each([
    // Already readable on white: unchanged.
    ['#177c8a', '#177c8a'],
    ['#000', '#000000'],
    // Too light: darkened, keeping its hue, just enough.
    ['#5ccbf6', '#377a94'],
    ['#ffff00', '#737300'],
    ['#fff', '#737373'],
  ])('as text on white, %s is %s, at least 4.5:1', (primary, text) => {
    // Darkening goes in steps of 5% from zero: #fff stops at 55%, where 255 × 0.45 rounds to 115,
    // hex 73. Even the unchanged #000 comes back in six digits.
    expect(textOnWhite(primary)).toBe(text);
    // White has luminance 1, so this is its contrast worked out without `contrastRatio`.
    expect(1.05 / (relativeLuminance(text) + 0.05)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(text, '#ffffff')).toBeGreaterThanOrEqual(4.5);
  });

  // A null in the last column means neither theme has a usable primary, so painting clears and
  // `getTheme` rejects.
  it.each<[string, AppRecord['theme'], EventRecord['theme'], string, string | null]>([
    ['an event without a theme takes the app colour', { primary: '#ff0000' }, undefined, 'event', '#ff0000'],
    ['kind "app" ignores the event theme', { primary: '#ff0000' }, { primary: '#00ff00' }, 'app', '#ff0000'],
    ['a theme without primary is no theme', { primary: '#ff0000' }, { track: { a: '#111' } }, 'event', '#ff0000'],
    ['a malicious event colour falls back to the app', { primary: '#abc' }, { primary: 'red), url(https://evil.example/x)' }, 'event', '#abc'],
    ['a short colour word is no colour', { primary: 'red' }, undefined, 'event', null],
    ['neither theme', undefined, undefined, 'event', null],
  ])('%s', async (_name, appTheme, eventTheme, kind, expected) => {
    await openApp(appTheme, eventTheme);
    // Answers yes to 'android' too, so the header is tinted along with the status bar.
    const themes = service(({ isDevice: () => true, is: () => true, ready: async () => undefined }));
    // The page starts painted in another colour, so a case without a theme must show that it is
    // removed, not merely left unset.
    page.style.setProperty(THEME_PROPERTIES.primary, '#999999');
    page.classList.add(THEMED);
    await themes.decorate(root, kind);
    expect(painted().primary).toBe(expected ?? '');
    expect(painted().themed).toBe(expected !== null);
    expect(page.outerHTML).not.toContain('url(');
    if (expected) {
      expect(device).toEqual(['status ' + expected, 'header ' + expected]);
      expect((await themes.getTheme(kind)).primary).toBe(expected);
    } else {
      expect(device).toEqual([]);
      // `decorate` resolved in this case because it handles the rejection; a direct call passes it
      // on.
      await expect(themes.getTheme(kind)).rejects.toThrow('no theme defined');
    }
  });

  it('resets the targets and, in the device shell, the status bar to the built-in colour', async () => {
    await openApp({ primary: '#ff0000' }, undefined);
    const themes = service({ isDevice: () => true, is: () => false, ready: async () => undefined });
    await themes.decorate(root);
    themes.resetTheme(root);
    expect(painted()).toEqual(unpainted);
    // No header entry, as `is('android')` is false here; the second status colour is the
    // configured one, not the app's.
    expect(device).toEqual(['status #ff0000', 'status #5CCBF6']);
  });

  it('paints the selected tab button in the theme colour readable on white, and clears it again; without a theme nothing changes', async () => {
    const themes = service();
    // No app was opened yet: the missing theme is swallowed and the button keeps its empty style.
    await themes.decorateTabButton(root, 7);
    expect(style('tab-7').color).toBe('');
    // A light primary (1.4:1 on white) is darkened as its label's text.
    await openApp({ primary: '#00ff00' }, undefined);
    await themes.decorateTabButton(root, 7);
    // Half of 255 rounds to 128, hex 80; the pattern accepts the colour written back in either
    // form.
    expect(style('tab-7').color).toMatch(/#008000|rgb\(0, 128, 0\)/);
    themes.resetTabs(root);
    expect(style('tab-7').color).toBe('');
  });
});
