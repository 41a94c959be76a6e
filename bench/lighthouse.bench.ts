// Lighthouse (mobile preset) on the app page and one guide page, and whether Chromium offers to install
// the app. The site is built into a scratch folder with its own address as the site address, so that
// canonical links and the sitemap point at the server being measured.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/harness.ts';
import { buildApp } from '../server/app.ts';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

/**
 * Asks the system for an unused port by listening on port 0, then gives that port back. The number
 * is needed before the real server exists, because the site address goes into the build.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      // The address must be read before closing, since a closed server no longer has one. The
      // promise settles only in the close callback, when the port can be bound again.
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Chromium's own verdict on installing the app (a normal profile: incognito windows never install). */
async function installability(url: string): Promise<string> {
  const profile = mkdtempSync(join(tmpdir(), 'dicemoor-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath() });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForLoadState('load');
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    const { url: manifest } = await cdp.send('Page.getAppManifest');
    // Any error wins over the manifest: its ids are joined into the figure. Only an empty error
    // list gives "yes" with the manifest's path.
    if (installabilityErrors.length) return installabilityErrors.map((e) => e.errorId).join(', ');
    return `yes (${new URL(manifest).pathname})`;
  } finally {
    // The browser has to be closed first, as it keeps files in the profile folder open and may
    // still write to them.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function run(): Promise<Record<string, string | number>> {
  const port = await freePort();
  // Browsers treat plain http on localhost as a secure context, which service workers and
  // installing need.
  const origin = `http://localhost:${port}`;
  const outDir = mkdtempSync(join(tmpdir(), 'dicemoor-lh-'));
  // Kept so that the `finally` block can put the caller's environment back. The variable must be
  // set before the build starts.
  const before = process.env.LUDO_SITE_URL;
  process.env.LUDO_SITE_URL = origin;
  const figures: Record<string, string | number> = {};
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const app = await buildApp({ siteDir: outDir });
    await app.listen({ port, host: '127.0.0.1' });
    const chrome = await launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
    });
    try {
      for (const [name, path] of [
        ['app page', '/'],
        ['guide /ludo-rules/', '/ludo-rules/'],
      ]) {
        const result = await lighthouse(
          `${origin}${path}`,
          { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES },
          undefined,
        );
        const lhr = result?.lhr;
        if (!lhr) throw new Error(`Lighthouse gave no report for ${path}.`);
        // A report can exist and still carry a runtime error. The error is added as a figure of
        // its own, and the scores that remain are still listed.
        if (lhr.runtimeError)
          figures[`${name}: error`] = `${lhr.runtimeError.code}: ${lhr.runtimeError.message}`;
        for (const id of CATEGORIES) {
          const score = lhr.categories[id]?.score;
          // Lighthouse scores run from 0 to 1, so 0.97 is shown as 97. A category without a score
          // becomes "n/a" rather than 0, which would look like a real result.
          figures[`${name}: ${id}`] = score === null || score === undefined ? 'n/a' : Math.round(score * 100);
        }
        const lcp = lhr.audits['largest-contentful-paint']?.numericValue;
        if (lcp !== undefined) figures[`${name}: largest contentful paint (ms)`] = Math.round(lcp);
        // Only pass-or-fail audits are listed. Those with a graded score are left out even when
        // low, and a null score means the audit gave no verdict.
        const failed = Object.values(lhr.audits)
          .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode === 'binary')
          .map((a) => a.id);
        if (failed.length) figures[`${name}: failed audits`] = failed.join(', ');
      }
    } finally {
      chrome.kill();
    }
    // Needs the server still listening, so it comes before `app.close()`. Lighthouse's own Chrome
    // has already been stopped by then.
    figures['app page: installable'] = await installability(`${origin}/`);
    await app.close();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (before === undefined) delete process.env.LUDO_SITE_URL;
    else process.env.LUDO_SITE_URL = before;
    rmSync(outDir, { recursive: true, force: true });
  }
  return figures;
}
