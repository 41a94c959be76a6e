/*
 * Drives the built app in a real browser and checks its start-up, address handling, sheets,
 * toasts, button guards and error reports. The tests share one local server and one browser, while
 * each test works in a browser context of its own, so it begins with empty storage and leaves
 * nothing to the next. A test loads an address, waits until the root element carries data-view,
 * then acts through clicks or by calling the page's globals inside page.evaluate. What it checks
 * is read back from the DOM, the storage and the address.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, launchBrowser, PHONE, type Site, startSite } from './harness.ts';

let site: Site;
let browser: Browser;
// A snapshot of the built site, so that a rebuild of dist/ while the tests run changes nothing.
const snapshot = mkdtempSync(join(tmpdir(), 'dicemoor-shell-'));
// The copy comes first because the server is pointed at the copied folder. dist is found relative
// to the working directory, and cpSync throws if it is absent, so the site must be built before
// the tests run.
beforeAll(async () => {
  cpSync('dist', snapshot, { recursive: true });
  site = await startSite({ siteDir: snapshot });
  browser = await launchBrowser();
});
// The optional calls cover a set-up that stopped halfway: if the copy throws, browser and site are
// both still undefined, yet the temporary folder exists, since it is made when the module loads,
// and has to be removed.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  rmSync(snapshot, { recursive: true, force: true });
});

/**
 * Without ctx a new desktop context is made, and the caller ends it through
 * page.context().close(). A caller that needs init scripts adds them to its own context before
 * passing it in, because they take effect only on later page loads. The path is appended to the
 * site's address, so it begins with a slash.
 */
async function open(path: string, ctx?: BrowserContext): Promise<Page> {
  const context = ctx ?? (await browser.newContext(DESKTOP));
  const page = await context.newPage();
  await page.goto(site.url + path);
  // goto resolves on the load event, which does not prove that the app's start-up has finished.
  // Any value of data-view ends the wait, so callers that need a certain view check it themselves.
  await page.waitForFunction(() => document.documentElement.dataset.view !== undefined);
  return page;
}

/**
 * Leaves out the origin, so expected values such as '/#home' hold on whatever port the server
 * runs.
 */
const hrefOf = (page: Page) => page.evaluate(() => location.pathname + location.search + location.hash);
/**
 * Returns a list rather than one id, so comparing with ['view-shell'] proves both that the shell
 * is shown and that no other view is. Only the hidden property counts here, not CSS.
 */
const visibleView = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.view')].filter((v) => !v.hidden).map((v) => v.id),
  );
const visiblePage = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.page')].filter((v) => !v.hidden).map((v) => v.id),
  );
/**
 * Reads the stack once without waiting, so tests wrap it in expect.poll when the toast may come
 * later.
 */
const toasts = (page: Page) => page.locator('#toasts .toast').allTextContents();

