// Every setting of the server, read from environment variables in one place.

export interface Config {
  /** Production switch: hides /dev/mail and insists on real mail. */
  production: boolean;
  port: number;
  host: string;
  siteDir: string;
  /** Public address of the site, used in emailed links and as the default redirect target. */
  siteUrl: string;
  /** Further origins that emailed links and sign-in redirects may return to. */
  redirectOrigins: string[];
  /** PostgreSQL server; the embedded database in `dataDir` when empty. */
  databaseUrl: string;
  dataDir: string;
  /** Trust X-Forwarded-For from a proxy in front of the server. */
  trustProxy: boolean;
  logLevel: string;
  /** Signing secret of access tokens; generated and kept in the database when empty. */
  jwtSecret: string;
  accessTokenSeconds: number;
  /** Public key the app sends with each request (`backendAnonKey` of the page configuration). */
  clientKey: string;
  /** Password changes on a session signed in longer ago than this need an emailed code. */
  reauthAfterSeconds: number;
  linkSeconds: number;
  codeSeconds: number;
  smtpUrl: string;
  mailFrom: string;
  /** Show the outbox at /dev/mail (default: on unless production or SMTP is set). */
  devMail: boolean;
  turnstileSecret: string;
  turnstileVerifyUrl: string;
  googleClientId: string;
  googleClientSecret: string;
  googleIssuer: string;
  googleJwksUrl: string;
  googleAuthUrl: string;
  googleTokenUrl: string;
  allowAnonymous: boolean;
  supportEmail: string;
}

type Env = Record<string, string | undefined>;

function num(v: string | undefined, fallback: number): number {
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  if (!Number.isFinite(n)) throw new Error(`The setting "${v}" is not a number.`);
  return n;
}

function bool(v: string | undefined, fallback: boolean): boolean {
  if (v === undefined || v.trim() === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(v.trim().toLowerCase());
}

function list(v: string | undefined): string[] {
  return (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Reads the settings from `env` (the process environment by default). */
export function loadConfig(env: Env = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const port = num(env.PORT, 8080);
  const smtpUrl = env.SMTP_URL ?? '';
  return {
    production,
    port,
    host: env.HOST || '0.0.0.0',
    siteDir: env.SITE_DIR || 'dist',
    siteUrl: (env.SITE_URL || env.LUDO_SITE_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    redirectOrigins: list(env.REDIRECT_ORIGINS),
    databaseUrl: env.DATABASE_URL ?? '',
    dataDir: env.DATA_DIR || './data',
    trustProxy: bool(env.TRUST_PROXY, false),
    logLevel: env.LOG_LEVEL || 'info',
    jwtSecret: env.JWT_SECRET ?? '',
    accessTokenSeconds: num(env.ACCESS_TOKEN_SECONDS, 900),
    clientKey: env.CLIENT_KEY || env.LUDO_BACKEND_ANON_KEY || 'dicemoor-web-client',
    reauthAfterSeconds: num(env.REAUTH_AFTER_SECONDS, 600),
    linkSeconds: num(env.LINK_SECONDS, 3600),
    codeSeconds: num(env.CODE_SECONDS, 600),
    smtpUrl,
    mailFrom: env.MAIL_FROM || 'Dicemoor <no-reply@localhost>',
    devMail: bool(env.DEV_MAIL, !production && !smtpUrl),
    turnstileSecret: env.TURNSTILE_SECRET ?? '',
    turnstileVerifyUrl:
      env.TURNSTILE_VERIFY_URL || 'https://challenges.cloudflare.com/turnstile/v0/siteverify',
    googleClientId: env.GOOGLE_CLIENT_ID ?? '',
    googleClientSecret: env.GOOGLE_CLIENT_SECRET ?? '',
    googleIssuer: env.GOOGLE_ISSUER || 'https://accounts.google.com',
    googleJwksUrl: env.GOOGLE_JWKS_URL || 'https://www.googleapis.com/oauth2/v3/certs',
    googleAuthUrl: env.GOOGLE_AUTH_URL || 'https://accounts.google.com/o/oauth2/v2/auth',
    googleTokenUrl: env.GOOGLE_TOKEN_URL || 'https://oauth2.googleapis.com/token',
    allowAnonymous: bool(env.ALLOW_ANONYMOUS, true),
    supportEmail: env.SUPPORT_EMAIL || env.LUDO_SUPPORT_EMAIL || 'support@localhost',
  };
}
