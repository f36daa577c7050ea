/** The picture the logo shows: the given one, else the edition's own. */
export function logoSrc(logo: string | null | undefined, container: boolean): string {
  if (typeof logo === 'string' && logo !== '') return logo;
  return container ? 'assets/img/mobile-logo.png' : 'assets/img/appicon.png';
}

/** The motion shown: only "spin" and "heartbeat" move, and only while there is a network. */
export function logoMotion(effect: string | null | undefined, hasNetwork: boolean): 'spin' | 'heartbeat' | null {
  if (!hasNetwork) return null;
  return effect === 'spin' || effect === 'heartbeat' ? effect : null;
}
