import type { BrowserContext, Page } from 'playwright-core';

/**
 * Notes, from inside every page of the context, each page element as it is added, in order:
 * a page shown only briefly (the app's files kept by the browser load at once) is missed by
 * polling, which runs between the browser's frames.
 */
export async function recordShownPages(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { shownPages: string[] }).shownPages = seen;
    new MutationObserver((mutations) => {
      for (const mutation of mutations)
        for (const node of mutation.addedNodes) if (node instanceof Element && node.localName.endsWith('-page')) seen.push(node.localName);
    }).observe(document, { subtree: true, childList: true });
  });
}

/** The page elements added so far, oldest first. */
export function shownPages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { shownPages: string[] }).shownPages);
}
