/*
 * Checks the hosting headers in three steps: the security policy built from settings, the headers
 * that a request path ends up with, and the round trip through the headers file. Policies are
 * split into directives first, so that a case can compare one source list without depending on the
 * rest of the string. Configurations mostly come from the real environment readers, so these cases
 * also rely on those readers' normalising.
 */
import { describe, expect, it } from 'vitest';
import { configFromEnv, siteFromEnv } from './config.ts';
import { headerRules, headersFor, parseHeadersFile, renderHeadersFile, securityPolicy } from './headers.ts';

const site = siteFromEnv({ LUDO_SITE_URL: 'https://dicemoor.example' });

/**
 * Splits a policy on "; " and then on spaces, keyed by the first word: "frame-src 'none'" becomes
 * frame-src with ["'none'"]. A directive without sources maps to an empty list.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(policy.split('; ').map((d) => [d.split(' ')[0] ?? '', d.split(' ').slice(1)]));
}

describe('security policy', () => {
  it('names no outside origin for a deployment without settings', () => {
    const csp = directives(securityPolicy(configFromEnv({}), site));
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('frame-src')).toEqual(["'none'"]);
    expect(csp.get('img-src')).toEqual(["'self'", 'data:']);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('style-src-attr')).toEqual(["'unsafe-inline'"]);
    expect(csp.get('style-src-elem')).toEqual(["'self'"]);
    // This directive takes no sources, so its presence is what counts.
    expect(csp.has('upgrade-insecure-requests')).toBe(true);
  });

  it('adds the origins that the settings name, and only where they are used', () => {
    const config = configFromEnv({
      LUDO_BACKEND_URL: 'https://api.dicemoor.example/v1/',
      LUDO_TURNSTILE_SITE_KEY: '1x00000000000000000000AA',
      LUDO_GOOGLE_WEB_CLIENT_ID: `123456789012-${'a'.repeat(32)}.apps.googleusercontent.com`,
    });
    // The spread copies the shared site record, so the analytics origin added here does not reach
    // other cases.
    const csp = directives(securityPolicy(config, { ...site, analyticsOrigin: 'https://stats.example' }));
    expect(csp.get('script-src')).toEqual([
      "'self'",
      'https://challenges.cloudflare.com',
      'https://stats.example',
    ]);
    // The outside origin replaces 'none' instead of joining it, since 'none' has meaning only when
    // it stands alone in a source list.
    expect(csp.get('frame-src')).toEqual(['https://challenges.cloudflare.com']);
    // The comparison is order-sensitive. The backend's "/v1" path is gone because only its origin
    // is used, and each https origin that needs sockets has a wss twin: "http" at the start
    // becomes "ws", so "https" becomes "wss".
    expect(csp.get('connect-src')).toEqual([
      "'self'",
      'wss://dicemoor.example',
      'https://api.dicemoor.example',
      'wss://api.dicemoor.example',
      'https://challenges.cloudflare.com',
      'https://api.pwnedpasswords.com',
      'https://stats.example',
    ]);
    expect(csp.get('img-src')).toContain('https://*.googleusercontent.com');
  });
});

describe('headers by path', () => {
  // Built once while the cases are collected and then only read by them.
  const rules = headerRules(configFromEnv({}), site);
  it.each([
    ['/', undefined],
    ['/js/index-abc.js', 'public, max-age=0, must-revalidate'],
    ['/css/legal.css', 'public, max-age=0, must-revalidate'],
    ['/vendor/lib-1.2.3.js', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
    ['/img/share.png', 'public, max-age=2592000, stale-while-revalidate=86400'],
    ['/icons/icon-192.png', 'public, max-age=604800'],
    ['/dl/dicemoor.apk', 'public, max-age=0, must-revalidate'],
    ['/jsx/not-the-scripts-folder.js', undefined],
  ])('%s is cached as %s', (path, cache) => {
    const headers = headersFor(rules, path);
    expect(headers.get('Cache-Control')).toBe(cache);
    expect(headers.get('X-Frame-Options')).toBe('DENY');
    expect(headers.get('Strict-Transport-Security')).toBe('max-age=63072000; includeSubDomains; preload');
  });

  it('gives the package and the licences their types', () => {
    expect(headersFor(rules, '/dl/dicemoor.apk').get('Content-Disposition')).toBe(
      'attachment; filename="dicemoor.apk"',
    );
    expect(headersFor(rules, '/licenses.txt').get('Content-Type')).toBe('text/plain; charset=utf-8');
  });

  it('reads back the headers file it writes', () => {
    // Header values contain colons, as in "https:", and survive because the reader splits each
    // line at the first colon only.
    expect(parseHeadersFile(renderHeadersFile(rules))).toEqual(rules);
  });

  it('refuses a header line before any path', () => {
    // The leading spaces mark a header line, and no pattern line has opened a rule for it yet.
    expect(() => parseHeadersFile('  X-Frame-Options: DENY\n')).toThrow(/outside a path/);
  });
});
