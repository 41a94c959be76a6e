// The offline worker and the hosting rules, seen from a browser: the app opens and plays offline after
// one visit, sign-in returns and error responses are not served or stored from the cache, invite links
// forward to the app, and the pages refuse framing and inline scripts.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, PHONE, type Site, startSite } from './harness.ts';

let site: Site;
let browser: Browser;
let dir: string;

beforeAll(async () => {
  // A copy of the build, so that a test can add and remove a file behind the worker's back.
  dir = mkdtempSync(join(tmpdir(), 'dicemoor-site-'));
  // The copy comes before the server starts, because the server is handed this folder and the
  // tests later change files in it.
  cpSync('dist', dir, { recursive: true });
  site = await startSite({ host: 'localhost', siteDir: dir });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls cover a setup that failed half way, when some of these were never assigned.
  await browser?.close();
  await site?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Preferences that each installed context starts with, stored before the app's own code reads
 * them.
 */
const PLAYED = { tutDone: true, oneTapV2: true, solidV1: true, fullRankV3: true };

/** A fresh phone context whose app page is controlled by the installed worker. */
async function installed(): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext(PHONE);
  // Stringified twice: the inner call makes the text to store, the outer one makes that text a
  // string literal in the script's source. The script runs at the start of each page load in the
  // context, so later tabs and reloads get the same preferences.
  await ctx.addInitScript(`localStorage.setItem('ludo.prefs', ${JSON.stringify(JSON.stringify(PLAYED))});`);
  const page = await ctx.newPage();
  await page.goto(site.url);
  await page.evaluate(async () => {
    // ready means that a worker is active, not that it controls this page, which was loaded before
    // the worker existed. The controllerchange event tells when it has taken the page over. The
    // controller is tested first, since the event does not come again for a page that is already
    // controlled.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
    }
  });
  return { ctx, page };
}

/**
 * Looks through all caches of the origin and gives the stored text, or null when nothing is stored
 * under that address. A Response cannot cross from the page to the test, so its text is returned.
 */
const cached = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    const hit = await caches.match(p);
    return hit ? hit.text() : null;
  }, path);

