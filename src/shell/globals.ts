// The module objects published on window under their fixed names, and the load guard.

export const REQUIRED = ['LudoEngine', 'Cloud', 'Profile'] as const;

type Win = Record<string, unknown>;

/** Sets each given module on window; a value already there (LUDO_CONFIG from /config.js) stays. */
export function publish(modules: Record<string, unknown>): void {
  const win = globalThis as unknown as Win;
  for (const [name, value] of Object.entries(modules)) {
    if (win[name] === undefined && value !== undefined) win[name] = value;
  }
}

/** Names of the required modules missing from window. */
export function missingModules(win: Win = globalThis as unknown as Win): string[] {
  return REQUIRED.filter((name) => win[name] == null);
}

/** Replaces the page with one line. */
export function failPage(line: string): void {
  const p = document.createElement('p');
  p.className = 'load-fail';
  p.textContent = line;
  document.body.replaceChildren(p);
}

export interface DeploymentConfig {
  backendUrl?: string;
  backendAnonKey?: string;
  turnstileSiteKey?: string;
  vapidPublicKey?: string;
  googleWebClientId?: string;
  version?: string;
  primaryHost?: string;
  secondaryHost?: string;
  moveToPrimary?: boolean;
  [field: string]: unknown;
}

/** The deployment configuration record, an empty one when the page has none. */
export function config(): DeploymentConfig {
  const win = globalThis as unknown as Win;
  const value = win.LUDO_CONFIG;
  if (value && typeof value === 'object') return value as DeploymentConfig;
  const empty: DeploymentConfig = {};
  win.LUDO_CONFIG = empty;
  return empty;
}
