// The hosting headers: one table of path patterns and header lines, written by the build as the
// headers file (dist/_headers) and applied by our server to every response.
import type { LudoConfig, SiteSettings } from './config.ts';

export interface HeaderRule {
  path: string; // "/*" any path, "/js/*" a folder, or one exact path
  headers: [name: string, value: string][];
}

export const HSTS = 'max-age=63072000; includeSubDomains; preload';
export const TURNSTILE_ORIGIN = 'https://challenges.cloudflare.com';
export const PWNED_ORIGIN = 'https://api.pwnedpasswords.com';
export const GOOGLE_PICTURES = 'https://*.googleusercontent.com';
export const REVALIDATE = 'public, max-age=0, must-revalidate';

function wsOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

/** The security policy: our own origin, plus only the outside origins that the deployment names. */
export function securityPolicy(config: LudoConfig, site: SiteSettings): string {
  const turnstile = config.turnstileSiteKey ? [TURNSTILE_ORIGIN] : [];
  const analytics = site.analyticsOrigin ? [site.analyticsOrigin] : [];
  const backend = config.backendUrl ? new URL(config.backendUrl).origin : undefined;
  const connect = [
    "'self'",
    wsOrigin(site.siteUrl),
    ...(backend ? [backend, wsOrigin(backend)] : []),
    ...turnstile,
    PWNED_ORIGIN,
    ...analytics,
  ];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...turnstile, ...analytics]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['style-src-elem', ["'self'"]],
    ['style-src-attr', ["'unsafe-inline'"]],
    ['font-src', ["'self'"]],
    ['img-src', ["'self'", 'data:', ...(config.googleWebClientId ? [GOOGLE_PICTURES] : [])]],
    ['connect-src', [...new Set(connect)]],
    ['frame-src', turnstile.length ? turnstile : ["'none'"]],
    ['manifest-src', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['object-src', ["'none'"]],
    ['upgrade-insecure-requests', []],
  ];
  return directives.map(([name, sources]) => [name, ...sources].join(' ')).join('; ');
}

/** The whole headers table for a deployment. */
export function headerRules(config: LudoConfig, site: SiteSettings): HeaderRule[] {
  return [
    {
      path: '/*',
      headers: [
        ['Content-Security-Policy', securityPolicy(config, site)],
        ['Strict-Transport-Security', HSTS],
        ['X-Content-Type-Options', 'nosniff'],
        ['X-Frame-Options', 'DENY'],
        ['Referrer-Policy', 'strict-origin-when-cross-origin'],
        ['Permissions-Policy', 'camera=(), microphone=(), geolocation=(), payment=(), usb=()'],
        ['Cross-Origin-Opener-Policy', 'same-origin-allow-popups'],
      ],
    },
    { path: '/js/*', headers: [['Cache-Control', REVALIDATE]] },
    { path: '/css/*', headers: [['Cache-Control', REVALIDATE]] },
    { path: '/config.js', headers: [['Cache-Control', REVALIDATE]] },
    { path: '/vendor/*', headers: [['Cache-Control', 'public, max-age=31536000, immutable']] },
    { path: '/sw.js', headers: [['Cache-Control', 'no-cache']] },
    { path: '/img/*', headers: [['Cache-Control', 'public, max-age=2592000, stale-while-revalidate=86400']] },
    { path: '/icons/*', headers: [['Cache-Control', 'public, max-age=604800']] },
    {
      path: '/dl/dicemoor.apk',
      headers: [
        ['Cache-Control', REVALIDATE],
        ['Content-Type', 'application/vnd.android.package-archive'],
        ['Content-Disposition', 'attachment; filename="dicemoor.apk"'],
      ],
    },
    { path: '/licenses.txt', headers: [['Content-Type', 'text/plain; charset=utf-8']] },
    { path: '/join/*', headers: [['X-Robots-Tag', 'noindex']] },
  ];
}

/** Writes the table in the common headers-file form: a pattern line, then indented header lines. */
export function renderHeadersFile(rules: HeaderRule[]): string {
  return `${rules.map((r) => [r.path, ...r.headers.map(([n, v]) => `  ${n}: ${v}`)].join('\n')).join('\n\n')}\n`;
}

/** Reads a headers file back into its table; blank lines and "#" comments are skipped. */
export function parseHeadersFile(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (!line.trim() || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      rules.push({ path: line.trim(), headers: [] });
      continue;
    }
    const at = line.indexOf(':');
    const rule = rules[rules.length - 1];
    if (!rule || at < 0)
      throw new Error(`The headers file has a header line outside a path: "${line.trim()}".`);
    rule.headers.push([line.slice(0, at).trim(), line.slice(at + 1).trim()]);
  }
  return rules;
}

function matches(pattern: string, path: string): boolean {
  if (pattern.endsWith('/*')) return path.startsWith(pattern.slice(0, -1)) || path === pattern.slice(0, -2);
  return path === pattern;
}

/** The headers for one request path: every matching rule in order, later rules overriding earlier. */
export function headersFor(rules: HeaderRule[], path: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const rule of rules) {
    if (!matches(rule.path, path)) continue;
    for (const [name, value] of rule.headers) out.set(name, value);
  }
  return out;
}