describe('start-up', () => {
  it('enters a new device as a guest at Home with the starting record and preferences', async () => {
    const page = await open('/');
    expect(await visibleView(page)).toEqual(['view-shell']);
    expect(await visiblePage(page)).toEqual(['page-home']);
    expect(await hrefOf(page)).toBe('/#home');
    expect(await page.locator('#splash').isHidden()).toBe(true);
    const state = await page.evaluate(() => {
      const w = window as unknown as { Profile: { get(): { coins: number; name: string }; level(): number } };
      // The globals entry collects the names that are missing: == null matches both undefined and
      // null, so an empty list means that all seven exist.
      return {
        guest: localStorage.getItem('ludo.guest'),
        prefs: JSON.parse(localStorage.getItem('ludo.prefs') ?? '{}'),
        coins: w.Profile.get().coins,
        name: w.Profile.get().name,
        level: w.Profile.level(),
        globals: ['LudoEngine', 'Cloud', 'Profile', 'I18N', 'tr', 'LudoEvent', 'LUDO_CONFIG'].filter(
          (n) => (window as unknown as Record<string, unknown>)[n] == null,
        ),
      };
    });
    expect(state.guest).toBe('true');
    expect(state.prefs).toMatchObject({
      tokens: 'pin',
      dice: 'plain',
      confirm: false,
      rules: { fullRank: true },
    });
    expect(state).toMatchObject({ coins: 1000, level: 1 });
    // Checks only the shape of the name: two capitalised words and two digits, as in BraveFox07.
    expect(state.name).toMatch(/^[A-Z][a-z]+[A-Z][a-z]+\d{2}$/);
    expect(state.globals).toEqual([]);
    // The array fixes the number and order of the buttons, while stringContaining allows further
    // text inside each one.
    expect(await page.locator('#page-home [data-action="setup"]').allTextContents()).toEqual([
      expect.stringContaining('You vs Computer'),
      expect.stringContaining('Pass & Play'),
    ]);
    await page.context().close();
  });

  it.each([
    ['cpu', 'You vs Computer'],
    ['pnp', 'Pass & Play'],
  ])('the Home button for %s opens the setup that the match screen registered', async (mode, label) => {
    const page = await open('/');
    await page.getByRole('button', { name: label }).click();
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('.sheet.open').length)).toBe(1);
    expect(await page.locator(`[data-action="setup"][data-arg="${mode}"]`).count()).toBe(1);
    await page.context().close();
  });

  // Codes are upper-cased, so abc234 is kept as ABC234. The kinds differ in strictness: ABC123 is
  // refused as join but accepted as tjoin, and tjoin refuses a hyphen where ref strips it. Thus
  // 'ab-12 cd' becomes AB12CD, while '--' has nothing left and is not stored.
  it.each([
    ['/?join=abc234', { join: 'ABC234' }],
    ['/?join=ABC123', { join: null }],
    ['/?tjoin=ABC123', { tjoin: 'ABC123' }],
    ['/?tjoin=AB-12', { tjoin: null }],
    ['/?ref=ab-12%20cd', { ref: 'AB12CD' }],
    ['/?ref=--&x=1', { ref: null }],
  ])('%s keeps the codes %o and lands at Home', async (path, want) => {
    const page = await open(path);
    // join and tjoin are looked up in the session's storage, ref in the lasting one. getItem gives
    // null for an absent key, which is how a refused code shows up.
    const kept = await page.evaluate(() => ({
      join: sessionStorage.getItem('ludo.join'),
      tjoin: sessionStorage.getItem('ludo.tjoin'),
      ref: localStorage.getItem('ludo.ref'),
    }));
    // toMatchObject compares just the key named in the table row and ignores the other two.
    expect(kept).toMatchObject(want);
    expect(await hrefOf(page)).toBe('/#home');
    await page.context().close();
  });

  it('shows a failed external sign-in as a bad toast and cleans the address', async () => {
    // The plus signs in the description must be decoded to spaces for the toast to match. The
    // address also carries a foreign hash, so ending at '/#home' shows that both query and hash
    // were replaced.
    const page = await open('/?error=access_denied&error_description=Email+link+is+invalid#x');
    await expect.poll(() => toasts(page)).toContain('Email link is invalid');
    expect(await page.locator('#toasts .toast.bad').count()).toBeGreaterThan(0);
    expect(await hrefOf(page)).toBe('/#home');
    await page.context().close();
  });

  it('tells a visitor with an expired reset link so', async () => {
    const page = await open('/?reset=1');
    await expect.poll(() => toasts(page)).toContain('That reset link has expired. Request a new one.');
    await page.context().close();
  });

  it('keeps a stored guest on reload with the same name, and the stored preferences untouched', async () => {
    const page = await open('/');
    // The raw strings are compared, not the parsed objects, so even a rewrite with the same values
    // in another key order would fail.
    const before = await page.evaluate(() => [
      localStorage.getItem('ludo.prefs'),
      localStorage.getItem('ludo.guestProfile'),
    ]);
    await page.reload();
    // A reload builds a new document without the old data-view, so this waits for the second
    // start-up and not the first.
    await page.waitForFunction(() => document.documentElement.dataset.view === 'shell');
    const after = await page.evaluate(() => [
      localStorage.getItem('ludo.prefs'),
      localStorage.getItem('ludo.guestProfile'),
    ]);
    expect(after).toEqual(before);
    await page.context().close();
  });

  it('still starts as a guest when the browser refuses any access to storage', async () => {
    const context = await browser.newContext(DESKTOP);
    // Here the getter itself throws, so merely naming localStorage fails, before any method is
    // called. Init scripts run ahead of the page's own scripts, so start-up meets the refusal from
    // its first access.
    await context.addInitScript(() => {
      for (const name of ['localStorage', 'sessionStorage']) {
        Object.defineProperty(window, name, {
          get() {
            throw new DOMException('denied', 'SecurityError');
          },
        });
      }
    });
    // The two codes in the address give start-up something to store, so that path is exercised
    // without storage as well.
    const page = await open('/?join=abc234&ref=x1', context);
    expect(await visibleView(page)).toEqual(['view-shell']);
    expect(
      await page.evaluate(() => (window as unknown as { Profile: { mode(): string } }).Profile.mode()),
    ).toBe('guest');
    await context.close();
  });

  it('still starts when storage refuses every write', async () => {
    const context = await browser.newContext(DESKTOP);
    await context.addInitScript(() => {
      // Replacing the method on the prototype covers localStorage and sessionStorage together.
      // Reading still works, unlike in the test above.
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    const page = await open('/', context);
    expect(await visibleView(page)).toEqual(['view-shell']);
    await context.close();
  });
});

