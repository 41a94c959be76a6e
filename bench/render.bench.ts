// Match screen drawing in headless Chromium on a desktop viewport: the time of one full redraw
// (renderGame) while tokens change, and the main-thread tasks, layouts and frames during a token's
// 6-square walk.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { DESKTOP, launchBrowser, startSite } from '../e2e/harness.ts';

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  ts: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * Sorts a copy and picks by index: with the 500 redraw times, p95 takes index 475. The clamp keeps
 * p = 100 on the last element instead of one past it.
 */
const pct = (xs: number[], p: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

export async function run(): Promise<Record<string, string | number>> {
  const out = mkdtempSync(join(tmpdir(), 'dicemoor-render-'));
  await build({ logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
  const site = await startSite({ siteDir: out });
  const browser = await launchBrowser();
  try {
    const ctx = await browser.newContext(DESKTOP);
    // An init script runs before the page's own scripts on each load, so the app already finds
    // these preferences when it first reads storage.
    await ctx.addInitScript(() => {
      localStorage.setItem(
        'ludo.prefs',
        JSON.stringify({ tutDone: true, oneTapV2: true, solidV1: true, fullRankV3: true }),
      );
    });
    const page = await ctx.newPage();
    await page.goto(site.url);
    await page.locator('#page-home').waitFor();
    // A four-player classic match with tokens spread over the board, the player (red) to roll.
    await page.evaluate(() => {
      const E = (window as unknown as { LudoEngine: { createGame(o: unknown): Record<string, unknown> } })
        .LudoEngine;
      const s = E.createGame({
        seats: { red: 'human', blue: 'cpu', yellow: 'cpu', green: 'cpu' },
        names: { red: 'You', blue: 'Blue Bot', yellow: 'Yellow Bot', green: 'Green Bot' },
        meta: { mode: 'cpu', level: 'medium', speed: 1, timer: 0, timeLimit: 0 },
      });
      Object.assign(s.tokens as object, {
        red: [10, 10, 30, -1],
        blue: [5, 40, 101, -1],
        yellow: [20, 22, -1, 200],
        green: [47, 3, -1, -1],
      });
      s.log = ['Match started'];
      s.elapsed = 0;
      // The match has to be in storage before the hash changes, because the change opens the play
      // view, which is meant to show this saved match.
      localStorage.setItem('ludo.match.guest', JSON.stringify(s));
      location.hash = 'play';
    });
    // Waits only until a token is in the document, not until it counts as visible. The pause after
    // it lets the opening view settle before timing starts.
    await page.locator('#view-game .board .tok').first().waitFor({ state: 'attached' });
    await page.waitForTimeout(500);

    const times = await page.evaluate(() => {
      const M = (
        window as unknown as {
          LudoMatch: { renderGame(): void; match(): { tokens: Record<string, number[]> } };
        }
      ).LudoMatch;
      const s = M.match();
      const out: number[] = [];
      // Two tokens get new positions before every redraw, so no pass repeats the drawing before
      // it. The remainder keeps them within 0 to 50: at k = 17 the red token is at 51 % 51 = 0.
      for (let k = 0; k < 600; k++) {
        s.tokens.red[2] = (k * 3) % 51;
        s.tokens.blue[0] = (k * 5) % 51;
        const t0 = performance.now();
        M.renderGame();
        out.push(performance.now() - t0);
      }
      // Puts both tokens back where the match started and draws once more, so that the walk below
      // begins with red's token 2 on 30.
      s.tokens.red[2] = 30;
      s.tokens.blue[0] = 5;
      M.renderGame();
      // The first 100 redraws are warm-up, while the engine is still optimising the code. The
      // other 500 are the samples.
      return out.slice(100);
    });

    // The walk: red rolls a 6 with token 3 still in the yard, so it must choose; token 2 walks 6.
    await page.evaluate(`(() => {
      const orig = crypto.getRandomValues.bind(crypto);
      let once = true;
      crypto.getRandomValues = (a) => {
        if (once && a instanceof Uint32Array && a.length === 1) {
          once = false;
          a[0] = 5;
          return a;
        }
        return orig(a);
      };
    })()`);
    // This click uses up the prepared random value. The replacement answers only the first request
    // for a single 32-bit number and passes all later ones to the original function.
    await page.click('#view-game .die');
    await page.waitForTimeout(1000);
    const token = page.locator('#view-game .tok[data-c="red"][data-i="2"]');
    // Tracing begins after the roll and its pause, so the work of the roll doesn't mix with the
    // tasks and layouts of the walk.
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    await page.evaluate(`(() => {
      const f = (window.__frames = []);
      const loop = (t) => {
        f.push(t);
        if (f.length < 400) requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    })()`);
    // The frame loop is already running here, so the gap around the click is recorded as well. Its
    // limit of 400 frames lasts over 6 seconds at 60 Hz, well past the wait below.
    await token.click();
    await page.waitForTimeout(1900);
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const frames = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
    // Read from the saved match, not from the screen. A value other than the starting 30 shows
    // that the click really moved the token and that the timings belong to a walk.
    const moved = await page.evaluate(
      () => JSON.parse(localStorage.getItem('ludo.match.guest') ?? '{}').tokens?.red?.[2] as number,
    );
    // Trace events carry only process and thread numbers. This metadata event links the name of
    // the renderer's main thread to its numbers, which the next filter uses. If it is missing, no
    // event matches and the task figures come out as 0.
    const main = trace.traceEvents.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const onMain = trace.traceEvents.filter((e) => main && e.pid === main.pid && e.tid === main.tid);
    // Complete events ("X") hold their whole duration, in microseconds. Dividing by 1000 gives
    // milliseconds, so 52,000 counts as a task of 52 ms.
    const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X').map((e) => (e.dur ?? 0) / 1000);
    const layouts = onMain.filter((e) => e.name === 'Layout').length;
    // After `slice(1)` the index `k` points at the frame before `t` in the full list. Frames at 0,
    // 16 and 50 give gaps of 16 and 34.
    const gaps = frames.slice(1).map((t, k) => t - frames[k]);
    await ctx.close();
    return {
      'renderGame p50 (ms)': pct(times, 50).toFixed(3),
      'renderGame p95 (ms, target <= 2)': pct(times, 95).toFixed(3),
      'renderGame max (ms)': Math.max(...times).toFixed(3),
      'walk: token moved to': moved,
      'walk: longest main-thread task (ms, target <= 50)': Math.max(0, ...tasks).toFixed(2),
      'walk: main-thread tasks over 50 ms': tasks.filter((d) => d > 50).length,
      'walk: layouts during the walk': layouts,
      'walk: longest frame gap (ms)': Math.max(0, ...gaps).toFixed(1),
    };
  } finally {
    // The browser goes first, then the site it was using, then the folder the site is served from.
    await browser.close();
    await site.close();
    rmSync(out, { recursive: true, force: true });
  }
}
