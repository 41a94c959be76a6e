// Gzipped size of what the app page loads first (the scripts and style sheets index.html names,
// plus their module preloads), and of all the app's JavaScript. Builds into a temporary folder so
// the shared dist/ is left alone.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const gz = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Recurses into subfolders and returns full paths that start with `dir`. Callers compare them as
 * strings with paths made by `join(out, …)`, so both sides must be built from the same root.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Local addresses of the scripts, module preloads and style sheets a page names. */
export function firstLoad(html: string): { js: string[]; css: string[] } {
  // Sets, because a page can name the same file twice, for example as a script and again as a
  // module preload. Its bytes must count once.
  const js = new Set<string>();
  const css = new Set<string>();
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) js.add(m[1] as string);
  for (const m of html.matchAll(/<link\b[^>]*>/g)) {
    const tag = m[0];
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (!href) continue;
    if (/\brel="modulepreload"/.test(tag)) js.add(href);
    if (/\brel="stylesheet"/.test(tag)) css.add(href);
  }
  const local = (s: Set<string>) => [...s].filter((h) => h.startsWith('/') && !h.startsWith('//'));
  return { js: local(js), css: local(css) };
}

export async function run(): Promise<Record<string, string | number>> {
  const out = mkdtempSync(join(tmpdir(), 'dicemoor-size-'));
  try {
    await build({ logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const first = firstLoad(html);
    // Cuts off a query or fragment before looking on disk: "/assets/a.js?v=1" becomes
    // `assets/a.js` under `out`. Without this the read would fail.
    const file = (href: string) => join(out, href.split(/[?#]/)[0] as string);
    const size = (list: string[]) => list.reduce((sum, href) => sum + gz(file(href)), 0);
    const pages = filesUnder(out).filter((f) => f.endsWith('.html') && f !== join(out, 'index.html'));
    const otherPages = new Set(pages.flatMap((f) => firstLoad(readFileSync(f, 'utf8')).js.map(file)));
    // A script that the app page also loads counts as the app's, even when another page names it.
    // This has to happen before the two filters below split the scripts, so that each file lands
    // in exactly one of the totals.
    for (const href of first.js) otherPages.delete(file(href));
    // The service worker is left out of both script totals, as it is neither a page script nor an
    // on-demand chunk.
    const scripts = filesUnder(out).filter((f) => f.endsWith('.js') && !f.endsWith('sw.js'));
    const appJs = scripts.filter((f) => !otherPages.has(f));
    const total = (list: string[]) => list.reduce((sum, f) => sum + gz(f), 0);
    return {
      'first load: JavaScript (gzip), target < 60 KB': kb(size(first.js)),
      'first load: CSS (gzip)': kb(size(first.css)),
      'first load: index.html (gzip)': kb(gz(join(out, 'index.html'))),
      'first load: files': first.js.length + first.css.length + 1,
      'whole app: JavaScript files (with on-demand chunks)': appJs.length,
      'whole app: JavaScript (gzip)': kb(total(appJs)),
      'other pages: JavaScript (gzip)': kb(total(scripts.filter((f) => otherPages.has(f)))),
    };
  } finally {
    // Runs after a failed build or a missing file too, so no temporary folder stays behind.
    rmSync(out, { recursive: true, force: true });
  }
}
