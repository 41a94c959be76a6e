/*
 * Checks the pure helpers that classify a visit, name a device and read a country code against
 * tables of sample inputs, with no network use.
 */
import { describe, expect, it } from 'vitest';
import { classifyAcq, countryFromTrace, deviceLabel } from './acquisition.ts';

describe('first-touch source', () => {
  // The first row's 13-character ref is cut to 12. gemini.google.com contains both 'gemini' and
  // 'google', so its row holds only while the ai group is tried before search.
  it.each([
    ['https://d.example/?ref=AbCdEfGhIjKlM', '', { source: 'invite', detail: 'AbCdEfGhIjKl' }],
    ['https://d.example/?utm_source=WhatsApp', '', { source: 'social', detail: 'whatsapp' }],
    ['https://d.example/', 'https://www.google.co.in/search', { source: 'search', detail: 'google.co.in' }],
    ['https://d.example/', 'https://chatgpt.com/', { source: 'ai', detail: 'chatgpt.com' }],
    ['https://d.example/', 'https://gemini.google.com/', { source: 'ai', detail: 'gemini.google.com' }],
    ['https://d.example/', '', { source: 'direct', detail: null }],
    ['https://d.example/', 'https://blog.example.org/post', { source: 'other', detail: 'blog.example.org' }],
  ])('%s from %s', (href, referrer, expected) => {
    expect(classifyAcq(href, referrer)).toEqual(expected);
  });
});

describe('sign-in record', () => {
  // These rows pin the order of the checks: the Android text also contains Linux, and the iPhone
  // text also contains Mac OS X.
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Linux'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone/iPad'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', 'Mac'],
    ['Mozilla/5.0 (X11; CrOS x86_64 14541.0.0)', 'ChromeOS'],
    ['curl/8', 'Other'],
  ])('%s is %s', (ua, label) => {
    expect(deviceLabel(ua)).toBe(label);
  });

  it('reads the country from the trace page', () => {
    expect(countryFromTrace('fl=1\nloc=in\nip=1.2.3.4')).toBe('IN');
    // IND gives null because the pattern needs a word boundary right after two letters.
    expect(countryFromTrace('fl=1\nloc=IND\n')).toBeNull();
    expect(countryFromTrace('<html>Not found</html>')).toBeNull();
  });
});
