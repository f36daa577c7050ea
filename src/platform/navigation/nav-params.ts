/** The navigation parameters a page is opened with. */
export type NavParams = Record<string, unknown>;

/** A page name and the parameters it was opened with. */
export interface PageTarget {
  name: string;
  params: NavParams;
}
