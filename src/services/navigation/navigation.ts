import { Navigation as PageNavigation, type NavStack as PageStack, type RegisteredStack as PageRegisteredStack } from '../../platform/navigation';
import { Overlays as PageOverlays } from '../../platform/ui';
import type { PageParams } from './page-params';

export * from '../../platform/navigation';
export type { PageName, PageParams, PageTargetOf } from './page-params';

/**
 * The app's navigation, checked against `PageParams`: a wrong page name or a missing or
 * mistyped parameter fails the type-check. A class of its own, as the bus is, so that
 * `inject(Navigation)` knows the pages too.
 */
export class Navigation extends PageNavigation<PageParams> {}

/** The app's modals and popovers, checked against `PageParams` like its pages. */
export class Overlays extends PageOverlays<PageParams> {}

export type NavStack = PageStack<PageParams>;
export type RegisteredStack = PageRegisteredStack<PageParams>;
