// The site's build step (a Vite plugin): the offline worker and the invite script as their own entries,
// the app page's head, the deployment configuration, the public pages, pictures and small files.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { type HtmlTagDescriptor, loadEnv, type Plugin } from 'vite';
import { renderPictures } from './artwork.ts';
import {
  configFromEnv,
  configScript,
  type Env,
  type LudoConfig,
  type SiteSettings,
  siteFromEnv,
} from './config.ts';
import { headerRules, renderHeadersFile } from './headers.ts';
import { licensesText, shippedPackages } from './licenses.ts';
import { downloadPage, type Package } from './pages/download.ts';
import { FAQ } from './pages/faq.ts';
import { llms, manifest, robots, type SitemapEntry, sitemap } from './pages/files.ts';
import { GUIDES } from './pages/guides.ts';
import { invitePage } from './pages/invite.ts';
import {
  guidePage,
  ldJson,
  legalPage,
  organization,
  type PageContext,
  SHARE_PICTURE,
} from './pages/layout.ts';
import { privacyPage, termsPage } from './pages/legal.ts';

/**
 * The project root, two directories above src/site. Git runs here, and source paths such as
 * src/site/sw.ts are resolved against it.
 */
const ROOT = resolve(new URL('../..', import.meta.url).pathname);
/**
 * Stands in the app page and the worker until generateBundle knows the version. The worker's
 * source must contain this exact text, or the build stops.
 */
const VERSION_TOKEN = '__LUDO_BUILD_VERSION__';
/**
 * Matches the placeholder together with its quotes. The back-reference accepts any of the three
 * quote kinds as long as both ends agree, so a minifier may change them.
 */
