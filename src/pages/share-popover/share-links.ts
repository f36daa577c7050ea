import type { BuiltInConfigValues } from '../../platform/config';

/** What is shared: an event, a session or a speaker. */
export interface ShareObject {
  type?: unknown;
  name?: unknown;
  id?: unknown;
  [key: string]: unknown;
}

export interface ShareLinks {
  /** The app's own link ("zentavo-<name>://launch/<path>"), or null for a type that has none. */
  appLink: string | null;
  /** The web link ("https://mobile-<name>.<domain>/<path>"), or null without a type path or a domain. */
  universalLink: string | null;
}

type Config = Pick<BuiltInConfigValues, 'container' | 'id' | 'api_host'>;

/** The text that names the object in toasts. */
export function shareLabel(object: ShareObject | null | undefined): string {
  const name = object?.name === undefined || object?.name === null ? '' : String(object.name);
  switch (object?.type) {
    case 'event':
      return 'Event "' + name + '"';
    case 'session':
      return 'Session "' + name + '"';
    case 'speaker':
      return name;
    default:
      return '';
  }
}

/** "mobile" in a single-app or preview build; the container's own `id` ("vessa" by default). */
export function linkName(config: Config): string {
  if (config.container === true) return config.id || 'vessa';
  return 'mobile';
}

const IP_ADDRESS = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/i;

/**
 * The host of `api_host` without its first label. None for a relative `api_host`, an IP
 * address or a host of one label: there is no domain to put a link under.
 */
export function shareDomain(apiHost: string | undefined): string | null {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)/i.exec(apiHost ?? '');
  if (!match) return null;
  // No user part and no port in a host name.
  const host = match[1].replace(/^.*@/, '').replace(/:\d+$/, '').toLowerCase();
  if (IP_ADDRESS.test(host)) return null;
  const labels = host.split('.');
  if (labels.length < 2 || labels.some((label) => label === '')) return null;
  return labels.slice(1).join('.');
}

/** The device-route path of the object: "event/…", "session/…" or "speaker/…". */
export function sharePath(object: ShareObject | null | undefined, appId: unknown, eventId: unknown): string | null {
  const ids = String(appId ?? '') + '/' + String(eventId ?? '');
  switch (object?.type) {
    case 'event':
      return 'event/' + ids;
    case 'session':
      return 'session/' + ids + '/' + String(object.id ?? '');
    case 'speaker':
      return 'speaker/' + ids + '/' + String(object.id ?? '');
    default:
      return null;
  }
}

export function shareLinks(object: ShareObject | null | undefined, appId: unknown, eventId: unknown, config: Config): ShareLinks {
  const path = sharePath(object, appId, eventId);
  if (path === null) return { appLink: null, universalLink: null };
  const name = linkName(config);
  const domain = shareDomain(config.api_host);
  return {
    appLink: 'zentavo-' + name + '://launch/' + path,
    universalLink: domain === null ? null : 'https://mobile-' + name + '.' + domain + '/' + path,
  };
}

/** The social targets by platform: iOS names them by its own service ids. */
export function socialTargets(ios: boolean): { facebook: string; twitter: string } {
  return ios
    ? { facebook: 'com.apple.social.facebook', twitter: 'com.apple.social.twitter' }
    : { facebook: 'facebook', twitter: 'twitter' };
}
