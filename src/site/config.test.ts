/*
 * Checks how environment settings become the app's record and the site settings, and what the
 * published script does when run. Each case passes a plain object in place of the process
 * environment, so the cases share no state and may run in any order. The rejecting cases match
 * part of the thrown message, which ties them to the wording in the two readers.
 */
import { describe, expect, it } from 'vitest';
import { configFromEnv, configScript, siteFromEnv } from './config.ts';

/**
 * One "B" plus 86 characters makes the 87 that the key's pattern demands; only the shape is
 * tested, not whether the text decodes to a key.
 */
const VAPID = `B${'x'.repeat(86)}`;
/**
 * "a1" sixteen times gives the 32 lower-case letters and digits required between the dash and the
 * fixed suffix.
 */
const GOOGLE = `123456789012-${'a1'.repeat(16)}.apps.googleusercontent.com`;

describe('deployment configuration', () => {
  it('leaves every feature off without settings', () => {
    expect(configFromEnv({})).toEqual({ version: 'dev' });
    // Blank text counts as unset: two spaces trim to nothing, so the address test is skipped, and
    // an empty version falls back to "dev".
    expect(configFromEnv({ LUDO_BACKEND_URL: '  ', LUDO_VERSION: '' })).toEqual({ version: 'dev' });
  });

  it('takes every well-formed setting', () => {
    const config = configFromEnv({
      LUDO_BACKEND_URL: 'https://api.example/',
      LUDO_BACKEND_ANON_KEY: 'pk_live_0123456789abcdefghij',
      LUDO_TURNSTILE_SITE_KEY: '0x4AAAAAAABkMYinukE8nzYS',
      LUDO_VAPID_PUBLIC_KEY: VAPID,
      LUDO_GOOGLE_WEB_CLIENT_ID: GOOGLE,
      LUDO_PRIMARY_HOST: 'Dicemoor.Example',
      LUDO_SECONDARY_HOST: 'dicemoor.pages.example',
      LUDO_MOVE_TO_PRIMARY: 'on',
      LUDO_VERSION: '1.2.3',
    });
    // Two values differ from the input: the backend address loses its closing slash, and the
    // primary host is lower-cased before its test, because the host pattern accepts lower-case
    // letters only.
    expect(config).toEqual({
      backendUrl: 'https://api.example',
      backendAnonKey: 'pk_live_0123456789abcdefghij',
      turnstileSiteKey: '0x4AAAAAAABkMYinukE8nzYS',
      vapidPublicKey: VAPID,
      googleWebClientId: GOOGLE,
      primaryHost: 'dicemoor.example',
      secondaryHost: 'dicemoor.pages.example',
      moveToPrimary: true,
      version: '1.2.3',
    });
  });

  it.each([
    ['LUDO_BACKEND_URL', 'http://api.example', /secure web address/],
    ['LUDO_BACKEND_URL', 'not a url', /secure web address/],
    ['LUDO_VAPID_PUBLIC_KEY', 'B123', /87 characters/],
    ['LUDO_GOOGLE_WEB_CLIENT_ID', '123-abc.apps.googleusercontent.com', /project number/],
    ['LUDO_PRIMARY_HOST', 'https://dicemoor.example', /host name/],
    ['LUDO_MOVE_TO_PRIMARY', 'maybe', /"on" or "off"/],
  ])('stops the build on a wrongly formed %s (%s)', (name, value, message) => {
    // The computed key comes last, so in the primary-host case the wrong value replaces the valid
    // host set before it.
    expect(() => configFromEnv({ LUDO_PRIMARY_HOST: 'dicemoor.example', [name]: value })).toThrow(message);
  });

  it('accepts a plain-HTTP backend only on this machine', () => {
    expect(configFromEnv({ LUDO_BACKEND_URL: 'http://localhost:8080' }).backendUrl).toBe(
      'http://localhost:8080',
    );
  });

  it('refuses the primary-address move without a primary host', () => {
    // "on" is well formed in itself; the error comes from the check across both fields, which runs
    // after the hosts have been read.
    expect(() => configFromEnv({ LUDO_MOVE_TO_PRIMARY: 'on' })).toThrow(/LUDO_PRIMARY_HOST/);
  });

  it('writes a script that publishes the record and nothing else', () => {
    const text = configScript({ version: 'abc', backendUrl: 'https://x.example' });
    const scope: { LUDO_CONFIG?: unknown } = {};
    // Naming the function's parameter `window` lets a plain object receive the assignment, so the
    // script text really runs without a browser.
    new Function('window', text)(scope);
    expect(scope.LUDO_CONFIG).toEqual({ version: 'abc', backendUrl: 'https://x.example' });
    // toEqual compares the fields but not whether the object is frozen, so that needs its own
    // check.
    expect(Object.isFrozen(scope.LUDO_CONFIG)).toBe(true);
  });
});

describe('site settings', () => {
  it('defaults to the local server and drops a trailing slash', () => {
    expect(siteFromEnv({}).siteUrl).toBe('http://localhost:8080');
    expect(siteFromEnv({ LUDO_SITE_URL: 'https://dicemoor.example/' }).siteUrl).toBe(
      'https://dicemoor.example',
    );
  });

  it.each([
    ['LUDO_SITE_URL', 'https://dicemoor.example/play'],
    ['LUDO_ANALYTICS_ORIGIN', 'stats.example'],
    ['LUDO_SUPPORT_EMAIL', 'not-an-address'],
  ])('refuses a wrongly formed %s', (name, value) => {
    // A string given to toThrow matches as a substring, so the message must name the setting. The
    // "/play" address fails because its parsed origin no longer equals the whole text;
    // "stats.example" fails to parse without a scheme.
    expect(() => siteFromEnv({ [name]: value })).toThrow(name);
  });
});