describe('load guard and primary address', () => {
  it('replaces the page with one line when a core module is missing', async () => {
    const context = await browser.newContext(DESKTOP);
    // A property made by defineProperty is read-only by default, so a later assignment by the
    // page's own script cannot replace the null.
    await context.addInitScript(() => Object.defineProperty(window, 'Cloud', { value: null }));
    // open() is not used, because it would wait for a start-up that this test expects not to
    // happen.
    const page = await context.newPage();
    await page.goto(site.url);
    // The text of the whole body has to equal this line, so nothing else readable may remain on
    // the page.
    await expect
      .poll(() => page.evaluate(() => document.body.textContent?.trim()))
      .toBe('The game failed to load. Check your connection and reload the page.');
    expect(await page.locator('#view-shell').count()).toBe(0);
    await context.close();
  });

  async function withHosts(withGuest: boolean): Promise<Page> {
    const port = new URL(site.url).port;
    const context = await browser.newContext(DESKTOP);
    // The trailing star lets the pattern match with a query string after the file name too.
    await context.route('**/config.js*', (r) =>
      r.fulfill({
        contentType: 'text/javascript',
        body: `window.LUDO_CONFIG = ${JSON.stringify({
          primaryHost: `localhost:${port}`,
          secondaryHost: `127.0.0.1:${port}`,
          moveToPrimary: true,
        })};`,
      }),
    );
    if (withGuest) {
      await context.addInitScript(() => {
        // Init scripts run on every page load in the context, so the host check keeps the flag out
        // of localhost's storage.
        if (location.hostname === '127.0.0.1') localStorage.setItem('ludo.guest', 'true');
      });
    }
    const page = await context.newPage();
    await page.goto(`${site.url}/?join=abc234#x`);
    await page.waitForFunction(() => document.documentElement.dataset.view === 'shell');
    return page;
  }

  it('moves a new visitor from the secondary address to the primary host', async () => {
    const page = await withHosts(false);
    expect(new URL(page.url()).hostname).toBe('localhost');
    // sessionStorage belongs to one origin, so finding the code on localhost shows that it
    // travelled along with the move.
    expect(await page.evaluate(() => sessionStorage.getItem('ludo.join'))).toBe('ABC234');
    await page.context().close();
  });

  it('keeps a device guest on the secondary address', async () => {
    const page = await withHosts(true);
    expect(new URL(page.url()).hostname).toBe('127.0.0.1');
    await page.context().close();
  });
});

