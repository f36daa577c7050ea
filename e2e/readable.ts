import type { Page } from 'playwright-core';
import { seriousFindings } from './axe';
import { contrast } from './colours';
import { settled } from './harness';

/**
 * Once the page has settled and the ripples, animations and pressed states inside components' shadow
 * roots (where the document's own queries do not look) have ended too: what axe measures then is
 * what the screen shows at rest.
 */
export async function atRest(page: Page): Promise<void> {
  await settled(page);
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let at = 0; at < roots.length; at++) for (const element of roots[at]!.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    return roots.every(
      (root) =>
        root.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity) &&
        [...root.querySelectorAll('ion-ripple-effect')].every((ripple) => !ripple.shadowRoot?.querySelector('.ripple-effect')) &&
        !root.querySelector('.ion-activated'),
    );
  });
}

/** The axe contrast findings of what the page shows at rest. */
export async function contrastFindings(page: Page): Promise<string[]> {
  await atRest(page);
  return seriousFindings(page, { rules: ['color-contrast'] });
}

/** The colours of a text and of what it sits on, read from the computed styles. */
export interface Pair {
  what: string;
  text: string;
  /** Every colour behind the text: one, or the stops of a gradient. */
  behind: string[];
}

/** Pairs whose contrast is under 4.5:1, as readable lines. */
export function weak(pairs: Pair[]): string[] {
  return pairs
    .filter((pair) => pair.behind.some((colour) => contrast(pair.text, colour) < 4.5))
    .map((pair) => `${pair.what}: ${pair.text} on ${pair.behind.join(' to ')} (${Math.min(...pair.behind.map((colour) => contrast(pair.text, colour))).toFixed(2)}:1)`);
}


/** Each title in the toolbars inside `host`, with the bar's background colour behind it. */
export function titlesOnBars(page: Page, host: string): Promise<Pair[]> {
  return page.locator(`${host} ion-toolbar`).evaluateAll((toolbars) =>
    toolbars.flatMap((toolbar) => {
      const background = getComputedStyle(toolbar).getPropertyValue('--background').trim();
      return [...toolbar.querySelectorAll('ion-title')].map((title) => ({ what: `"${title.textContent?.trim()}"`, text: getComputedStyle(title).color, behind: [background] }));
    }),
  );
}
