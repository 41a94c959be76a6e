// The deployment configuration: read from environment settings by the build, written into /config.js
// as `window.LUDO_CONFIG`, read by the app at start. Every field is optional: a missing field means the
// feature it drives is not configured and stays off.

/** The record that /config.js publishes as `window.LUDO_CONFIG`. */
export interface LudoConfig {
  backendUrl?: string; // the backend service's address (https, or http on a loopback host)
  backendAnonKey?: string; // the backend's publishable client key
  turnstileSiteKey?: string; // the security check's public site key
  vapidPublicKey?: string; // push server key, URL-safe Base64 of a 65-byte P-256 point
  googleWebClientId?: string; // Google OAuth client id for the web
  primaryHost?: string; // the site's primary host name, e.g. dicemoor.example
  secondaryHost?: string; // a secondary hosting address that moves new visitors to the primary host
  moveToPrimary?: boolean; // the switch for the primary-address move; off unless set
  version: string; // the build's version text; "dev" when the build sets none
}

/** Site-wide settings the build needs beyond the app's own record. */
export interface SiteSettings {
  siteUrl: string; // the site's own address, without a trailing slash
  supportEmail?: string; // support contact shown on the public pages
  maker?: string; // who makes and runs the game, shown on the public pages
  analyticsOrigin?: string; // origin of an analytics beacon (script and collection)
  apkPath?: string; // local path of the Android package to publish at /dl/dicemoor.apk
  apkVersion?: string; // that package's version text
}

export type Env = Record<string, string | undefined>;

const FORMS: Record<string, { env: string; test: (v: string) => boolean; form: string }> = {
  backendUrl: { env: 'LUDO_BACKEND_URL', test: isBackendUrl, form: 'a secure web address (https://…)' },
  backendAnonKey: {
    env: 'LUDO_BACKEND_ANON_KEY',
    test: (v) => /^[A-Za-z0-9_-]{16,200}$/.test(v),
    form: 'letters, digits, "-" and "_"',
  },
  turnstileSiteKey: {
    env: 'LUDO_TURNSTILE_SITE_KEY',
    test: (v) => /^[A-Za-z0-9_-]{10,100}$/.test(v),
    form: 'letters and digits',
  },
  vapidPublicKey: {
    env: 'LUDO_VAPID_PUBLIC_KEY',
    test: (v) => /^B[A-Za-z0-9_-]{86}$/.test(v),
    form: '87 characters of URL-safe Base64 starting with "B"',
  },
  googleWebClientId: {
    env: 'LUDO_GOOGLE_WEB_CLIENT_ID',
    test: (v) => /^\d+-[a-z0-9]{32}\.apps\.googleusercontent\.com$/.test(v),
    form: 'a project number, "-", 32 letters and digits and ".apps.googleusercontent.com"',
  },
  primaryHost: { env: 'LUDO_PRIMARY_HOST', test: isHostName, form: 'a host name such as dicemoor.example' },
  secondaryHost: { env: 'LUDO_SECONDARY_HOST', test: isHostName, form: 'a host name' },
};

function isHostName(v: string): boolean {
  return /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/.test(v);
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]';
}

function isBackendUrl(v: string): boolean {
  try {
    const url = new URL(v);
    return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
  } catch {
    return false;
  }
}

function isWebOrigin(v: string): boolean {
  try {
    const url = new URL(v);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === v;
  } catch {
    return false;
  }
}

function clean(v: string | undefined): string | undefined {
  const t = v?.trim();
  return t ? t : undefined;
}

/** Builds `LUDO_CONFIG` from the environment; a wrongly formed value stops the build with one sentence. */
export function configFromEnv(env: Env): LudoConfig {
  const config: LudoConfig = { version: clean(env.LUDO_VERSION) ?? 'dev' };
  for (const [field, { env: name, test, form }] of Object.entries(FORMS)) {
    const value = clean(env[name]);
    if (value === undefined) continue;
    const v = field === 'primaryHost' || field === 'secondaryHost' ? value.toLowerCase() : value;
    if (!test(v)) throw new Error(`The setting ${name} must be ${form}; got "${value}".`);
    (config as unknown as Record<string, string>)[field] = field === 'backendUrl' ? v.replace(/\/+$/, '') : v;
  }
  const move = clean(env.LUDO_MOVE_TO_PRIMARY)?.toLowerCase();
  if (move !== undefined) {
    if (!['1', 'true', 'on', '0', 'false', 'off'].includes(move)) {
      throw new Error(`The setting LUDO_MOVE_TO_PRIMARY must be "on" or "off"; got "${move}".`);
    }
    config.moveToPrimary = ['1', 'true', 'on'].includes(move);
  }
  if (config.moveToPrimary && !config.primaryHost) {
    throw new Error('The setting LUDO_MOVE_TO_PRIMARY needs LUDO_PRIMARY_HOST to be set.');
  }
  return config;
}

/** Reads the site-wide settings; the site address defaults to the local server's. */
export function siteFromEnv(env: Env): SiteSettings {
  const siteUrl = (clean(env.LUDO_SITE_URL) ?? 'http://localhost:8080').replace(/\/+$/, '');
  if (!isWebOrigin(siteUrl)) {
    throw new Error(
      `The setting LUDO_SITE_URL must be a web origin such as https://dicemoor.example; got "${siteUrl}".`,
    );
  }
  const analyticsOrigin = clean(env.LUDO_ANALYTICS_ORIGIN);
  if (analyticsOrigin && !isWebOrigin(analyticsOrigin)) {
    throw new Error(`The setting LUDO_ANALYTICS_ORIGIN must be a web origin; got "${analyticsOrigin}".`);
  }
  const supportEmail = clean(env.LUDO_SUPPORT_EMAIL);
  if (supportEmail && !/^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/.test(supportEmail)) {
    throw new Error(`The setting LUDO_SUPPORT_EMAIL must be an email address; got "${supportEmail}".`);
  }
  return {
    siteUrl,
    supportEmail,
    maker: clean(env.LUDO_MAKER),
    analyticsOrigin,
    apkPath: clean(env.LUDO_APK_PATH),
    apkVersion: clean(env.LUDO_APK_VERSION),
  };
}

/** The text of /config.js: a plain script that publishes the frozen record. */
export function configScript(config: LudoConfig): string {
  return `window.LUDO_CONFIG = Object.freeze(${JSON.stringify(config)});\n`;
}