const SHELL_TOKEN = /(["'`])__LUDO_SHELL_LIST__\1/;
const APP_TITLE = 'Dicemoor: Free Ludo Online, vs Computer and Pass & Play';
const APP_DESCRIPTION =
  'Play Ludo free in your browser: against the computer, Pass & Play on one phone, or online with friends by room code. Works offline.';

// Files the worker keeps besides the app page's own scripts and styles, in this order.
const NAMED = [
  '/img/logo-128.webp',
  '/img/logo-320.webp',
  '/img/crown.svg',
  '/manifest.webmanifest',
  '/icons/icon-192.png',
  '/icons/favicon-48.png',
];

/** The date (YYYY-MM-DD) a source changed last: today while it has uncommitted edits, else its last commit. */
export function lastChange(source: string, root = ROOT): string {
  const today = new Date().toISOString().slice(0, 10);
  try {
    // Porcelain output is empty for an unchanged path, so any text at all means uncommitted edits,
    // new untracked files included.
    const dirty = execFileSync('git', ['status', '--porcelain', '--', source], {
      cwd: root,
      encoding: 'utf8',
    });
    if (dirty.trim()) return today;
    const date = execFileSync('git', ['log', '-1', '--format=%cs', '--', source], {
      cwd: root,
      encoding: 'utf8',
    });
    // Git prints nothing for a path without commits. The pattern rejects that, and the file's own
    // time is used below.
    if (/^\d{4}-\d{2}-\d{2}$/.test(date.trim())) return date.trim();
  } catch {
    // no git here: fall back to the file's own time
  }
  // For a directory this is the directory's own modification time, not that of the files in it. A
  // path that does not exist gets today.
  const path = resolve(root, source);
  return existsSync(path) ? statSync(path).mtime.toISOString().slice(0, 10) : today;
}

/** The structured data and share card of the app page. */
export function appHeadTags(config: LudoConfig, site: SiteSettings, built: boolean): HtmlTagDescriptor[] {
  // The slash is added here and SHARE_PICTURE is appended directly below, so siteUrl has to come
  // without a trailing slash.
  const url = `${site.siteUrl}/`;
  const picture = `${site.siteUrl}${SHARE_PICTURE}`;
  // Vite puts tags at the start of the head by default. Naming "head" appends them instead, which
  // leaves the first place to config.js.
  const meta = (attrs: Record<string, string>): HtmlTagDescriptor => ({
    tag: 'meta',
    attrs,
    injectTo: 'head',
  });
  const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({
    tag: 'link',
    attrs,
    injectTo: 'head',
  });
  const records = [
    {
      '@context': 'https://schema.org',
      '@type': 'VideoGame',
      name: 'Dicemoor',
      description: APP_DESCRIPTION,
      url,
      image: picture,
      genre: 'Board game',
      gamePlatform: ['Web browser', 'Android'],
      applicationCategory: 'Game',
      operatingSystem: 'Any',
      playMode: ['SinglePlayer', 'MultiPlayer'],
      numberOfPlayers: { '@type': 'QuantitativeValue', minValue: 2, maxValue: 6 },
      inLanguage: ['en', 'hi'],
      offers: { '@type': 'Offer', price: '0', priceCurrency: 'USD' },
      publisher: organization(site),
    },
    { '@context': 'https://schema.org', ...organization(site) },
    { '@context': 'https://schema.org', '@type': 'WebSite', name: 'Dicemoor', url, inLanguage: ['en', 'hi'] },
  ];
  // Deferred and module scripts run in document order, so config.js at the start of the head runs
  // before the app's modules. A build writes the version placeholder, because the version is a
  // digest that is known only after the page has been made; the dev server uses the configured
  // version.
  return [
    {
      tag: 'script',
      attrs: { defer: true, src: `/config.js?v=${built ? VERSION_TOKEN : config.version}` },
      injectTo: 'head-prepend',
    },
    meta({ name: 'theme-color', content: '#0b1638' }),
    meta({ name: 'mobile-web-app-capable', content: 'yes' }),
    meta({ name: 'apple-mobile-web-app-capable', content: 'yes' }),
    meta({ name: 'apple-mobile-web-app-status-bar-style', content: 'black-translucent' }),
    meta({ name: 'apple-mobile-web-app-title', content: 'Dicemoor' }),
    link({ rel: 'canonical', href: url }),
    link({ rel: 'manifest', href: '/manifest.webmanifest' }),
    link({ rel: 'icon', href: '/icons/favicon-48.png', sizes: '48x48', type: 'image/png' }),
    link({ rel: 'apple-touch-icon', href: '/icons/apple-touch-icon.png' }),
    link({
      rel: 'preload',
      as: 'image',
      href: '/img/logo-320.webp',
      imagesrcset: '/img/logo-128.webp 128w, /img/logo-320.webp 320w, /img/logo-640.webp 640w',
      imagesizes: '128px',
      type: 'image/webp',
    }),
    meta({ property: 'og:type', content: 'website' }),
    meta({ property: 'og:site_name', content: 'Dicemoor' }),
    meta({ property: 'og:title', content: APP_TITLE }),
    meta({ property: 'og:description', content: APP_DESCRIPTION }),
    meta({ property: 'og:url', content: url }),
    meta({ property: 'og:image', content: picture }),
    meta({ property: 'og:image:width', content: '1200' }),
    meta({ property: 'og:image:height', content: '630' }),
    meta({ name: 'twitter:card', content: 'summary_large_image' }),
    meta({ name: 'twitter:title', content: APP_TITLE }),
    meta({ name: 'twitter:description', content: APP_DESCRIPTION }),
    meta({ name: 'twitter:image', content: picture }),
    ...records.map(
      (r): HtmlTagDescriptor => ({
        tag: 'script',
        attrs: { type: 'application/ld+json' },
        children: ldJson(r),
        injectTo: 'head',
      }),
    ),
  ];
}

/** Root-relative addresses that a built page names in src/href attributes, in order. */
export function pageAddresses(html: string): string[] {
  const found: string[] = [];
  // Takes addresses with a single leading slash, so "//host/x" is left out, and so is any address
  // with a "#". The query is cut off: "/config.js?v=1" gives "/config.js", the form the shell list
  // uses. A repeated address keeps its first place.
  for (const m of html.matchAll(/\s(?:src|href)="(\/(?!\/)[^"#]*)"/g)) {
    const path = (m[1] ?? '').split('?')[0] ?? '';
    if (path && !found.includes(path)) found.push(path);
  }
  return found;
}

/**
 * Lists the files below a directory, at any depth, as paths that start with dir. A missing
 * directory, or an empty name, gives an empty list instead of an error.
 */
function walk(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/**
 * Reads the Android package and derives the size and SHA-256 for the download page from the same
 * bytes that are later emitted, so the page and the file agree. No configured path means no
 * package; a configured path without a file stops the build.
 */
function apkPackage(site: SiteSettings): { pkg: Package; data: Buffer } | undefined {
  if (!site.apkPath) return undefined;
  const path = resolve(ROOT, site.apkPath);
  if (!existsSync(path)) throw new Error(`The Android package named by LUDO_APK_PATH is missing: ${path}.`);
  const data = readFileSync(path);
  const sha256 = createHash('sha256').update(data).digest('hex');
  return { pkg: { bytes: data.length, sha256, version: site.apkVersion }, data };
}

/**
 * The names .br and .gz are not in this list, so a second run over the same directory does not
 * compress the copies.
 */
const COMPRESSIBLE = /\.(html|js|css|svg|json|webmanifest|txt|xml)$/;

/** Writes a Brotli and a gzip copy beside every text file that shrinks, for servers that send them as is. */
export function precompress(outDir: string): number {
  let count = 0;
  for (const file of walk(outDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = readFileSync(file);
    // Files under 1024 bytes are skipped and not counted.
    if (data.length < 1024) continue;
    const br = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
    const gz = gzipSync(data, { level: 9 });
    // A copy must save more than a tenth: for 2000 bytes it has to be smaller than 1800. Each
    // format is judged on its own, so a file may get one copy, both or neither.
    if (br.length < data.length * 0.9) writeFileSync(`${file}.br`, br);
    if (gz.length < data.length * 0.9) writeFileSync(`${file}.gz`, gz);
    // Counts the files that were tried, even when neither copy was worth writing.
    count++;
  }
  return count;
}

/** Sitemap rows: the app page, the guides, the FAQ and the other listed pages. */
function sitemapEntries(change: (source: string) => string): SitemapEntry[] {
  const row = (path: string, source: string, changefreq: SitemapEntry['changefreq'], priority: string) => ({
    path,
    lastmod: change(source),
    changefreq,
    priority,
  });
  // The app page's date covers index.html and everything under src, so an edit anywhere in src
  // moves it. The other rows follow one source value each.
  return [
    row('/', 'index.html src', 'weekly', '1.0'),
    ...GUIDES.map((g) => row(g.path, g.source, 'monthly', '0.8')),
    row(FAQ.path, FAQ.source, 'monthly', '0.7'),
    row('/download', 'src/site/pages/download.ts', 'monthly', '0.6'),
    row('/privacy', 'src/site/pages/legal.ts', 'yearly', '0.2'),
    row('/terms', 'src/site/pages/legal.ts', 'yearly', '0.2'),
  ];
}

/** The app page's head items with absolute addresses, added after Vite's processing. */
function headPlugin(get: () => { config: LudoConfig; site: SiteSettings; built: boolean }): Plugin {
  return {
    name: 'dicemoor-site-head',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // Other HTML pages pass through unchanged; these tags describe the app page alone.
        if (ctx.path !== '/index.html') return html;
        const { config, site, built } = get();
        return { html, tags: appHeadTags(config, site, built) };
      },
    },
  };
}

/**
 * Returns two plugins that share the variables below. configResolved fills the settings,
 * buildStart emits the two extra entries, the HTML hooks add head tags, generateBundle fixes the
 * version and emits the remaining files, and closeBundle compresses the result. Later hooks rely
 * on what the earlier ones stored.
 */
export function sitePlugin(env: Env = process.env): Plugin[] {
  let config: LudoConfig;
  let site: SiteSettings;
  let publicDir = '';
  let outDir = '';
  let built = false;
  // References from emitFile, turned into file names in generateBundle. They stay empty in watch
  // mode, which makes generateBundle and closeBundle skip their work.
  const refs = { sw: '', join: '' };
  // Each lookup can start git twice for each source, so a date is kept under the full sources
  // string.
  const dates = new Map<string, string>();
  // Last change of one or more sources (separated by spaces): the latest of their dates.
  const change = (sources: string) => {
    // Dates in year-month-day form sort as text in time order, so the last one after sorting is
    // the latest.
    const known = dates.get(sources);
    if (known) return known;
    const date =
      sources
        .split(' ')
        .map((source) => lastChange(source))
        .sort()
        .at(-1) ?? '';
    dates.set(sources, date);
    return date;
  };

  const main: Plugin = {
    name: 'dicemoor-site',
    configResolved(resolved) {
      // Settings from .env files and the environment, read here only: none of them reaches the app's code.
      const merged: Env = { ...loadEnv(resolved.mode, resolved.envDir || resolved.root, 'LUDO_'), ...env };
      config = configFromEnv(merged);
      site = siteFromEnv(merged);
      publicDir = resolved.publicDir;
      outDir = resolve(resolved.root, resolved.build.outDir);
      built = resolved.command === 'build';
    },
    configureServer(server) {
      // The dev server has no emitted config.js, so the script is made for each request from the
      // resolved settings.
      server.middlewares.use('/config.js', (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        res.end(configScript(config));
      });
    },
    buildStart() {
      if (this.meta.watchMode) return;
      // The worker gets the fixed name sw.js. The invite script gets just a base name, so its
      // final file name must be asked for with getFileName.
      refs.sw = this.emitFile({ type: 'chunk', id: resolve(ROOT, 'src/site/sw.ts'), fileName: 'sw.js' });
      refs.join = this.emitFile({ type: 'chunk', id: resolve(ROOT, 'src/site/join-page.ts'), name: 'join' });
    },
    transformIndexHtml: {
      // Before Vite's own processing, so that the font style sheet is bundled like any other.
      order: 'pre',
      handler(html, ctx) {
        if (ctx.path !== '/index.html') return html;
        const fonts: HtmlTagDescriptor = {
          tag: 'link',
          attrs: { rel: 'stylesheet', href: '/src/site/fonts.css' },
          injectTo: 'head',
        };
        return { html, tags: [fonts] };
      },
    },
    closeBundle() {
      // Compression reads files from disk, so it waits until the bundle is written. The check for
      // sw.js skips it when the output is not there.
      if (built && refs.sw && existsSync(resolve(outDir, 'sw.js'))) precompress(outDir);
    },
    generateBundle: {
      order: 'post',
      // The "post" order lets Vite's own hooks put index.html and the style sheet data into the
      // bundle first.
      async handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset' || !refs.sw) return;
        const swName = this.getFileName(refs.sw);
        const joinName = this.getFileName(refs.join);

        let html = String(page.source);
        // Pictures and pages.
        const emit = (fileName: string, source: string | Buffer) =>
          this.emitFile({ type: 'asset', fileName, source });
        const ctx: PageContext = { site, lastChange: change };
        const pictures = await renderPictures();
        const apk = apkPackage(site);
        // Pairs of output file name and text. A guide's path must begin and end with a slash:
        // "/x/" becomes "x/index.html". The texts are made before the version because they go into
        // its digest.
        const pages: [string, string][] = [
          ...[...GUIDES, FAQ].map((g): [string, string] => [
            `${g.path.slice(1)}index.html`,
            guidePage(g, GUIDES, ctx),
          ]),
          ['privacy.html', legalPage(privacyPage(site), ctx)],
          ['terms.html', legalPage(termsPage(site), ctx)],
          ['download.html', downloadPage(apk?.pkg, site, ctx)],
          ['join/index.html', invitePage(site, `/${joinName}`)],
          ['manifest.webmanifest', manifest()],
          ['robots.txt', robots(site)],
          ['sitemap.xml', sitemap(sitemapEntries(change), site)],
          ['llms.txt', llms([...GUIDES, FAQ], site)],
        ];

        // The build version: the setting, or a digest of everything this build ships.
        const digest = createHash('sha256');
        // Names are sorted so that the digest does not depend on bundle order. The page is hashed
        // with its version placeholder still inside, since the version cannot be part of its own
        // digest. The worker chunk is left out here and its source file is hashed below.
        for (const name of Object.keys(bundle).sort()) {
          const out = bundle[name];
          if (!out || name === swName) continue;
          digest.update(name).update(out.type === 'chunk' ? out.code : out.source);
        }
        for (const [name, text] of pages) digest.update(name).update(text);
        // Public files are not in the bundle, so they are read from disk. Relative names keep the
        // digest the same wherever the project lies.
        for (const file of walk(publicDir).sort())
          digest.update(relative(publicDir, file)).update(readFileSync(file));
        digest.update(readFileSync(resolve(ROOT, 'src/site/sw.ts')));
        // A blank setting counts as unset and gives way to the first 10 hex digits of the digest.
        const version = env.LUDO_VERSION?.trim() || digest.digest('hex').slice(0, 10);
        // Within this handler, built is the configuration with the final version and hides the
        // outer flag of the same name.
        const built: LudoConfig = { ...config, version };
        html = html.replaceAll(VERSION_TOKEN, version);
        page.source = html;

        // The offline worker's shell list: the app page, what it names, the app's scripts and styles.
        const appChunks = new Set<string>();
        // Collects a chunk and all it imports, dynamic imports included, so that screens loaded
        // later also work offline. The check on appChunks ends import cycles. Stopping at an admin
        // chunk also leaves out whatever is reached only through it.
        const visit = (name: string) => {
          const chunk = bundle[name];
          if (chunk?.type !== 'chunk' || appChunks.has(name)) return;
          if (chunk.facadeModuleId?.includes('/src/admin/')) return;
          appChunks.add(name);
          for (const next of [...chunk.imports, ...chunk.dynamicImports]) visit(next);
        };
        for (const out of Object.values(bundle)) {
          // The worker and the invite script are entries too, but their modules are .ts files, so
          // the walk does not start from them.
          if (out.type === 'chunk' && out.isEntry && out.facadeModuleId?.endsWith('index.html'))
            visit(out.fileName);
        }
        const styles: string[] = [];
        for (const name of appChunks) {
          const chunk = bundle[name];
          // Vite records a chunk's style sheets here. Those of dynamically imported chunks need
          // not be named in the page, so reading the HTML alone could miss them.
          const css = chunk?.type === 'chunk' ? chunk.viteMetadata?.importedCss : undefined;
          for (const file of css ?? []) styles.push(`/${file}`);
        }
        // Fonts that the page names stay out of the shell list.
        const named = pageAddresses(html).filter((p) => !p.endsWith('.woff2') && !p.endsWith('.woff'));
        // A Set keeps the first place of a repeated address, so the order is page, styles, config,
        // scripts, pictures, then the rest. "/" already stands for the app page, which is why
        // "/index.html" is dropped.
        const shell = [
          ...new Set([
            '/',
            ...named.filter((p) => p.endsWith('.css')),
            ...styles,
            '/config.js',
            ...named.filter((p) => p.endsWith('.js')),
            ...[...appChunks].map((n) => `/${n}`),
            ...NAMED,
            ...named.filter((p) => !p.endsWith('.css') && !p.endsWith('.js')),
          ]),
        ].filter((p) => p !== '/index.html');

        const sw = bundle[swName];
        if (sw?.type !== 'chunk') throw new Error('The offline worker was not built.');
        // Without this check the replacements below would silently change nothing, and the worker
        // would ship with raw placeholders.
        if (!SHELL_TOKEN.test(sw.code) || !sw.code.includes(VERSION_TOKEN)) {
          throw new Error('The offline worker lost its build placeholders.');
        }
        // The inner stringify makes the list JSON text and the outer one makes that text a quoted
        // literal, which replaces the token and its quotes. The worker therefore holds a string,
        // not an array: ["/"] becomes "[\"/\"]".
        sw.code = sw.code
          .replace(SHELL_TOKEN, JSON.stringify(JSON.stringify(shell)))
          .replaceAll(VERSION_TOKEN, version);

        // Licences of what reaches the browser: modules of every chunk and the sources of every asset.
        const shipped: string[] = [];
        // The worker and the invite script count here too, since every chunk in the bundle is
        // read, not just those of the shell.
        for (const out of Object.values(bundle)) {
          if (out.type === 'chunk') shipped.push(...out.moduleIds);
          else shipped.push(...out.originalFileNames.map((file) => resolve(ROOT, file)));
        }

        // Emitting adds to the bundle, so it comes after the loops that read it for the digest,
        // the shell list and the licences.
        for (const [fileName, text] of pages) emit(fileName, text);
        for (const p of pictures) emit(p.fileName, p.source);
        if (apk) emit('dl/dicemoor.apk', apk.data);
        // Uses the configuration with the final version, the same one that the page and the worker
        // received.
        emit('config.js', configScript(built));
        emit('licenses.txt', licensesText(shippedPackages(shipped)));
        emit('_headers', renderHeadersFile(headerRules(built, site)));
      },
    },
  };
  // One plugin can give its HTML hook a single order, so the "pre" and "post" steps need two. The
  // settings go in through a function because they are not assigned until configResolved runs.
  return [main, headPlugin(() => ({ config, site, built }))];
}
