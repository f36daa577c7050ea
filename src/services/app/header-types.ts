/** Where a tap on a banner leads: -1 the app's event list, below -1 the event's dashboard, else that page. */
export interface HeaderGoTo {
  pageId?: number;
  eventId?: number;
  appId?: string;
}

/** The banner of an app or an event. */
export interface HeaderRecord {
  type?: 'text' | 'banner' | string;
  title?: string;
  subTitle?: string;
  banner?: string;
  goTo?: HeaderGoTo;
  [key: string]: unknown;
}

/** The colours of an app or an event. */
export interface ThemeRecord {
  primary?: string;
  /** Track name in lower case to its colour. */
  track?: Record<string, string>;
  [key: string]: unknown;
}
