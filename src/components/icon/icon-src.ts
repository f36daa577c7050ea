// Names the server may still send from the older icon set.
const LEGACY_ICONS: Readonly<Record<string, string>> = { contact: 'person-circle' };
const ICON_NAME = /^[a-z0-9]+(-[a-z0-9]+)*$/;

/**
 * The file of an icon of the bundled icon set, for `ion-icon [src]`. Icon names come from the
 * server, so only a plain name counts (anything else shows no icon); the platform prefixes of
 * older names ("md-", "ios-") are dropped.
 */
export function iconSrc(icon: unknown): string | undefined {
  const plain = typeof icon === 'string' ? icon.replace(/^(md|ios)-/, '') : '';
  const name = LEGACY_ICONS[plain] ?? plain;
  return ICON_NAME.test(name) ? `svg/${name}.svg` : undefined;
}
