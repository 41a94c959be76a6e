// What the build leaves in dist/ for the site: one version everywhere, a worker shell list of files that
// exist, pictures at their sizes, the sitemap and the licences of what is shipped.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(join('dist', path), 'utf8');
const sw = () => read('sw.js');
/**
 * The worker carries its list as JSON text inside a string literal, JSON.parse("..."), so it is
 * parsed twice: the inner parse turns the quoted literal into text, the outer one turns that text
 * into the array. The match ends at a quote that has no backslash before it and a bracket after
 * it. With no match the fallback gives an empty list, and the first expectation on the list fails
 * with a readable difference.
 */
const shell = (): string[] => {
  const m = sw().match(/JSON\.parse\((".*?[^\\]")\)/);
  return JSON.parse(JSON.parse(m?.[1] ?? '"[]"'));
};

describe('site build', () => {
  it('uses one build version for the cache, the configuration and the app page', () => {
    const version = read('config.js').match(/"version":"([^"]+)"/)?.[1];
    expect(version).toMatch(/^\S+$/);
    // The cache name carries the version, so a new build gets a cache of its own.
    expect(sw()).toContain(`ludo-${version}`);
    expect(read('index.html')).toContain(`<script defer src="/config.js?v=${version}"></script>`);
  });

  it('lists in the worker shell only files the build has, starting with the app page', () => {
    const list = shell();
    // A slice of an empty list is an empty array, so this also fails when nothing was extracted.
    expect(list.slice(0, 1)).toEqual(['/']);
    // The list holds addresses, not file names: only '/' needs translating, to index.html, while
    // '/config.js' already matches dist/config.js.
    for (const path of list)
      expect(existsSync(join('dist', path === '/' ? 'index.html' : path)), path).toBe(true);
    for (const named of [
      '/config.js',
      '/img/logo-128.webp',
      '/img/logo-320.webp',
      '/img/crown.svg',
      '/manifest.webmanifest',
      '/icons/icon-192.png',
      '/icons/favicon-48.png',
    ]) {
      expect(list).toContain(named);
    }
    // Every script and style sheet that the app page loads is in the list.
    const html = read('index.html');
    // Scripts and style sheets are both looked for under /js/, so one pattern covers src and href.
    for (const m of html.matchAll(/(?:src|href)="(\/js\/[^"]+)"/g)) expect(list).toContain(m[1]);
    expect(list.filter((p) => p.endsWith('.woff2'))).toEqual([]);
  });

  it.each([
    ['icons/favicon-48.png', 48, 48],
    ['icons/apple-touch-icon.png', 180, 180],
    ['icons/icon-192.png', 192, 192],
    ['icons/icon-512.png', 512, 512],
    ['icons/icon-maskable-512.png', 512, 512],
    ['img/logo-128.webp', 128, 128],
    ['img/logo-320.webp', 320, 320],
    ['img/logo-640.webp', 640, 640],
    ['img/share.png', 1200, 630],
    ['img/invite.png', 1200, 630],
  ])('renders %s at %i × %i', async (file, width, height) => {
    const meta = await sharp(join('dist', file)).metadata();
    expect([meta.width, meta.height]).toEqual([width, height]);
  });

  it('lists every public page in the sitemap with its last change, and leaves the invite page out', () => {
    const xml = read('sitemap.xml');
    // The pattern drops the scheme and host and keeps the path, so the expected list holds
    // whatever origin the build was given. The order of the entries counts too.
    const paths = [...xml.matchAll(/<loc>https?:\/\/[^/]+(\/[^<]*)<\/loc>/g)].map((m) => m[1]);
    expect(paths).toEqual([
      '/',
      '/ludo-rules/',
      '/hi/ludo-rules/',
      '/play-ludo-online-with-friends/',
      '/ludo-vs-computer/',
      '/6-player-ludo/',
      '/ludo-tournament/',
      '/best-free-ludo-games/',
      '/2-player-ludo/',
      '/pass-and-play-ludo/',
      '/faq/',
      '/download',
      '/privacy',
      '/terms',
    ]);
    // Dates are counted rather than paired with addresses, and only the plain form year-month-day
    // is counted.
    expect([...xml.matchAll(/<lastmod>\d{4}-\d{2}-\d{2}<\/lastmod>/g)]).toHaveLength(paths.length);
    for (const path of paths) {
      // An address with a closing slash is a folder and one without is a page file: '/faq/'
      // becomes dist/faq/index.html and '/download' becomes dist/download.html.
      const file = path === '/' ? 'index.html' : path.endsWith('/') ? `${path}index.html` : `${path}.html`;
      expect(existsSync(join('dist', file)), file).toBe(true);
    }
  });

  it('credits the fonts and libraries that reach the browser', () => {
    const text = read('licenses.txt');
    expect(text).toContain('- @fontsource/baloo-2');
    expect(text).toContain('- @fontsource/nunito');
    expect(text).toContain('SIL OPEN FONT LICENSE');
    // Build tools never reach the browser.
    expect(text).not.toMatch(/^- (vite|sharp|@resvg\/resvg-js|typescript) /m);
  });

  it('gives the app page its head: manifest, icons, share card, structured data and canonical address', () => {
    const html = read('index.html');
    // Cut at the closing tag, so that a match in the body cannot stand in for a missing head
    // element.
    const head = html.slice(0, html.indexOf('</head>'));
    for (const item of [
      /<title>[^<]+<\/title>/,
      /<meta name="description" content="[^"]+"/,
      /<meta name="theme-color" content="#0b1638">/,
      /<meta name="apple-mobile-web-app-capable" content="yes">/,
      /<meta name="apple-mobile-web-app-status-bar-style" content="black-translucent">/,
      /<link rel="manifest" href="\/manifest.webmanifest">/,
      /<link rel="icon" href="\/icons\/favicon-48.png"/,
      /<link rel="apple-touch-icon" href="\/icons\/apple-touch-icon.png">/,
      /<link rel="canonical" href="https?:\/\/[^"]+\/">/,
      /<meta property="og:image" content="https?:\/\/[^"]+\/img\/share.png">/,
      /<meta name="twitter:card" content="summary_large_image">/,
      /imagesrcset="\/img\/logo-128.webp 128w, \/img\/logo-320.webp 320w, \/img\/logo-640.webp 640w"/,
    ]) {
      expect(head).toMatch(item);
    }
    // The dot does not cross line breaks, so each structured data block has to sit on one line to
    // be found. The types are compared in page order.
    const types = [...head.matchAll(/<script type="application\/ld\+json">(.*?)<\/script>/g)].map(
      (m) => JSON.parse(m[1] ?? '{}')['@type'],
    );
    expect(types).toEqual(['VideoGame', 'Organization', 'WebSite']);
    // The configuration script runs before the app's own modules.
    expect(head.indexOf('/config.js')).toBeLessThan(head.indexOf('type="module"'));
  });

  it('leaves a Brotli and a gzip copy beside the app page and its scripts', () => {
    const html = read('index.html');
    const scripts = [...html.matchAll(/src="\/(js\/[^"]+\.js)"/g)].map((m) => m[1] ?? '');
    // Without this check a page with no matching script would leave only the two fixed names to
    // test.
    expect(scripts.length).toBeGreaterThan(0);
    for (const file of ['index.html', 'sw.js', ...scripts]) {
      expect(existsSync(join('dist', `${file}.br`)), file).toBe(true);
      expect(existsSync(join('dist', `${file}.gz`)), file).toBe(true);
    }
  });

  it('keeps inline script out of every page', () => {
    for (const page of [
      'index.html',
      'ludo-rules/index.html',
      'faq/index.html',
      'join/index.html',
      'privacy.html',
    ]) {
      // The body pattern spans line breaks, unlike the one for structured data above, so that a
      // multi-line inline script is seen as well.
      for (const m of read(page).matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)) {
        const attrs = m[1] ?? '';
        // A script element with a body may only hold structured data, which browsers do not run.
        // An empty one must load from a path on the site itself.
        if ((m[2] ?? '').trim()) expect(attrs, page).toContain('type="application/ld+json"');
        else expect(attrs, page).toMatch(/\bsrc="\//);
      }
    }
  });
});
