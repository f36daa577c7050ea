import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot } from './account-helpers';
import { APP_URL, launchBrowser } from './harness';

const EVENT = 101;
/** The browser's default text size, and twice it: the browser setting "very large" and 200 % text. */
const NORMAL = 16;
const LARGE = 32;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** A phone-sized page whose browser text size is `size` px, as the browser's own text setting sets it. */
async function phoneAt(size: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: size, fixed: size } });
  return page;
}

/** The computed font size in px of the first element of each selector. */
function fontSizes(page: Page, selectors: readonly string[]): Promise<number[]> {
  return page.evaluate(
    (all) =>
      all.map((selector) => {
        const element = document.querySelector(selector);
        return element ? parseFloat(getComputedStyle(element).fontSize) : NaN;
      }),
    [...selectors],
  );
}

interface Screen {
  name: string;
  address: string;
  /** Shown once the screen has its content. */
  ready: string;
  /** Texts that must grow with the browser's text size. */
  texts: readonly string[];
}

const SCREENS: readonly Screen[] = [
  {
    name: 'the schedule',
    address: '',
    ready: 'schedule-page event-session .item',
    texts: ['schedule-page event-session .item h2', 'schedule-page event-session .item p', '.ion-page:not(.ion-page-hidden) > ion-header ion-title'],
  },
  {
    name: 'the attendee list',
    address: `page/vorl01/${EVENT}/attendees/1005`,
    ready: 'attendees-page attendee-item .item',
    texts: ['attendees-page attendee-item .item h2', 'attendees-page attendee-item .item p'],
  },
  {
    name: 'the activity stream',
    address: `activity/vorl01/${EVENT}`,
    ready: 'activity-page activity-card .time',
    texts: ['activity-page activity-card .time', 'activity-page activity-card .card-content', 'activity-page activity-card .head'],
  },
];

/**
 * What a reader at large text would miss on the screen shown: a title or tab label cut short (an
 * ellipsis, or a box reaching out of its bar), a row text cut at its side, a page wider than the screen.
 */
function clipped(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5 && inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5;
    const shown = (element: Element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
    for (const title of document.querySelectorAll('ion-header ion-title')) {
      if (!shown(title)) continue;
      const text = title.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
      if (!text) continue;
      if (text.scrollWidth > text.clientWidth) faults.push(`title "${title.textContent?.trim()}" cut: ${text.scrollWidth} px in ${text.clientWidth}`);
      if (!inside(text.getBoundingClientRect(), title.closest('ion-toolbar')!.getBoundingClientRect())) faults.push(`title "${title.textContent?.trim()}" out of its bar`);
    }
    for (const label of document.querySelectorAll<HTMLElement>('ion-tab-button ion-label')) {
      if (!shown(label)) continue;
      const button = label.closest('ion-tab-button')!;
      if (label.scrollWidth > label.clientWidth) faults.push(`tab "${label.textContent?.trim()}" cut: ${label.scrollWidth} px in ${label.clientWidth}`);
      if (!inside(label.getBoundingClientRect(), button.getBoundingClientRect())) faults.push(`tab "${label.textContent?.trim()}" out of its button`);
    }
    for (const text of document.querySelectorAll<HTMLElement>('.item .label h2, .item .label p')) {
      if (text.getBoundingClientRect().top > window.innerHeight || !shown(text)) continue;
      if (text.scrollWidth > text.clientWidth + 0.5) faults.push(`row text "${text.textContent?.trim()}" cut: ${text.scrollWidth} px in ${text.clientWidth}`);
    }
    if (document.documentElement.scrollWidth > window.innerWidth) faults.push(`page ${document.documentElement.scrollWidth} px wide`);
    return faults;
  });
}

describe('the browser`s text size', () => {
  it.each(SCREENS)('at 200 % text $name grows every text it names to twice its size, and nothing is cut', async (screen) => {
    const measured: number[][] = [];
    for (const size of [NORMAL, LARGE]) {
      const page = await phoneAt(size);
      await page.goto(APP_URL + screen.address);
      await page.locator(screen.ready).first().waitFor({ state: 'visible', timeout: 60_000 });
      measured.push(await fontSizes(page, screen.texts));
      if (size === LARGE) {
        expect(await clipped(page)).toEqual([]);
        await screenshot(page, `large-text-${screen.name.replace(/\W+/g, '-')}`);
      }
      await page.context().close();
    }
    const [normal, large] = measured as [number[], number[]];
    for (const [at, selector] of screen.texts.entries()) {
      expect(normal[at], selector).toBeGreaterThan(0);
      expect(large[at], selector).toBeCloseTo(normal[at]! * 2, 1);
    }
  });
});
