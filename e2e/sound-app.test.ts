// The app page with its sound engine: the shell's preferences reach LudoSound, and the first tap wakes it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { SoundSettings } from '../src/sound/index.ts';
import { DESKTOP, launchBrowser, type Site, startSite } from './harness.ts';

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

/**
 * The part of the page's window that these tests read; LudoSound is optional so that its absence
 * can be told apart.
 */
type SoundWindow = { LudoSound?: { settings(): SoundSettings; PACK_IDS: string[] } };

/**
 * Each call uses a context of its own, so stored preferences cannot leak between tests. They are
 * written before the app's code runs, and the page is returned once it reports that it is ready.
 */
async function open(prefs: Record<string, unknown>): Promise<Page> {
  const context = await browser.newContext(DESKTOP);
  await context.addInitScript((p) => localStorage.setItem('ludo.prefs', JSON.stringify(p)), prefs);
  const page = await context.newPage();
  await page.goto(site.url);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  return page;
}

/**
 * Gives null when the page has no LudoSound, so an expectation fails instead of the evaluation.
 */
const settings = (page: Page) =>
  page.evaluate(() => (window as unknown as SoundWindow).LudoSound?.settings() ?? null);

it('publishes LudoSound, takes the stored settings, and starts the chosen music on the first tap', async () => {
  const page = await open({
    sound: true,
    music: true,
    tune: 'night',
    volume: 0.5,
    soundPack: 'bubbles',
    mix: { dice: 0.3 },
  });
  expect(await page.evaluate(() => (window as unknown as SoundWindow).LudoSound?.PACK_IDS)).toEqual([
    'natural',
    'marimba',
    'arcade',
    'bubbles',
    'classic',
  ]);
  // Only dice was stored in the mix; the other levels come from the engine's defaults. Output is
  // still false, since nothing has been tapped.
  const before = await settings(page);
  expect(before).toMatchObject({
    enabled: true,
    volume: 0.5,
    pack: 'bubbles',
    mix: { dice: 0.3, token: 1, fx: 1, music: 0.8 },
    music: true,
    tune: 'night',
    output: false,
    playing: false,
  });
  // A real mouse click counts as a user gesture, which browsers ask for before audio may start.
  await page.mouse.click(2, 2);
  await expect.poll(async () => (await settings(page))?.playing).toBe(true);
  expect(await settings(page)).toMatchObject({ output: true, tune: 'night' });
  await page.context().close();
});

it('keeps quiet with sound off: a tap makes no output and no music', async () => {
  const page = await open({ sound: false, music: true });
  await page.mouse.click(2, 2);
  // Gives output and music time to appear, so that their absence means something.
  await new Promise((r) => setTimeout(r, 200));
  expect(await settings(page)).toMatchObject({ enabled: false, output: false, playing: false });
  await page.context().close();
});
