import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, type Site, startSite } from './harness.ts';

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

it('opens the app page in the browser', async () => {
  const page = await browser.newPage();
  await page.goto(site.url);
  await expect.poll(() => page.locator('html').getAttribute('data-ready')).toBe('1');
  expect(await page.locator('#splash img').getAttribute('alt')).toBe('Dicemoor');
});
