import type { Page } from 'playwright-core';

/**
 * Plays as a person would: taps the live die or the first glowing token (skipping tutorial tips)
 * until the result sheet shows. `wait` lets time pass after each look; returns the number of taps.
 */
export async function playToEnd(
  page: Page,
  wait: (tapped: boolean) => Promise<unknown>,
  maxSteps = 3000,
): Promise<number> {
  let taps = 0;
  for (let n = 0; n < maxSteps; n++) {
    const seen = await page.evaluate(() => {
      const el =
        document.querySelector('#view-game .die.live') ?? document.querySelector('#view-game .tok.movable');
      const r = el?.getBoundingClientRect();
      return {
        result: !!document.querySelector('#sheet-result.open'),
        coach: !!document.querySelector('.coach:not([hidden])'),
        tap: r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null,
      };
    });
    if (seen.result) return taps;
    if (seen.coach) await page.click('.coach .cc-skip');
    else if (seen.tap) {
      await page.mouse.click(seen.tap.x, seen.tap.y);
      taps++;
    }
    await wait(seen.tap !== null);
  }
  throw new Error('The match did not end.');
}

/** Moves Playwright's clock after each look: a human seat waits for its tap, computer turns use the time. */
export const clockTime = (page: Page) => (tapped: boolean) => page.clock.runFor(tapped ? 1200 : 3000);
