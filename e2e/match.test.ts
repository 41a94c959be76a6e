// The local match screen played as a person would: setup sheet, die and token taps, the result
// sheet, Pass & Play, the six-arm board, resuming, leaving mid-action, timers and the tutorial.
// Time is moved with Playwright's clock so whole matches run in seconds.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, launchBrowser, PHONE, type Site, startSite } from './harness.ts';

let site: Site;
let browser: Browser;
beforeAll(async () => {
  site = await startSite();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

const VIEWPORTS: [string, BrowserContextOptions][] = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

/** Dice values queued by a test come up first; the device die reads one 32-bit value per roll. */
const DICE_HOOK = `(() => {
  window.__dice = [];
  const real = crypto.getRandomValues.bind(crypto);
  crypto.getRandomValues = (arr) => {
    if (arr instanceof Uint32Array && arr.length === 1 && window.__dice.length) {
      arr[0] = window.__dice.shift() - 1;
      return arr;
    }
    return real(arr);
  };
})();`;

interface Opened {
  ctx: BrowserContext;
  page: Page;
  errors: string[];
}

async function open(opts: BrowserContextOptions, prefs?: Record<string, unknown>): Promise<Opened> {
  const ctx = await browser.newContext(opts);
  await ctx.addInitScript(DICE_HOOK);
  if (prefs) {
    await ctx.addInitScript(`localStorage.setItem('ludo.prefs', ${JSON.stringify(JSON.stringify(prefs))});`);
  }
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.clock.install();
  await page.goto(site.url);
  await page.clock.runFor(500);
  await page.locator('#page-home').waitFor();
  return { ctx, page, errors };
}

/** Preferences of a device that finished the tutorial, with a chosen setup. */
const played = (extra: Record<string, unknown> = {}) => ({
  tutDone: true,
  oneTapV2: true,
  solidV1: true,
  fullRankV3: true,
  ...extra,
});

async function setupAndStart(page: Page, mode: 'cpu' | 'pnp', pick: (p: Page) => Promise<void>): Promise<void> {
  await page.click(`[data-action="setup"][data-arg="${mode}"]`);
  await page.locator('#sheet-setup').waitFor({ state: 'visible' });
  await pick(page);
  await page.click('.setup-start');
  await page.clock.runFor(200);
  await page.locator('#view-game .board').waitFor();
}

const seg = (page: Page, label: string, value: string) =>
  page.locator(`#sheet-setup .seg[aria-label="${label}"] button[data-v="${value}"]`);

async function openRules(page: Page): Promise<void> {
  const group = page.locator('#sheet-setup details');
  if (!(await group.evaluate((d) => (d as HTMLDetailsElement).open))) await group.locator('summary').click();
}

/** The saved local match of the device guest. */
const saved = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('ludo.match.guest') ?? 'null'));

interface Seen {
  result: boolean;
  live: boolean;
  movable: number;
  coach: boolean;
}
const look = (page: Page): Promise<Seen> =>
  page.evaluate(() => ({
    result: !!document.querySelector('#sheet-result.open'),
    live: !!document.querySelector('#view-game .die.live'),
    movable: document.querySelectorAll('#view-game .tok.movable').length,
    coach: !!document.querySelector('.coach:not([hidden])'),
  }));

/** Plays by tapping the die and the first glowing token until the result sheet shows. */
async function playToEnd(page: Page, maxSteps = 4000): Promise<number> {
  let taps = 0;
  for (let n = 0; n < maxSteps; n++) {
    const seen = await look(page);
    if (seen.result) return taps;
    if (seen.coach) await page.click('.coach .cc-skip');
    else if (seen.live) {
      await page.click('#view-game .die');
      taps++;
    } else if (seen.movable) {
      await page.locator('#view-game .tok.movable').first().click();
      taps++;
    }
    await page.clock.runFor(400);
  }
  throw new Error('The match did not end.');
}

describe.each(VIEWPORTS)('on a %s', (_name, viewport) => {
  it('a new device plays a whole 2-player Quick Ludo match vs Computer at Fast speed', async () => {
    const { ctx, page, errors } = await open(viewport);
    await setupAndStart(page, 'cpu', async (p) => {
      await seg(p, 'Players', '2').click();
      await openRules(p);
      await p.check('#sheet-setup input[name="quick"]');
      await seg(p, 'Speed', '0.55').click();
    });
    // The first match of a new device starts the tutorial; its first tip names the die.
    await expect.poll(() => page.locator('.coach .cc-title').textContent()).toBe('Roll the dice');
    await expect(page.locator('#view-game .gtitle b').textContent()).resolves.toBe('vs 1 computer');
    await expect(page.locator('#view-game .chips').textContent()).resolves.toContain('Quick Ludo');
    const start = await saved(page);
    expect(start.rules).toMatchObject({ tokens: 2, startOut: true });
    expect(start.meta).toMatchObject({ mode: 'cpu', speed: 0.55 });
    expect(await page.locator('#view-game .tok:not([hidden])').count()).toBe(4);
    const taps = await playToEnd(page);
    expect(taps).toBeGreaterThan(5);
    const title = await page.locator('#result-title').textContent();
    expect(['You win!', 'Yellow Bot wins!']).toContain(title);
    expect(await page.locator('#sheet-result .standings li').count()).toBe(2);
    expect(await page.locator('#sheet-result .standings').textContent()).toMatch(/1st · .*2\/2 home/);
    await expect.poll(() => page.locator('#sheet-result .rewards').textContent()).toMatch(/\+\d+ XP/);
    // A finished match leaves nothing to resume, and Home goes back to the home page.
    expect(await saved(page)).toBeNull();
    await page.click('#sheet-result button[data-i18n="over.home"]');
    await page.locator('#page-home').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
