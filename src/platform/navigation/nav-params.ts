/** The navigation parameters a page is opened with. */
export type NavParams = Record<string, unknown>;

/** A page name and the parameters it was opened with. */
export interface PageTarget {
  name: string;
  params: NavParams;
}

/**
 * A map from each page name to the record of parameters it is opened with, as the bus's topic
 * map gives each topic its arguments. Without one, any name and record are taken.
 */
export type AnyPages = Record<string, object>;

/** The parameters argument of opening page `K`: optional when the page needs none of them. */
export type PageArgs<M, K extends keyof M> = {} extends M[K] ? [params?: M[K]] : [params: M[K]];

/**
 * Runs before a page is opened on any stack, with its name and parameters, and the page waits for
 * it: the shell makes current what the page belongs to. It never rejects.
 */
export type BeforeOpen = (name: string, params: NavParams) => Promise<void>;
