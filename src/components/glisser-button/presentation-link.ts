const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/**
 * The presentation link for an attendee: the stored link over https, then "/" and the e-mail
 * encoded as one path segment, so "#", "?", "/" or "+" in an address cannot change the link.
 * Null for a link of another scheme or no host.
 */
export function presentationLink(url: string | null | undefined, email: string | null | undefined): string | null {
  let text = String(url ?? '').trim();
  if (!text) return null;
  const scheme = SCHEME.exec(text)?.[1]?.toLowerCase();
  if (!scheme) text = 'https://' + text;
  else if (scheme === 'http') text = 'https' + text.slice(4);
  else if (scheme !== 'https') return null;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  if (!parsed.hostname) return null;
  return text.replace(/\/+$/, '') + '/' + encodeURIComponent(String(email ?? ''));
}
