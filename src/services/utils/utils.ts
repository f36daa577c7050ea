import { md5 } from 'js-md5';
import type { BrowserView } from '../../platform/device/browser-view';
import type { NavigationApp, NavigationAppLauncher } from '../../platform/device/navigation-apps';
import { browserSurfaceFactory, type SurfaceFactory } from '../../platform/drawing/drawing-surface';
import { likeContains } from '../../platform/sql/like-pattern';

/** The search request that list pages hand to the stores. */
export interface SearchQuery {
  query: string;
  fields: string[];
}

/** An SQL condition with its bound parameters, in order. */
export interface WhereQuery {
  where: string;
  params: string[];
}

export type { NavigationApp };

const PALETTE = [
  '#73937E', '#AE4263', '#618AEC', '#8F87C2', '#C8A93E', '#26DD63', '#F55117',
  '#CC5EA9', '#584B91', '#07DFB1', '#DAAC6C', '#C93A37', '#0F8CF6', '#6A7898',
  '#07AC15', '#F42644', '#7CA905', '#B44A25', '#DE601A', '#03779F', '#E03E3F',
];

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;
const HEX_COLOR = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i;
const SQL_ALIAS = /^[A-Za-z_][A-Za-z0-9_]*$/;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const SYSTEM_SCHEMES = new Set(['mailto:', 'tel:']);
const OPENED_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);
/** "example.com:8080/x": a host and port, not a scheme. */
const HOST_AND_PORT = /^[^/:?#]+:\d+([/?#]|$)/;

/** Stateless operations shared by services and screens. */
export class Utils {
  static readonly noValue = 'None';
  static readonly palette: readonly string[] = PALETTE;

  /** The record hash: MD5 of the values (not the keys), nested records by their own hash. */
  static getHash(value: unknown): string {
    if (value === null || value === undefined) return '';
    return md5(hashText(value));
  }

  static isHash(value: unknown): boolean {
    return /^[0-9a-f]{32}$/i.test(String(value));
  }

  static getInitials(name: string | null | undefined): string {
    if (!name) return '';
    const pieces = String(name).split(' ');
    const first = pieces[0]?.charAt(0) ?? '';
    const last = pieces[pieces.length - 1]?.charAt(0) ?? '';
    return (first + last).toUpperCase();
  }

  static getRandomColor(colors: readonly string[] = []): string {
    const list = colors.length > 0 ? colors : PALETTE;
    return list[Math.floor(Math.random() * list.length)];
  }

  /**
   * A 256 x 256 PNG data URL of the name's initials; the empty text where the platform has
   * no drawing surface.
   */
  static generateAvatar(name: string | null | undefined, surfaces: SurfaceFactory = browserSurfaceFactory): string {
    const surface = surfaces(256, 256);
    if (!surface) return '';
    surface.fillRect(Utils.getRandomColor(), 0, 0, 256, 256);
    surface.drawCenteredText(Utils.getInitials(name), {
      x: 128,
      y: 128 + 128 / 3 + 5,
      font: '100 128px sans-serif',
      color: '#fff',
      shadowBlur: 5,
    });
    return surface.toPngDataUrl();
  }

  static applyQuery(record: Readonly<Record<string, unknown>>, search: SearchQuery | null | undefined): boolean {
    if (!search || !search.query || !search.fields || search.fields.length === 0) return true;
    const needle = search.query.toLowerCase();
    return search.fields.some((field) => {
      if (!Object.prototype.hasOwnProperty.call(record, field)) return false;
      let value = record[field === 'reg_type_id' ? 'reg_type' : field];
      if (isEmpty(value)) return false;
      if (typeof value === 'object') {
        value = (value as { value?: unknown }).value;
        if (isEmpty(value)) return false;
      }
      return String(value).toLowerCase().includes(needle);
    });
  }

  /**
   * The words of a search text, split at blanks and commas, so that a name as a list shows it
   * ("Kraus, Ben") and in the other order ("Ben Kraus") give the same words. A text of blanks
   * and commas alone is its own word.
   */
  static searchWords(text: string): string[] {
    const words = text.split(/[\s,]+/).filter((word) => word !== '');
    return words.length > 0 ? words : [text];
  }

  /** Whether a record in memory matches every word of the search text, each in some field (`applyQuery` per word). */
  static applyWordsQuery(record: Readonly<Record<string, unknown>>, search: SearchQuery | null | undefined): boolean {
    if (!search || !search.query || !search.fields || search.fields.length === 0) return true;
    return Utils.searchWords(search.query).every((query) => Utils.applyQuery(record, { query, fields: search.fields }));
  }

  /**
   * One search condition over a table of field rows per word of the search text
   * (`getWhereQuery` of each word); a record matches when each holds for some row of it.
   * None without a text.
   */
  static getWordsWhereQueries(search: SearchQuery | null | undefined, alias: string): WhereQuery[] {
    if (!search || !search.query || !search.fields || search.fields.length === 0) return [];
    return Utils.searchWords(search.query).map((query) => Utils.getWhereQuery({ query, fields: search.fields }, alias));
  }

  /**
   * The search condition over a table of field rows. `alias` is a code constant naming the
   * table; the search text reaches SQL only as a parameter, with "%" and "_" matching themselves.
   */
  static getWhereQuery(search: SearchQuery | null | undefined, alias: string): WhereQuery {
    if (!search || !search.query || !search.fields || search.fields.length === 0) return { where: '', params: [] };
    if (!SQL_ALIAS.test(alias)) throw new Error('invalid table alias');
    const pattern = likeContains(search.query);
    const clauses: string[] = [];
    const params: string[] = [];
    for (const field of search.fields) {
      clauses.push(`(${alias}.field = ? AND lower(${alias}.value) LIKE ? ESCAPE '\\')`);
      params.push(field === 'reg_type_id' ? 'reg_type' : field, pattern);
    }
    return { where: ' AND (' + clauses.join(' OR ') + ')', params };
  }

  /**
   * Shows an outside link: http(s) in the browser view when there is one, else in a new
   * window; mailto and tel go to the system. Other schemes ("javascript:", "data:") are
   * refused. Resolves whether the link was opened.
   */
  static async openUrl(link: string, view: BrowserView): Promise<boolean> {
    const text = String(link ?? '').trim();
    if (!text) return false;
    const url = safeUrl(hasScheme(text) ? text : 'http://' + text);
    if (!url) {
      console.warn('openUrl: refused a link');
      return false;
    }
    if (SYSTEM_SCHEMES.has(url.protocol)) {
      view.openExternal(url.href);
      return true;
    }
    let available = false;
    try {
      available = await view.isAvailable();
    } catch {
      available = false;
    }
    if (available) {
      view
        .show(url.href, { hidden: false, animated: true, transitionStyle: 'curl', enterReaderModeIfAvailable: true, tintColor: '#000000' })
        .catch(() => undefined);
    } else {
      view.openExternal(url.href);
    }
    return true;
  }

  /** The installed navigation apps; empty when there is no launcher or it fails. */
  static async getAvailableNavigationApps(launcher: Pick<NavigationAppLauncher, 'availableApps'>): Promise<NavigationApp[]> {
    try {
      const apps = await launcher.availableApps();
      return Array.isArray(apps) ? apps.map(({ id, name }) => ({ id, name })) : [];
    } catch {
      return [];
    }
  }

  static getBrowserLanguage(nav: BrowserNavigator | undefined = globalThis.navigator as BrowserNavigator | undefined): string | undefined {
    if (!nav) return undefined;
    if (Array.isArray(nav.languages) && nav.languages.length > 0) return nav.languages[0];
    return nav.userLanguage || nav.language || undefined;
  }

  static getObjectValue(record: Readonly<Record<string, unknown>>, field: string): unknown[] {
    const value = record && Object.prototype.hasOwnProperty.call(record, field) ? record[field] : undefined;
    if (value === undefined || value === null) return [Utils.noValue];
    const list = Array.isArray(value) ? value : [value];
    if (list.length === 0) return [Utils.noValue];
    return list.map((entry) => {
      const item = entry !== null && typeof entry === 'object' ? (entry as { value?: unknown }).value : entry;
      return item === undefined || item === null || item === '' || item === 0 || item === false ? Utils.noValue : item;
    });
  }

  static isHexColor(value: unknown): value is string {
    return typeof value === 'string' && HEX_COLOR.test(value) && value.startsWith('#');
  }

  /**
   * The colour lightened (or darkened) by `factor`, as "#rrggbb". Only #rgb and #rrggbb
   * (with or without "#") are read; anything else is returned as it came.
   */
  static colorLuminance(color: string, factor?: number): string {
    if (typeof color !== 'string' || !HEX_COLOR.test(color)) return color;
    let hex = color.replace(/[^0-9a-f]/gi, '');
    if (hex.length < 6) hex = hex[0] + hex[0] + hex[1] + hex[1] + hex[2] + hex[2];
    const lum = Number.isFinite(factor) ? (factor as number) : 0;
    let result = '#';
    for (let i = 0; i < 3; i++) {
      const v = parseInt(hex.substring(i * 2, i * 2 + 2), 16);
      const c = Math.round(Math.min(Math.max(0, v + v * lum), 255));
      result += c.toString(16).padStart(2, '0');
    }
    return result;
  }
}

export interface BrowserNavigator {
  languages?: readonly string[];
  userLanguage?: string;
  language?: string;
}

function hasScheme(link: string): boolean {
  const scheme = SCHEME.exec(link)?.[1].toLowerCase();
  return scheme !== undefined && (OPENED_SCHEMES.has(scheme) || !HOST_AND_PORT.test(link));
}

function safeUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.hostname ? url : null;
  return SYSTEM_SCHEMES.has(url.protocol) ? url : null;
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function hashText(value: unknown): string {
  let text = '';
  const add = (item: unknown) => {
    if (item === null || item === undefined) return;
    if (typeof item === 'object') text += Utils.getHash(item);
    else text += String(item);
  };
  if (Array.isArray(value)) {
    for (const item of value) add(item);
  } else if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const key of orderedKeys(record)) add(record[key]);
  } else {
    text = String(value);
  }
  return text;
}

/** The record's own key order, except that whole-number keys come first, rising. */
function orderedKeys(record: Record<string, unknown>): string[] {
  const keys = Object.keys(record);
  const numeric = keys.filter((key) => WHOLE_NUMBER.test(key)).sort((a, b) => Number(a) - Number(b));
  return [...numeric, ...keys.filter((key) => !WHOLE_NUMBER.test(key))];
}
