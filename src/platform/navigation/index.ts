export type { NavParams, PageTarget } from './nav-params';
export { PageRegistry, MissingPageError, type PageEntry, type PageLoader } from './page-registry';
export { IonNavStack, type NavStack, type IonNavLike, type InputNames } from './nav-stack';
export { Navigation, type RegisteredStack, type TabOwner } from './navigation';
export { PageLocation, type HistoryLike } from './page-location';
export { matchSegment, fillSegment } from './segment';
export { readAppId, readWholeNumber, readPageId, idsAreValid } from './nav-ids';
