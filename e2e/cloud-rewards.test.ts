// A signed-in player's local match rewarded by the server: played in the browser as a person would,
// the result sheet shows the server's coins and experience, and the same recording cannot count twice.

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../server/app.ts';
import { OFFLINE_MSG } from '../server/game/offline.ts';
import { DESKTOP, launchBrowser } from './harness.ts';
import { playToEnd } from './play.ts';

/**
 * Kept at module level because the test also queries this server's database directly, to compare
 * what the page shows with what was stored.
 */
let app: FastifyInstance;
let url: string;
let browser: Browser;
const snapshot = mkdtempSync(join(tmpdir(), 'dicemoor-cloud-rewards-'));
const PREFS = { tutDone: true, oneTapV2: true, solidV1: true, fullRankV3: true };

beforeAll(async () => {
  cpSync('dist', snapshot, { recursive: true });
  app = await buildApp({
    siteDir: snapshot,
    db: 'memory',
    config: { devMail: true, smtpUrl: '', turnstileSecret: '' },
  });
  // Port 0 lets the system pick a free port, so the address is known only after listening, and
  // siteUrl has to be filled in after that.
  await app.listen({ port: 0, host: '127.0.0.1' });
  url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  app.services.config.siteUrl = url;
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  rmSync(snapshot, { recursive: true, force: true });
});

/** Real time passes: the server checks that the match took as long as its moves. */
const realTime = (page: Page) => (tapped: boolean) => page.waitForTimeout(tapped ? 150 : 100);

describe('cloud rewards', () => {
  it("a signed-in player's vs-Computer match is rewarded by the server; second submission refused", {
    timeout: 180_000,
  }, async () => {
    const ctx = await browser.newContext(DESKTOP);
    // Stringified twice: the inner call makes the JSON to store, the outer one turns it into a
    // quoted literal for the script source. The script runs before the page's own code on each
    // load, so the app finds these settings from the start.
    await ctx.addInitScript(`localStorage.setItem('ludo.prefs', ${JSON.stringify(JSON.stringify(PREFS))});`);
    const page = await ctx.newPage();
    page.setDefaultTimeout(10_000);
    // Uncaught page errors are gathered throughout and checked at the end, so one that leaves the
    // visible result intact still fails the test.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url);
    await page.click('#auth-guest');
    await page.fill('#guest-name', 'Meera');
    await page.click('#guest-play');
    await page.waitForFunction(() => document.documentElement.dataset.view === 'shell');
    await page.click('#terms-go');
    await page.waitForSelector('#sheet-terms', { state: 'hidden' });
    const userId = await page.evaluate(
      () => JSON.parse(localStorage.getItem('ludo.auth') ?? 'null')?.user?.id as string,
    );
    const db = app.services.db;
    // The balance before the match is the baseline, so the test does not depend on what a new
    // account starts with.
    const before = (
      await db.query<{ coins: number; xp: number }>('select coins, xp from profiles where id = $1', [userId])
    )[0];

    await page.click('[data-action="setup"][data-arg="cpu"]');
    await page.locator('#sheet-setup').waitFor({ state: 'visible' });
    await page.click('#sheet-setup .seg[aria-label="Players"] button[data-v="2"]');
    const group = page.locator('#sheet-setup details');
    // Clicking the summary toggles the group, so it is clicked only when closed; otherwise the
    // click would hide the rule boxes.
    if (!(await group.evaluate((d) => (d as HTMLDetailsElement).open)))
      await group.locator('summary').click();
    await page.check('#sheet-setup input[name="quick"]');
    await page.click('#sheet-setup .seg[aria-label="Speed"] button[data-v="0.55"]');
    await page.click('.setup-start');
    await page.locator('#view-game .board').waitFor();
    // The ticket is stored some time after the board appears. Play waits for it, so the match does
    // not run ahead of the server's record.
    await expect
      .poll(() => db.query('select 1 from match_tickets where user_id = $1', [userId]))
      .toHaveLength(1);

    await playToEnd(page, realTime(page));
    // The XP text shows that the server's answer has arrived; reading the sheet sooner could catch
    // it without the reward.
    await expect
      .poll(() => page.locator('#sheet-result .rewards').textContent(), { timeout: 15_000 })
      .toMatch(/\+\d+ XP/);
    const shown = (await page.locator('#sheet-result .rewards').textContent()) ?? '';
    const [row] = await db.query<{ coins: number; xp: number; mode: string }>(
      'select coins, xp, mode from match_history where user_id = $1',
      [userId],
    );
    expect(row?.mode).toBe('cpu');
    expect(shown).toContain(`+${row?.xp} XP`);
    // A reward of zero coins must leave coins out of the text altogether, so both outcomes of the
    // match are covered.
    if ((row?.coins ?? 0) > 0) expect(shown).toContain(`+${row?.coins} coins`);
    else expect(shown).not.toContain('coins');
    const after = (
      await db.query<{ coins: number; xp: number }>('select coins, xp from profiles where id = $1', [userId])
    )[0];
    // The profile must grow by exactly the amounts in the history row, which ties the two tables
    // together.
    expect(after?.xp).toBe((before?.xp ?? 0) + (row?.xp ?? 0));
    expect(after?.coins).toBe((before?.coins ?? 0) + (row?.coins ?? 0));

    // The same recording sent again, with a fresh ticket, is refused with the server's sentence.
    const again = await page.evaluate(async () => {
      const w = window as unknown as {
        Cloud: { startOfflineMatch(): Promise<void>; game(a: string, p: unknown): Promise<unknown> };
      };
      // The context began with empty storage, so the first replay is the match just played. The
      // player's colour is the one seat marked human.
      const entry = JSON.parse(localStorage.getItem('ludo.replays') ?? '[]')[0];
      const seats = entry?.s?.seats ?? {};
      const me = Object.keys(seats).find((c) => seats[c] === 'human');
      await w.Cloud.startOfflineMatch();
      try {
        await w.Cloud.game('offline_result', {
          me,
          s: { ...entry.s, meta: { ...entry.s.meta, timeLimit: entry.s.meta?.timeLimit ?? 0 } },
        });
        return 'accepted';
      } catch (e) {
        // Returns the message as a value, because an error thrown out of evaluate would reach the
        // test with Playwright's own text added and would not equal the sentence.
        return (e as Error).message;
      }
    });
    expect(again).toBe(OFFLINE_MSG.repeated);
    // The refusal must also leave no trace: there is still one history row.
    expect(await db.query('select 1 from match_history where user_id = $1', [userId])).toHaveLength(1);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
