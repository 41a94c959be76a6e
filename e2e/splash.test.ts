/*
 * Opens the site in a real browser and waits until the page reports itself ready and shows its
 * labelled splash image.
 */
import { expect, it } from 'vitest';
import { useSite } from './harness.ts';

const env = useSite();

it('opens the app page in the browser', async () => {
  const page = await env.browser.newPage();
  await page.goto(env.site.url);
  await expect.poll(() => page.locator('html').getAttribute('data-ready')).toBe('1');
  expect(await page.locator('#splash img').getAttribute('alt')).toBe('Dicemoor');
});