describe('offline worker', () => {
  it('opens the app page from the cache and plays a match vs Computer with the network cut', async () => {
    const { ctx, page } = await installed();
    const keys = await page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('ludo-')));
    // A single cache with this prefix means that the install left no second version beside it.
    expect(keys).toHaveLength(1);

    // The address asked for next contains the current time, so it cannot have been cached. Its
    // failure proves that the network is really cut before the offline checks begin.
    await ctx.setOffline(true);
    // Nothing reaches the network any more, not even through the worker.
    await expect(
      page.evaluate(() => fetch(`/nothing-${Date.now()}`).then((r) => r.status)),
    ).rejects.toThrow();

    const fromWorker: string[] = [];
    // Attached before the reload, so that the answer for the document itself is recorded too.
    page.on('response', (r) => {
      if (r.fromServiceWorker()) fromWorker.push(new URL(r.url()).pathname);
    });
    await page.reload();
    await expect.poll(() => page.locator('html').getAttribute('data-ready')).toBe('1');
    expect(fromWorker).toContain('/');
    expect(fromWorker).toContain('/config.js');
    expect(fromWorker.some((p) => /^\/js\/.+\.js$/.test(p))).toBe(true);
    expect(fromWorker.some((p) => /^\/js\/.+\.css$/.test(p))).toBe(true);

    // A vs-Computer match starts and is played to its end offline (the page's clock runs fast).
    const play = await ctx.newPage();
    // The clock has to be replaced before the page loads, or timers set during start-up would run
    // on real time. From here the page's time moves on with the runFor calls.
    await play.clock.install();
    await play.goto(site.url);
    await play.clock.runFor(500);
    await play.locator('#page-home').waitFor({ state: 'visible' });
    await play.click('[data-action="setup"][data-arg="cpu"]');
    await play.locator('#sheet-setup').waitFor({ state: 'visible' });
    await play.click('#sheet-setup .seg[aria-label="Players"] button[data-v="2"]');
    const rules = play.locator('#sheet-setup details');
    // A click on the summary toggles the section, so it is made only when the section is closed.
    if (!(await rules.evaluate((d) => (d as HTMLDetailsElement).open)))
      await rules.locator('summary').click();
    await play.check('#sheet-setup input[name="quick"]');
    await play.click('#sheet-setup .seg[aria-label="Speed"] button[data-v="0.55"]');
    await play.click('.setup-start');
    await play.clock.runFor(200);
    await play.locator('#view-game .board').waitFor();
    let taps = 0;
    // Each round taps a live die if there is one, otherwise the first movable token, otherwise
    // nothing, and then lets 400 ms of page time pass for the opponent and the animations. The
    // limit of 4000 rounds is 1,600 s of page time, so a match that hangs ends in a failed
    // expectation below.
    for (let step = 0; step < 4000 && !(await play.locator('#sheet-result.open').count()); step++) {
      if (await play.locator('#view-game .die.live').count()) {
        await play.click('#view-game .die');
        taps++;
      } else if (await play.locator('#view-game .tok.movable').count()) {
        await play.locator('#view-game .tok.movable').first().click();
        taps++;
      }
      await play.clock.runFor(400);
    }
    // Shows that the match was played through real turns and did not jump straight to its result.
    expect(taps).toBeGreaterThan(5);
    expect(await play.locator('#sheet-result.open').count()).toBe(1);
    expect(await play.locator('#sheet-result .standings li').count()).toBe(2);
    await ctx.close();
  }, 240_000);

  it('leaves sign-in returns to the network and opens other addresses from the cache', async () => {
    const { ctx } = await installed();
    await ctx.setOffline(true);
    // Both forms of a sign-in return, success and refusal, must reach the server. Offline that
    // shows as a failed navigation, where an answer from the cache would have opened the app.
    for (const address of ['/?code=abc123', '/?error=access_denied']) {
      const page = await ctx.newPage();
      await expect(page.goto(`${site.url}${address}`)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
      await page.close();
    }
    // Any other address of the app, and a page never visited, fall back to the cached app page.
    for (const address of ['/?join=AB23CD', '/#stats', '/not-visited-yet/']) {
      const page = await ctx.newPage();
      // Waiting for commit is enough to read where the response came from; the app's start is then
      // awaited through data-ready.
      const response = await page.goto(`${site.url}${address}`, { waitUntil: 'commit' });
      expect(response?.fromServiceWorker()).toBe(true);
      expect(response?.status()).toBe(200);
      await expect.poll(() => page.locator('html').getAttribute('data-ready')).toBe('1');
      await page.close();
    }
    await ctx.close();
  });

  it('passes a 404 on without replacing the cached copy', async () => {
    const { ctx, page } = await installed();
    const probe = join(dir, 'probe.txt');
    // The file is created after the worker was installed, so it can only enter the cache through
    // the fetch that follows.
    writeFileSync(probe, 'first copy');
    expect(await page.evaluate(() => fetch('/probe.txt').then((r) => r.text()))).toBe('first copy');
    // Polled, because the copy may be stored after the page already has its answer.
    await expect.poll(() => cached(page, '/probe.txt')).toBe('first copy');
    // The query is not part of the key.
    expect(await page.evaluate(() => fetch('/probe.txt?v=2').then((r) => r.status))).toBe(200);

    // The backend's own answers are never kept.
    expect(await page.evaluate(() => fetch('/api/health').then((r) => r.status))).toBe(200);
    // That something is absent cannot be polled for, so a late write gets a moment to happen
    // before the cache is read.
    await page.waitForTimeout(200);
    expect(await cached(page, '/api/health')).toBeNull();

    // From here the server has no such file while the cache still does. The 404 that follows shows
    // that the worker asks the network first when it can.
    rmSync(probe);
    expect(await page.evaluate(() => fetch('/probe.txt').then((r) => r.status))).toBe(404);
    await page.waitForTimeout(200);
    expect(await cached(page, '/probe.txt')).toBe('first copy');

    await ctx.setOffline(true);
    // The same address that gave 404 online now gives the stored copy, because the network request
    // itself fails.
    expect(await page.evaluate(() => fetch('/probe.txt').then((r) => r.text()))).toBe('first copy');
    // A POST and the backend are never answered by the worker: offline they fail.
    await expect(page.evaluate(() => fetch('/probe.txt', { method: 'POST' }))).rejects.toThrow();
    await expect(page.evaluate(() => fetch('/api/health'))).rejects.toThrow();
    await ctx.close();
  });

  it('moves to a new deployment at once, and keeps the old one when the new shell cannot be fetched', async () => {
    const { ctx, page } = await installed();
    const file = join(dir, 'sw.js');
    const original = readFileSync(file, 'utf8');
    // The worker is rewritten below; its compressed copies would hide the change.
    for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(dir, copy), { force: true });
    // The version is read from the cache name in the worker, and replacing it throughout the text
    // is what makes a new deployment here.
    const version = original.match(/ludo-([0-9a-z]+)/)?.[1] ?? '';
    const keys = () => page.evaluate(async () => (await caches.keys()).sort());
    // The update may reject when the new worker cannot install. That is swallowed, because the
    // cache names show the outcome.
    const update = () =>
      page.evaluate(async () => (await navigator.serviceWorker.ready).update().catch(() => undefined));
    expect(await keys()).toEqual([`ludo-${version}`]);
    // The list sits inside a string literal, so its quotes are escaped. The replacement turns
    // \"/config.js into \"/missing.js\",\"/config.js, which adds one entry and keeps the list
    // readable, so the install fails on the fetch and not on a syntax error.
    try {
      // A deployment whose shell names a file that is missing fails to install; the old cache stays.
      writeFileSync(
        file,
        original.replaceAll(version, 'broken1').replace('"/config.js', '"/missing.js\\",\\"/config.js'),
      );
      await update();
      // The installing slot is empty again once the attempt is over, whether it worked or not.
      // Only then does an unchanged list of caches prove anything.
      const settled = () => page.evaluate(async () => !(await navigator.serviceWorker.ready).installing);
      await expect.poll(settled, { timeout: 10_000 }).toBe(true);
      expect(await keys()).toEqual([`ludo-${version}`]);
      // A good deployment installs, takes over and deletes the old cache.
      writeFileSync(file, original.replaceAll(version, 'next1'));
      await update();
      // Exactly one name is expected, which covers both the new cache and the removal of the old
      // one.
      await expect.poll(keys, { timeout: 10_000 }).toEqual(['ludo-next1']);
      // The new cache must hold the shell's files and not just exist under its name.
      expect(await cached(page, '/config.js')).toContain('LUDO_CONFIG');
    } finally {
      // Tests that follow share this folder, so the worker is put back even when an expectation
      // above failed.
      writeFileSync(file, original);
    }
    await ctx.close();
  });

  it('shows push messages, and drops your-turn messages only while the app is visible', async () => {
    const { ctx, page } = await installed();
    // Without this permission the browser refuses to show notifications from a worker.
    await ctx.grantPermissions(['notifications'], { origin: site.url });
    const cdp = await ctx.newCDPSession(page);
    // The listener has to be in place before the domain is enabled, because enabling it is what
    // reports the existing registrations. The one wanted covers the whole site and is not deleted;
    // its id is needed to address the push.
    const regs = new Promise<string>((done) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
        const reg = e.registrations.find((r) => r.scopeURL === `${site.url}/` && !r.isDeleted);
        if (reg) done(reg.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    const registrationId = await regs;
    // Delivers a message as a push service would, without one. The pause gives the worker time to
    // handle it before the notifications are read.
    const push = async (data: string) => {
      await cdp.send('ServiceWorker.deliverPushMessage', { origin: site.url, registrationId, data });
      await page.waitForTimeout(300);
    };
    // Notification objects stay in the page, so only their plain fields are copied out.
    const notes = () =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        return (await reg.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          data: n.data,
        }));
      });

    // The page is visible now, so a message whose tag begins with turn- is dropped.
    await push(JSON.stringify({ title: 'Your turn', body: 'Roll!', tag: 'turn-g1', url: '/#play' }));
    expect(await notes()).toEqual([]);
    // This one has no title and the next is not JSON at all. The expected result shows the
    // defaults: the app's name as title, plain text as the body, the tag ludo and the address '/'.
    await push(JSON.stringify({ body: 'Asha invited you', tag: 'invite-1', url: '/?join=AB23CD' }));
    await push('plain words');
    expect(await notes()).toEqual([
      { title: 'Dicemoor', body: 'Asha invited you', tag: 'invite-1', data: { url: '/?join=AB23CD' } },
      { title: 'Dicemoor', body: 'plain words', tag: 'ludo', data: { url: '/' } },
    ]);
    // With no window of the app open, a your-turn message is shown.
    await page.goto('about:blank');
    await push(JSON.stringify({ title: 'Your turn', tag: 'turn-g2', url: '/#play' }));
    // The registration can only be read from a page of the site, so the app is opened again after
    // the message was handled without it.
    await page.goto(site.url);
    expect((await notes()).map((n) => n.tag)).toContain('turn-g2');
    await ctx.close();
  });
});

