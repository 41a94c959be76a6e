/*
 * Builds a small page around the localisation module with Vite in a temporary folder, serves it
 * over local HTTP and checks its texts in a real browser. The set-up hook prepares the bundle, the
 * server and the browser in that order and leaves their handles in module variables that the tests
 * and the clean-up hook share. Tests get a fresh browser context from open, so a stored preference
 * or language from one cannot reach another. Most then compare a snapshot of the marked elements
 * with a complete expected record, so an unwanted change to an unmarked text fails too.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, relative, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './harness.ts';

// A small page built around the localisation module alone, so marks can be checked without
// depending on which screens mark their texts yet.
const PAGE = `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><title>marks</title><script type="module" src="./entry.ts"></script></head>
  <body>
    <span id="home" data-i18n="tab.home">Home</span>
    <span id="orphan" data-i18n="page.onlyHere">Written in the page</span>
    <input id="say" data-i18n-ph="say.ph" placeholder="Say something" />
    <input id="orphanHint" data-i18n-ph="page.hintHere" placeholder="Page hint" />
    <p id="plain">Not marked</p>
  </body>
</html>`;

/**
 * Browsers refuse a module script that is not served with a JavaScript type, so the .js entry is
 * needed for the page to run at all.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

let work: string;
let server: Server;
let url: string;
let browser: Browser;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'i18n-e2e-'));
  const src = join(work, 'src');
  const out = join(work, 'out');
  // Resolved against the working directory, so the tests have to be started from the project root.
  const moduleFile = resolve('src/i18n/index.ts');
  await import('node:fs/promises').then((fs) => fs.mkdir(src));
  await writeFile(join(src, 'index.html'), PAGE);
  await writeFile(
    join(src, 'entry.ts'),
    `import { I18N } from '${relative(src, moduleFile)}';\n(window as unknown as { I18N: typeof I18N }).I18N = I18N;\n`,
  );
  // With configFile off, the project's own Vite settings play no part in this bundle.
  await build({
    configFile: false,
    root: src,
    publicDir: false,
    logLevel: 'silent',
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = resolve(out, `.${path === '/' ? '/index.html' : path}`);
    try {
      if (!file.startsWith(out)) throw new Error('outside');
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first because the server's close callback waits for open connections to end.
  await browser?.close();
  await new Promise((done) => server?.close(done));
  if (work) await rm(work, { recursive: true, force: true });
});

interface Shown {
  lang: string | null;
  home: string;
  orphan: string;
  sayHint: string | null;
  sayLabel: string | null;
  orphanHint: string | null;
  orphanLabel: string | null;
  plain: string;
}

/**
 * The stored value is raw JSON text, written by an init script so that it is in place before the
 * module first runs. The request listener is attached before goto, so the scripts of the first
 * load are counted as well.
 */
async function open(query = '', options: { locale?: string; stored?: string } = {}) {
  const context = await browser.newContext({ locale: options.locale ?? 'en-GB' });
  if (options.stored) {
    await context.addInitScript((raw) => localStorage.setItem('ludo.prefs', raw), options.stored);
  }
  const page = await context.newPage();
  const requests: string[] = [];
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  await page.goto(url + query);
  await page.waitForFunction(() => 'I18N' in window);
  return { page, requests, close: () => context.close() };
}

/**
 * A missing attribute comes back as null, which keeps "no label" apart from an empty one.
 */
function shown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const el = (id: string) => document.getElementById(id) as HTMLInputElement;
    return {
      lang: document.documentElement.getAttribute('lang'),
      home: el('home').textContent ?? '',
      orphan: el('orphan').textContent ?? '',
      sayHint: el('say').getAttribute('placeholder'),
      sayLabel: el('say').getAttribute('aria-label'),
      orphanHint: el('orphanHint').getAttribute('placeholder'),
      orphanLabel: el('orphanHint').getAttribute('aria-label'),
      plain: el('plain').textContent ?? '',
    };
  });
}

const switchTo = (page: Page, code: string) =>
  page.evaluate((c) => (window as unknown as { I18N: { set(c: string): Promise<void> } }).I18N.set(c), code);

/**
 * The hint differs from the page's "Say something", which shows that the table replaced it. The
 * page has no aria-label, so both labels must come from the module.
 */
const ENGLISH: Shown = {
  lang: 'en',
  home: 'Home',
  orphan: 'Written in the page',
  sayHint: 'Message the room…',
  sayLabel: 'Message the room…',
  orphanHint: 'Page hint',
  orphanLabel: 'Page hint',
  plain: 'Not marked',
};
/**
 * The orphan texts stay as in English because no table holds their keys.
 */
const HINDI: Shown = {
  ...ENGLISH,
  lang: 'hi',
  home: 'होम',
  sayHint: 'रूम को संदेश भेजें…',
  sayLabel: 'रूम को संदेश भेजें…',
};

describe('marked page texts', () => {
  it.each([
    ['an English browser', '', {}, ENGLISH],
    ['?lang=hi in the address', '?lang=hi', {}, HINDI],
    ['a Hindi browser', '', { locale: 'hi-IN' }, HINDI],
    ['a stored Hindi preference', '', { stored: '{"lang":"hi"}' }, HINDI],
    [
      'a stored English preference in a Hindi browser',
      '',
      { locale: 'hi-IN', stored: '{"lang":"en"}' },
      ENGLISH,
    ],
  ])('are filled at load for %s', async (_, query, options, want) => {
    const { page, close } = await open(query, options);
    expect(await shown(page)).toEqual(want);
    await close();
  });

  it('switch at once with set, keeping page texts for keys no table holds', async () => {
    const { page, close } = await open();
    // Going back to en must undo the Hindi texts, and the unknown code xx must end in English. The
    // code is passed to expect as the message that names a failing step.
    for (const [code, want] of [
      ['hi', HINDI],
      ['en', ENGLISH],
      ['xx', ENGLISH],
      ['hi', HINDI],
    ] as const) {
      await switchTo(page, code);
      expect(await shown(page), code).toEqual(want);
    }
    await close();
  });

  it('fetches the Hindi table only when Hindi is needed', async () => {
    const { page, requests, close } = await open();
    const scripts = () => requests.filter((p) => p.endsWith('.js'));
    const before = scripts().length;
    await switchTo(page, 'hi');
    // One more script means the Hindi table sits in its own chunk, loaded by set.
    expect(scripts().length).toBe(before + 1);
    expect(await page.evaluate(() => document.getElementById('home')?.textContent)).toBe('होम');
    await close();
  });

  it('fills elements a screen builds later when it applies the marks to them', async () => {
    const { page, close } = await open('?lang=hi');
    const texts = await page.evaluate(() => {
      const box = document.createElement('div');
      // The box is never attached to the document, so apply has to work from the root it is given.
      box.innerHTML = '<b data-i18n="g.yourTurn">Your turn</b><i data-i18n="new.key">Kept</i>';
      const { I18N } = window as unknown as { I18N: { apply(root?: ParentNode): void } };
      I18N.apply(box);
      return [...box.children].map((c) => c.textContent);
    });
    expect(texts).toEqual(['आपकी बारी', 'Kept']);
    await close();
  });
});