describe('routing', () => {
  it.each([
    ['play', 'page-home'],
    ['admin', 'page-home'],
    ['room', 'page-home'],
    ['nowhere', 'page-home'],
    ['stats', 'page-stats'],
    ['themes', 'page-themes'],
    ['profile', 'page-profile'],
  ])('#%s shows %s', async (r, want) => {
    const page = await open('/');
    // The route is passed as an argument because the function runs in the browser and cannot see
    // the test's variables.
    await page.evaluate((target) => {
      location.hash = target;
    }, r);
    await expect.poll(() => visiblePage(page)).toEqual([want]);
    expect(await visibleView(page)).toEqual(['view-shell']);
    // For these two routes the address must be corrected as well, not only the page shown.
    if (r === 'play' || r === 'admin') expect(await hrefOf(page)).toBe('/#home');
    await page.context().close();
  });

  it('the tab bar routes and marks the current page; go to the shown route routes again', async () => {
    const page = await open('/');
    await page.click('#tabbar [data-go="themes"]');
    await expect.poll(() => hrefOf(page)).toBe('/#themes');
    expect(await page.locator('#tabbar [aria-current="page"]').getAttribute('data-go')).toBe('themes');
    await page.evaluate(() => {
      const ui = (
        window as unknown as { LudoUI: { makeSheet(id: string): HTMLElement; openSheet(id: string): void } }
      ).LudoUI;
      ui.makeSheet('sheet-t');
      ui.openSheet('sheet-t');
      // The page is already at #themes, so the hash does not change and no hashchange event fires.
      // The open sheet serves as a probe: it closes only if go() routes anyway.
      (window as unknown as { LudoUI: UI }).LudoUI.go('themes');
    });
    expect(await page.locator('#sheet-t').isHidden()).toBe(true);
    await page.context().close();
  });
});

/**
 * The shape the tests cast window.LudoUI to. It exists for the type checker alone and nothing
 * compares it with the real object, so a changed signature in the app must be carried over here by
 * hand.
 */
interface UI {
  makeSheet(id: string, key?: string): HTMLElement;
  openSheet(id: string): void;
  closeSheet(id: string): void;
  anySheet(): boolean;
  toast(m: string, kind?: string): void;
  /**
   * Resolves to undefined when the button is already busy and op was not run.
   */
  busyBtn<T>(b: HTMLElement, op: () => Promise<T>): Promise<T | undefined>;
  armed(b: HTMLElement, label: string, armedLabel: string, action: () => void): void;
  showView(v: string): void;
  go(r: string): void;
}

