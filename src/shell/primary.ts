// The move from secondary addresses to the primary host. The hosts and the switch are deployment
// settings (LUDO_CONFIG.primaryHost, .secondaryHost, .moveToPrimary); the move is off by default.

export interface HostSettings {
  primaryHost?: string;
  secondaryHost?: string;
  moveToPrimary?: boolean;
}

export interface Here {
  protocol: string;
  host: string;
  pathname: string;
  search: string;
  hash: string;
}

/**
 * The address to move to, or null to stay. `keys` are the stored device keys (storage is per
 * address, so a player with progress here stays).
 */
export function primaryTarget(here: Here, settings: HostSettings, keys: readonly string[]): string | null {
  const primary = settings.primaryHost?.toLowerCase();
  if (!settings.moveToPrimary || !primary) return null;
  const host = here.host.toLowerCase();
  const target = `${here.protocol}//${primary}${here.pathname}${here.search}${here.hash}`;
  if (host === primary) return null;
  if (host === `www.${primary}`) return target;
  if (host !== settings.secondaryHost?.toLowerCase()) return null;
  const query = new URLSearchParams(here.search);
  if (query.has('code') || query.has('error') || query.has('reset')) return null;
  if (here.hash.includes('access_token') || here.hash.includes('error_description')) return null;
  if (keys.some((k) => k.startsWith('ludo.') && k !== 'ludo.prefs')) return null;
  return target;
}
