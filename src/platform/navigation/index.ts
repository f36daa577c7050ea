/**
 * Navigation by page name over `ion-nav`.
 *
 * "Entered" and "left": a page implements Ionic's lifecycle hooks, subscribing in
 * `ionViewWillEnter` and releasing in `ionViewDidLeave`. They fire whenever the page starts
 * or stops being shown: pushed, popped or set as root, covered or uncovered by a page pushed
 * over the page that holds it (a tab bar), by a modal, and on a tab switch. A page hears
 * "entered" once per showing, never twice in a row.
 *
 * A tab bar registers each tab's `ion-nav` with `Navigation.registerStack(nav, tab)`, where
 * `tab.isSelected()` tells whether that tab is the selected one, and on a switch calls
 * `announce(false)` on the stack it leaves and `announce(true)` on the one it selects. A page
 * with an `ion-nav` of its own registers it without `tab`. Dispose the handle when destroyed.
 */
export type { AnyPages, BeforeOpen, NavParams, PageArgs, PageTarget } from './nav-params';
export { PageRegistry, MissingPageError, type PageEntry, type PageLoader } from './page-registry';
export { IonNavStack, pageProps, type NavStack, type IonNavLike, type InputNames } from './nav-stack';
export { Navigation, type RegisteredStack, type TabOwner } from './navigation';
export { PageLocation, type HistoryLike } from './page-location';
export { browserBack, type BrowserBackWindow } from './browser-back';
export { matchSegment, fillSegment } from './segment';
export { readAppId, readWholeNumber, readPageId, idsAreValid, normaliseIds } from '../ids';