describe('sheets', () => {
  // Opens the app in the given context and adds a demo sheet with an input and a button, plus an
  // opener button outside it. The caller closes the context.
  async function withSheet(ctx: BrowserContext): Promise<Page> {
    const page = await open('/', ctx);
    await page.evaluate(() => {
      const ui = (window as unknown as { LudoUI: UI }).LudoUI;
      // makeSheet returns the element that takes the content. The second argument is a text key,
      // not the title itself: 'tab.stats' appears as 'Stats'.
      const body = ui.makeSheet('sheet-demo', 'tab.stats');
      const input = document.createElement('input');
      const ok = document.createElement('button');
      ok.id = 'demo-ok';
      ok.textContent = 'OK';
      body.append(input, ok);
      const opener = document.createElement('button');
      opener.id = 'opener';
      // No click listener is added: the app's own handling has to find the sheet through this
      // attribute.
      opener.dataset.sheet = 'sheet-demo';
      opener.textContent = 'Open';
      opener.style.cssText = 'position:fixed;top:140px;left:20px;z-index:20';
      document.body.append(opener);
    });
    return page;
  }

  it('opens from a button that names it, focuses its first button, and gives focus back when closed', async () => {
    const page = await withSheet(await browser.newContext(DESKTOP));
    await page.click('#opener');
    expect(await page.locator('#sheet-demo').isVisible()).toBe(true);
    expect(await page.locator('#sheet-demo .sheet-title').textContent()).toBe('Stats');
    // The input stands before the button in the sheet, so this shows that focus goes to the button
    // and not simply to the first field.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('demo-ok');
    await page.keyboard.press('Escape');
    expect(await page.locator('#sheet-demo').isHidden()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('opener');
    await page.click('#opener');
    await page.click('#sheet-demo .sheet-close');
    expect(await page.locator('#sheet-demo').isHidden()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('opener');
    await page.context().close();
  });

  it('closes on a backdrop tap, except a sheet marked not dismissible', async () => {
    const page = await withSheet(await browser.newContext(PHONE));
    await page.tap('#opener');
    // With the phone settings, opening a sheet must not move focus to its button.
    expect(await page.evaluate(() => document.activeElement?.id)).not.toBe('demo-ok');
    // The point lies near the top edge of the window, outside the sheet, so the click lands on the
    // backdrop.
    await page.mouse.click(180, 20);
    expect(await page.locator('#sheet-demo').isHidden()).toBe(true);
    // The mark has to hold against both ways out, so the backdrop click and Escape are each tried
    // before the sheet is checked.
    await page.evaluate(() => document.getElementById('sheet-demo')?.setAttribute('data-no-dismiss', ''));
    await page.tap('#opener');
    await page.mouse.click(180, 20);
    await page.keyboard.press('Escape');
    expect(await page.locator('#sheet-demo').isVisible()).toBe(true);
    await page.context().close();
  });

  it('opening a second sheet closes the first and keeps the first remembered focus', async () => {
    const page = await withSheet(await browser.newContext(DESKTOP));
    await page.click('#opener');
    const open = await page.evaluate(() => {
      const ui = (window as unknown as { LudoUI: UI }).LudoUI;
      ui.makeSheet('sheet-two');
      // At this moment focus is inside the first sheet. If opening the second one remembered that
      // element, closing would send focus into a hidden sheet. Expecting the opener afterwards
      // proves that the earlier memory is kept.
      ui.openSheet('sheet-two');
      return [...document.querySelectorAll('.sheet.open')].map((s) => s.id);
    });
    expect(open).toEqual(['sheet-two']);
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('opener');
    await page.context().close();
  });
});

describe('toasts', () => {
  it('four quick toasts leave the last three, and each goes after 4 seconds', async () => {
    const page = await open('/');
    await page.evaluate(() => {
      const ui = (window as unknown as { LudoUI: UI }).LudoUI;
      for (const m of ['one', 'two', 'three', 'four']) ui.toast(m, m === 'four' ? 'good' : '');
    });
    expect(await toasts(page)).toEqual(['two', 'three', 'four']);
    expect(await page.locator('#toasts .toast.good').textContent()).toBe('four');
    // Polling gives up after one second by default, which is shorter than a toast's four seconds,
    // hence the longer timeout.
    await expect.poll(() => toasts(page), { timeout: 6000 }).toEqual([]);
    await page.context().close();
  });

  it('in the game view the stack is compact and sits 6 px under the turn bar', async () => {
    const page = await open('/');
    const where = await page.evaluate(() => {
      const ui = (window as unknown as { LudoUI: UI }).LudoUI;
      const bar = document.createElement('div');
      bar.dataset.turnbar = '';
      // The bar ends at 50 + 40 = 90 px, so a gap of 6 px puts the top of the stack at 96.
      bar.style.cssText = 'position:absolute;top:50px;height:40px;width:100%';
      document.getElementById('view-game')?.append(bar);
      ui.showView('game');
      ui.toast('in game');
      const stack = document.getElementById('toasts') as HTMLElement;
      const inGame = { compact: stack.classList.contains('compact'), top: stack.getBoundingClientRect().top };
      // Back in the shell, a further toast must find the stack without its compact form.
      ui.showView('shell');
      ui.toast('in shell');
      return { inGame, shell: stack.classList.contains('compact') };
    });
    expect(where.inGame).toEqual({ compact: true, top: 96 });
    expect(where.shell).toBe(false);
    await page.context().close();
  });
});

describe('button guards', () => {
  it('a second tap on a busy button does nothing; the marks clear in every outcome', async () => {
    const page = await open('/');
    const result = await page.evaluate(async () => {
      const ui = (window as unknown as { LudoUI: UI }).LudoUI;
      const b = document.createElement('button');
      document.body.append(b);
      let runs = 0;
      let release = () => {};
      // The operation stays pending until release() is called, which keeps the button busy while
      // the second call is made. It must have started by then, or release would still be the empty
      // placeholder and first would never settle.
      const first = ui.busyBtn(b, () => {
        runs++;
        return new Promise<string>((r) => {
          release = () => r('done');
        });
      });
      const busyWhileRunning = [b.classList.contains('busy'), (b as HTMLButtonElement).disabled];
      const second = await ui.busyBtn(b, async () => {
        runs++;
        return 'again';
      });
      release();
      // Waiting for the first operation frees the button. Otherwise the failing call below would
      // be ignored like the second one, and no error would reach catch.
      const value = await first;
      const failure = await ui
        .busyBtn(b, async () => {
          throw new Error('refused');
        })
        .catch((e: Error) => e.message);
      return {
        runs,
        busyWhileRunning,
        second,
        value,
        failure,
        after: [b.classList.contains('busy'), b.disabled],
      };
    });
    // runs stays at 1 because the second operation was never started; the failing one does not
    // count itself. Its error reaches the caller, and the button is still enabled again
    // afterwards.
    expect(result).toEqual({
      runs: 1,
      busyWhileRunning: [true, true],
      second: undefined,
      value: 'done',
      failure: 'refused',
      after: [false, false],
    });
    await page.context().close();
  });

  it('an armed button acts on a second tap within 3 s, and arms again after', async () => {
    const page = await open('/');
    await page.evaluate(() => {
      const ui = (window as unknown as { LudoUI: UI }).LudoUI;
      const b = document.createElement('button');
      b.id = 'restart';
      b.innerHTML = '<span class="btn-ic">↻</span><span class="btn-text">Restart</span>';
      (window as unknown as { acted: number }).acted = 0;
      // Every click calls armed() with the same arguments, so the app has to remember between
      // calls whether the button is armed.
      b.addEventListener('click', () =>
        ui.armed(b, 'Restart', 'Tap again to restart', () => {
          (window as unknown as { acted: number }).acted++;
        }),
      );
      b.style.cssText = 'position:fixed;top:140px;left:20px;z-index:20';
      document.body.append(b);
    });
    const acted = () => page.evaluate(() => (window as unknown as { acted: number }).acted);
    const label = () => page.locator('#restart .btn-text').textContent();
    await page.click('#restart');
    expect(await label()).toBe('Tap again to restart');
    await page.click('#restart');
    expect(await acted()).toBe(1);
    expect(await label()).toBe('Restart');
    await page.click('#restart');
    // Slightly longer than the 3 s window, so the arming lapses and the label returns without a
    // tap.
    await page.waitForTimeout(3200);
    expect(await label()).toBe('Restart');
    await page.click('#restart');
    // The count is still 1: the late tap armed the button afresh instead of acting. The icon
    // checked below survives because only the text span changes.
    expect(await acted()).toBe(1);
    expect(await label()).toBe('Tap again to restart');
    expect(await page.locator('#restart .btn-ic').textContent()).toBe('↻');
    await page.context().close();
  });
});

describe('errors', () => {
  it('script errors show one error toast with the saved-match line, and each message is reported once', async () => {
    const page = await open('/');
    await page.evaluate(() => {
      const w = window as unknown as { Cloud: { logError(r: unknown): void }; sent: unknown[] };
      w.sent = [];
      // Reports are collected in the page instead of going through the app's own logError, so they
      // can be counted.
      w.Cloud.logError = (r) => w.sent.push(r);
      // Throwing from a timer leaves the error uncaught, so it reaches the window's error
      // handling. Thrown directly, it would only reject page.evaluate.
      const boom = (m: string) =>
        setTimeout(() => {
          throw new Error(m);
        });
      for (let i = 0; i < 6; i++) boom('same');
      for (let i = 0; i < 6; i++) boom(`other ${i}`);
    });
    // Twelve errors carry seven different messages: 'same' six times and 'other 0' to 'other 5'
    // once each. Just five reports are expected, so there is a limit on top of dropping repeats.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sent: unknown[] }).sent.length))
      .toBe(5);
    const sent = await page.evaluate(() => (window as unknown as { sent: { msg: string }[] }).sent);
    expect(sent.filter((r) => r.msg.includes('same'))).toHaveLength(1);
    // Twelve errors leave exactly two toasts: the text of the first error and the general line
    // about the saved match.
    expect(await toasts(page)).toEqual([
      'Error: Uncaught Error: same',
      'Something went wrong. Your match is saved: reload the page to continue.',
    ]);
    await page.context().close();
  });
});