describe('website', () => {
  // Codes lose their hyphen and become upper case: ab-12cd gives AB12CD. The three letters of abc
  // make no valid code and lead to the plain app page. When both c and t are given, t decides and
  // leads to tjoin.
  it.each([
    ['?c=ab-12cd', '/?join=AB12CD'],
    ['?c=abc', '/'],
    ['?c=ab-12cd&t=wxyz-9', '/?tjoin=WXYZ9'],
  ])('the invite page with %s lands on %s without a history entry', async (query, target) => {
    const page = await browser.newPage();
    const visited: string[] = [];
    // Collects each address of the main frame, since the invite page may be gone before its own
    // address could be read.
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) visited.push(f.url());
    });
    await page.goto(`${site.url}/join/${query}`);
    await expect.poll(() => visited).toContain(`${site.url}${target}`);
    // The blank start page and the app: the invite page replaced itself and left no entry.
    expect(await page.evaluate(() => history.length)).toBe(2);
    await page.close();
  });

  it('points the invite link at the app for browsers that run no script', async () => {
    // Fetched from the test process, so this is the markup as sent, before any script could change
    // the link.
    const html = await (await fetch(`${site.url}/join/?c=AB12CD`)).text();
    expect(html).toContain('<a id="join-link" class="big" href="/">Join the match</a>');
    expect(html).toContain('<meta name="robots" content="noindex, nofollow">');
    // The lookahead matches a script tag that has no src attribute, which is how an inline script
    // would show.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  });

  it.each(['/', '/ludo-rules/', '/hi/ludo-rules/', '/faq/', '/privacy', '/download'])(
    '%s loads without breaking its own security policy',
    async (path) => {
      const page = await browser.newPage();
      // Runs before the page's own code, so violations during the first parsing are caught as
      // well. They are kept on window for the test to read after loading.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { __csp: string[] }).__csp = seen;
        document.addEventListener('securitypolicyviolation', (e) =>
          seen.push(`${e.violatedDirective} ${e.blockedURI}`),
        );
      });
      // Blocked resources and failed loads are also reported on the console, which catches trouble
      // that raises no violation event.
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      const response = await page.goto(`${site.url}${path}`);
      expect(response?.status()).toBe(200);
      await page.waitForLoadState('load');
      expect(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)).toEqual([]);
      expect(errors).toEqual([]);
      await page.close();
    },
  );

  it('refuses to be shown in a frame', async () => {
    const headers = (await fetch(`${site.url}/`)).headers;
    expect(headers.get('x-frame-options')).toBe('DENY');
    expect(headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    const page = await browser.newPage();
    // The wait starts before the frame is added, otherwise the browser's message could come and go
    // unseen.
    const refused = page.waitForEvent('console', (m) => /frame-ancestors|X-Frame-Options/.test(m.text()));
    await page.setContent(`<iframe src="${site.url}/"></iframe>`);
    await refused;
    // A refused frame still exists but holds no app document. Reading it may fail, which counts as
    // null too; had the app started there, the value would be '1'.
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(
      await frame?.evaluate(() => document.documentElement.dataset.ready ?? null).catch(() => null),
    ).toBeNull();
    await page.close();
  });

  it('refuses inline scripts and scripts of unlisted origins, and allows inline styles', async () => {
    const page = await browser.newPage();
    await page.goto(`${site.url}/`);
    // The same server under another host name is a different origin to the browser, so the file
    // exists and only the policy can stop it.
    const other = site.url.replace('localhost', '127.0.0.1');
    const result = await page.evaluate(async (otherOrigin) => {
      const seen: string[] = [];
      document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective));
      const w = window as unknown as Record<string, unknown>;
      const inline = document.createElement('script');
      inline.textContent = 'window.__inline = 1;';
      document.head.append(inline);
      const handler = document.createElement('img');
      // The picture does not exist, so its error event would run this attribute if inline handlers
      // were allowed.
      handler.setAttribute('onerror', 'window.__handler = 1');
      handler.src = '/no-such-picture.png';
      document.body.append(handler);
      const foreign = document.createElement('script');
      foreign.src = `${otherOrigin}/config.js`;
      // The listener is added before the element, so the error cannot be missed. The load has to
      // fail for the test to go on.
      const failed = new Promise((done) => foreign.addEventListener('error', done));
      document.head.append(foreign);
      await failed;
      const styled = document.createElement('div');
      // Set as an attribute, because the policy applies to style attributes but not to changes
      // made through the style object.
      styled.setAttribute('style', 'color: rgb(1, 2, 3)');
      document.body.append(styled);
      // Leaves time for the picture's error and for the violation events to arrive.
      await new Promise((done) => setTimeout(done, 300));
      return {
        inline: w.__inline ?? null,
        handler: w.__handler ?? null,
        seen: [...new Set(seen)].sort(),
        colour: getComputedStyle(styled).color,
      };
    }, other);
    // Repeats are removed first: the inline script and the foreign one both report
    // script-src-elem, while the onerror attribute reports script-src-attr.
    expect(result).toEqual({
      inline: null,
      handler: null,
      seen: ['script-src-attr', 'script-src-elem'],
      colour: 'rgb(1, 2, 3)',
    });
    await page.close();
  });
});
