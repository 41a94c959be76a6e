// The local match screen played as a person would: setup sheet, die and token taps, the result
// sheet, Pass & Play, the six-arm board, resuming, leaving mid-action, timers and the tutorial.
// Time is moved with Playwright's clock so whole matches run in seconds.
import { readFileSync } from 'node:fs';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DESKTOP, PHONE, useSite } from './harness.ts';
import { clockTime, playToEnd } from './play.ts';

const env = useSite();

/**
 * The tests compare the second entry with PHONE or DESKTOP by identity, so these must stay the
 * same objects and not copies.
 */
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

/**
 * The dice hook and the preferences are init scripts, so they run before the page's own code, and
 * run again on a reload: the queue is then empty and the preferences are back to the values given
 * here. The caller closes the context and decides whether to check the collected errors.
 */
async function open(opts: BrowserContextOptions, prefs?: Record<string, unknown>): Promise<Opened> {
  const ctx = await env.browser.newContext(opts);
  await ctx.addInitScript(DICE_HOOK);
  // The inner stringify makes the JSON text to be stored, and the outer one turns that text into a
  // string literal that can stand inside the script.
  if (prefs) {
    await ctx.addInitScript(`localStorage.setItem('ludo.prefs', ${JSON.stringify(JSON.stringify(prefs))});`);
  }
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Installed before goto so that the timers the page sets while loading already run on the
  // controlled clock.
  await page.clock.install();
  await page.goto(env.site.url);
  await page.clock.runFor(500);
  // Either screen may come up first. The count on the next line does not wait, so without this
  // wait it could miss a sign-in screen that is still to appear.
  await page.locator('#view-auth:not([hidden]), #page-home:not([hidden])').first().waitFor();
  if (await page.locator('#view-auth:not([hidden])').count()) {
    // A new device starts on the sign-in screen: play as a guest under a chosen name.
    await page.getByText('Play now as guest').click();
    await page.clock.runFor(500);
    await page.fill('#sheet-guest input', 'Tester');
    await page.locator('#sheet-guest button', { hasText: 'Play' }).first().click();
    await page.clock.runFor(500);
  }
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

/**
 * Starts from Home. The pick callback runs while the setup sheet is open, and an empty one starts
 * the match with whatever the sheet already holds. On return the board exists, but nothing has
 * been rolled by the test.
 */
async function setupAndStart(
  page: Page,
  mode: 'cpu' | 'pnp',
  pick: (p: Page) => Promise<void>,
): Promise<void> {
  await page.click(`[data-action="setup"][data-arg="${mode}"]`);
  await page.locator('#sheet-setup').waitFor({ state: 'visible' });
  await pick(page);
  await page.click('.setup-start');
  await page.clock.runFor(200);
  await page.locator('#view-game .board').waitFor();
}

/**
 * Finds a choice by its group's accessible label and its data-v, so the value is text, such as
 * '0.55' for the Fast speed.
 */
const seg = (page: Page, label: string, value: string) =>
  page.locator(`#sheet-setup .seg[aria-label="${label}"] button[data-v="${value}"]`);

async function openRules(page: Page): Promise<void> {
  const group = page.locator('#sheet-setup details');
  // Clicking the summary toggles the section, so a click on an open one would hide the rule boxes
  // the caller is about to use.
  if (!(await group.evaluate((d) => (d as HTMLDetailsElement).open))) await group.locator('summary').click();
}

/** The saved local match of the device guest. */
const saved = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('ludo.match.guest') ?? 'null'));

/** Lets time pass until the result sheet is open (it opens 900 ms times the speed after the end). */
async function untilResult(page: Page): Promise<void> {
  // Gives up after 20 steps of 500 ms, which is 10 seconds of page time. The check after the loop
  // turns that into a failure.
  for (let n = 0; n < 20 && !(await page.locator('#sheet-result.open').count()); n++) {
    await page.clock.runFor(500);
  }
  expect(await page.locator('#sheet-result.open').count()).toBe(1);
}

/**
 * Seats map a colour to 'human' or 'cpu'. A token's number is its place on its own colour's path,
 * so equal numbers of two colours are different squares, and a captured token goes back to -1.
 * Elapsed counts in seconds: 294 with a timeLimit of 300 leaves 0:06 on the clock.
 */
interface SeedSpec {
  seats: Record<string, string>;
  names?: Record<string, string>;
  rules?: Record<string, unknown>;
  meta?: Record<string, unknown>;
  tokens?: Record<string, number[]>;
  elapsed?: number;
}

/** Stores a local match on the device (built with the page's own rules engine) and opens it. */
async function seedAndOpen(page: Page, spec: SeedSpec): Promise<void> {
  // The callback runs inside the page and sees nothing of this module, so the spec is handed over
  // as an argument.
  await page.evaluate((sp) => {
    const E = (window as unknown as { LudoEngine: { createGame(o: unknown): Record<string, unknown> } })
      .LudoEngine;
    // Without names a seat is called by its colour in capitals, which is why some tests expect
    // texts such as "YELLOW wins!".
    const names = sp.names ?? Object.fromEntries(Object.keys(sp.seats).map((c) => [c, c.toUpperCase()]));
    const s = E.createGame({
      seats: sp.seats,
      names,
      rules: sp.rules ?? {},
      meta: { mode: 'cpu', level: 'medium', speed: 0.55, timer: 0, timeLimit: 0, ...sp.meta },
    });
    // Replaces the whole token list of the colours named and leaves the others as createGame made
    // them. The list must therefore have as many entries as the rules give tokens: four, or two
    // with tokens set to 2.
    if (sp.tokens) Object.assign(s.tokens as object, sp.tokens);
    // A saved match without a log is dropped when it is opened, so the empty list is required.
    s.log = [];
    s.elapsed = sp.elapsed ?? 0;
    // Must come before the hash changes, since the "play" route opens the match it finds in
    // storage.
    localStorage.setItem('ludo.match.guest', JSON.stringify(s));
    location.hash = 'play';
  }, spec);
  await page.clock.runFor(100);
  await page.locator('#view-game .board').waitFor();
}

/**
 * Returns the text of the whole toast area, where several messages may stand together, so callers
 * look for a part of it.
 */
const toasts = (page: Page) => page.locator('#toasts').textContent();
const bannerText = (page: Page) => page.locator('#view-game .tb-main').textContent();
/**
 * Values are die faces from 1 to 6. The hook hands the page the face minus one, so a queued 3
 * arrives as 2. The queue belongs to no seat: a value left over goes to the next single 32-bit
 * read, whoever caused it.
 */
const queueDice = (page: Page, values: number[]) =>
  page.evaluate((v) => (window as unknown as { __dice: number[] }).__dice.push(...v), values);
/**
 * Reading the labels checks the wording for screen readers along with which tokens may move.
 */
const movable = (page: Page) =>
  page.locator('#view-game .tok.movable').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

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
    // Quick Ludo shows in the saved rules as two tokens a seat, which gives the four visible
    // tokens expected below for two seats.
    expect(start.rules).toMatchObject({ tokens: 2, startOut: true });
    expect(start.meta).toMatchObject({ mode: 'cpu', speed: 0.55 });
    expect(await page.locator('#view-game .tok:not([hidden])').count()).toBe(4);
    const taps = await playToEnd(page, clockTime(page));
    // Guards against a match that runs to its end without the player taking part.
    expect(taps).toBeGreaterThan(5);
    const title = await page.locator('#result-title').textContent();
    // No dice are queued here, so either seat may win.
    expect(['You win!', 'Yellow Bot wins!']).toContain(title);
    expect(await page.locator('#sheet-result .standings li').count()).toBe(2);
    // The winner has both of its two tokens home. Their number follows from the Quick Ludo rule
    // chosen above.
    expect(await page.locator('#sheet-result .standings').textContent()).toMatch(/1st · .*2\/2 home/);
    await expect.poll(() => page.locator('#sheet-result .rewards').textContent()).toMatch(/\+\d+ XP/);
    // A finished match leaves nothing to resume.
    expect(await saved(page)).toBeNull();
    // A rematch closes the result sheet, so this branch runs on the phone alone, while the desktop
    // run goes on to use the sheet's share and Home buttons.
    if (viewport === PHONE) {
      // Rematch: same seats and rules, the player starts, a new saved match.
      await page.click('#sheet-result button[data-i18n="over.rematch"]');
      await page.clock.runFor(300);
      const again = await saved(page);
      // Log lines carry marked parts in the form ⟦tag|text⟧. The pattern keeps the text alone, so
      // ⟦b|Asha⟧ would become Asha.
      expect(again.log.map((l: string) => l.replace(/⟦[a-z]+\|([^⟧]*)⟧/g, '$1'))).toEqual([
        'Rematch started',
      ]);
      expect([again.phase, again.turn, again.moveCount, again.rules.tokens]).toEqual(['roll', 0, 0, 2]);
      expect(await page.locator('#sheet-result.open').count()).toBe(0);
      expect(await bannerText(page)).toBe('Your turn');
    }
    if (viewport === DESKTOP) {
      // Without file sharing the result picture is downloaded: a 1080 x 1080 PNG.
      const download = page.waitForEvent('download');
      await page.click('#sheet-result .res-share');
      const file = await download;
      expect(file.suggestedFilename()).toBe('dicemoor-result.png');
      const png = readFileSync((await file.path()) as string);
      // A PNG has the letters PNG in bytes 1 to 3 of its signature, and its header stores the
      // width at byte 16 and the height at byte 20, both big-endian.
      expect(png.subarray(1, 4).toString()).toBe('PNG');
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1080, 1080]);
      await expect.poll(() => toasts(page)).toContain('Result picture saved.');
    }
    if (viewport === DESKTOP) {
      await page.click('#sheet-result button[data-i18n="over.home"]');
      await page.locator('#page-home').waitFor({ state: 'visible' });
    }
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('a match on the device', () => {
  it('Pass & Play with 3 named players on a phone', { timeout: 90_000 }, async () => {
    const { ctx, page, errors } = await open(PHONE, played());
    await setupAndStart(page, 'pnp', async (p) => {
      await seg(p, 'Players', '3').click();
      const fields = p.locator('#sheet-setup .names input');
      // The name fields follow the number of players, so that choice has to be made before they
      // are filled.
      expect(await fields.count()).toBe(3);
      for (const [k, name] of ['Asha', 'Bilal', 'Chen'].entries()) await fields.nth(k).fill(name);
      await openRules(p);
      await p.check('#sheet-setup input[name="quick"]');
      await p.uncheck('#sheet-setup input[name="full"]');
      await seg(p, 'Speed', '0.55').click();
    });
    expect(await page.locator('#view-game .gtitle b').textContent()).toBe('Pass & Play');
    expect(await bannerText(page)).toBe("Asha's turn");
    const cards = await page.locator('#view-game .seat:not(.empty) .nm').allTextContents();
    // Cards come in the order of the layout and not of the turns, so the names are sorted before
    // comparing.
    expect(cards.sort()).toEqual(['Asha', 'Bilal', 'Chen']);
    // Pass & Play is never turned: red's yard stays top-left.
    expect(
      await page.locator('#view-game .board').evaluate((b) => getComputedStyle(b).getPropertyValue('--rot')),
    ).toBe('0deg');
    await playToEnd(page, clockTime(page));
    // The dice are random here, so any of the three may win, but the title must use a name that
    // was typed in.
    expect(await page.locator('#result-title').textContent()).toMatch(/^(Asha|Bilal|Chen) wins!$/);
    expect(await page.locator('#sheet-result .standings li').count()).toBe(3);
    // The names are remembered for the next Pass & Play match.
    const prefs = await page.evaluate(() => JSON.parse(localStorage.getItem('ludo.prefs') ?? '{}'));
    expect(prefs.setup.pnp).toEqual({ players: 3, names: ['Asha', 'Bilal', 'Chen'] });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a 6-player match on the six-arm board on a desktop', { timeout: 90_000 }, async () => {
    const { ctx, page, errors } = await open(DESKTOP, played());
    await setupAndStart(page, 'cpu', async (p) => {
      await seg(p, 'Players', '6').click();
      await seg(p, 'Your colour', 'yellow').click();
      await openRules(p);
      await p.check('#sheet-setup input[name="quick"]');
      await p.uncheck('#sheet-setup input[name="full"]');
      await seg(p, 'Speed', '0.55').click();
    });
    expect(await page.locator('#view-game .board.big').count()).toBe(1);
    expect(await page.locator('#view-game .board .cell').count()).toBe(78 + 30);
    expect(await page.locator('#view-game .seat-row.top .nm').allTextContents()).toEqual([
      'Red Bot',
      'Blue Bot',
      'Purple Bot',
    ]);
    // Five seats are bots. The last card belongs to the player, who took yellow, and its name is
    // not what this test is about.
    expect(await page.locator('#view-game .seat-row.bottom .nm').allTextContents()).toEqual([
      'Orange Bot',
      'Green Bot',
      expect.any(String),
    ]);
    // Six seats with two Quick Ludo tokens each make 12.
    expect(await page.locator('#view-game .tok:not([hidden])').count()).toBe(12);
    await playToEnd(page, clockTime(page));
    expect(await page.locator('#sheet-result .standings li').count()).toBe(6);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a reload in the middle of a match resumes it exactly', async () => {
    const { ctx, page } = await open(PHONE, played());
    await seedAndOpen(page, { seats: { red: 'human', yellow: 'cpu' }, tokens: { red: [5, 20, -1, -1] } });
    // A 3 does not bring a token out of the yard, so the tokens at 5 and 20 are the two choices.
    // With more than one choice the match waits in the move phase, which is the state the reload
    // has to keep.
    await queueDice(page, [3]);
    await page.click('#view-game .die');
    await page.clock.runFor(800);
    const before = await saved(page);
    expect(before.phase).toBe('move');
    const choices = await movable(page);
    expect(choices).toEqual(['Red token 1, on the track, can move', 'Red token 2, on the track, can move']);
    await page.reload();
    await page.clock.runFor(300);
    // A device guest re-enters on Home; the match is offered again through the "play" route.
    await page.evaluate(() => {
      location.hash = 'play';
    });
    await page.clock.runFor(300);
    await page.locator('#view-game .board').waitFor();
    await expect.poll(() => toasts(page)).toContain('Match resumed.');
    const after = await saved(page);
    // These fields hold the position, the pending roll and the record of play. Others, such as the
    // elapsed time, are not required to match.
    for (const field of ['tokens', 'turn', 'phase', 'dice', 'moves', 'rec', 'log']) {
      expect(after[field]).toEqual(before[field]);
    }
    expect(await movable(page)).toEqual(choices);
    expect(await bannerText(page)).toBe('You rolled 3');
    // The second movable token is the one at 20, and 20 + 3 gives the 23 expected below. The roll
    // made before the reload is still the one that counts.
    await page.locator('#view-game .tok.movable').nth(1).click();
    await page.clock.runFor(2000);
    expect((await saved(page)).tokens.red).toEqual([5, 23, -1, -1]);
    await ctx.close();
  });

  it('leaving during the die tumble discards the roll; during a move keeps the move', async () => {
    const { ctx, page } = await open(DESKTOP, played());
    await seedAndOpen(page, { seats: { red: 'human', yellow: 'cpu' }, tokens: { red: [5, 20, -1, -1] } });
    await queueDice(page, [4]);
    await page.click('#view-game .die');
    // The tumble takes 374 ms at this speed, so after 100 ms the die is still rolling when the
    // player leaves.
    await page.clock.runFor(100);
    await page.click('#view-game .g-back');
    await page.locator('#page-home').waitFor({ state: 'visible' });
    let s = await saved(page);
    // The roll was never counted and the turn is still red's, so leaving neither costs the player
    // a turn nor uses up a roll.
    expect([s.phase, s.rollCount, s.turn]).toEqual(['roll', 0, 0]);
    await page.evaluate(() => {
      location.hash = 'play';
    });
    await page.clock.runFor(300);
    await expect.poll(() => toasts(page)).toContain('Match resumed.');
    expect(await bannerText(page)).toBe('Your turn');
    // The same seat rolls again; this time leave while the token walks.
    await queueDice(page, [4]);
    await page.click('#view-game .die');
    // Long enough for the tumble to end and the tokens to become tappable.
    await page.clock.runFor(600);
    await page.locator('#view-game .tok.movable').nth(0).click();
    await page.clock.runFor(150);
    await page.click('#view-game .g-back');
    await page.locator('#page-home').waitFor({ state: 'visible' });
    s = await saved(page);
    // The token was still walking on screen, yet the saved match already holds the whole move: 5 +
    // 4 = 9.
    expect(s.tokens.red).toEqual([9, 20, -1, -1]);
    // Seat 1 is yellow, so the turn has passed on as if the walk had been watched to its end.
    expect([s.phase, s.turn, s.moveCount]).toEqual(['roll', 1, 1]);
    expect(s.log.join('\n')).not.toContain('and moved');
    await page.evaluate(() => {
      location.hash = 'play';
    });
    await page.clock.runFor(300);
    await expect.poll(() => toasts(page)).toContain('Match resumed.');
    await page.clock.runFor(3000);
    // Red's roll was the first, so a higher count shows that the computer took its turn after the
    // match was resumed.
    expect((await saved(page)).rollCount).toBeGreaterThan(1);
    await ctx.close();
  });

  it('leaving during the winning move still records the result, once', async () => {
    const { ctx, page } = await open(PHONE, played());
    // The position lets red win with a single 2, which the kept record confirms with first place.
    await seedAndOpen(page, {
      seats: { red: 'human', yellow: 'cpu' },
      rules: { tokens: 2, fullRank: false },
      tokens: { red: [200, 103], yellow: [30, -1] },
    });
    await queueDice(page, [2]);
    await page.click('#view-game .die');
    // Tumble (374 ms) and the automatic move (209 ms) at Fast, then part of the walk.
    await page.clock.runFor(700);
    await page.click('#view-game .g-back');
    await page.locator('#page-home').waitFor({ state: 'visible' });
    // Runs well past the moment the result sheet would have opened, to show that it does not pop
    // up over Home.
    await page.clock.runFor(3000);
    expect(await saved(page)).toBeNull();
    expect(await page.locator('#sheet-result.open').count()).toBe(0);
    const kept = await page.evaluate(() => ({
      history: JSON.parse(localStorage.getItem('ludo.history') ?? '[]'),
      games: JSON.parse(localStorage.getItem('ludo.guestProfile') ?? '{}').games,
    }));
    // History and profile are stored separately. Recording the result both on leaving and at the
    // end of the move would give two entries or two games.
    expect(kept.history).toHaveLength(1);
    expect(kept.history[0]).toMatchObject({ mode: 'cpu', won: true, place: 1, players: 2 });
    expect(kept.games).toBe(1);
    await ctx.close();
  });

  // Each row breaks one condition: the first has a log but the wrong mode, the second a good mode
  // but no log.
  it.each([
    ['online', { mode: 'online' }, true],
    ['without a log', {}, false],
  ])('a saved match %s is dropped and "play" shows Home', async (_t, meta, withLog) => {
    const { ctx, page } = await open(PHONE, played());
    await page.evaluate(
      ({ meta, withLog }) => {
        const E = (window as unknown as { LudoEngine: { createGame(o: unknown): Record<string, unknown> } })
          .LudoEngine;
        // The row's meta is spread last, so 'online' replaces 'cpu' in the first row.
        const s = E.createGame({ seats: { red: 'human', yellow: 'cpu' }, meta: { mode: 'cpu', ...meta } });
        if (withLog) s.log = [];
        localStorage.setItem('ludo.match.guest', JSON.stringify(s));
        location.hash = 'play';
      },
      { meta, withLog },
    );
    await page.clock.runFor(300);
    await page.locator('#page-home').waitFor({ state: 'visible' });
    expect(await saved(page)).toBeNull();
    await ctx.close();
  });

  it.each([
    ['offers the reaction bar after a capture', false],
    ['shows no reactions while chat is muted', true],
  ])('vs Computer %s', async (_t, chatMute) => {
    const { ctx, page } = await open(PHONE, played({ chatMute }));
    // Red's only token on the track goes from 5 to 10, the square where yellow's 36 stands, and
    // captures it. As a 5 leaves red no other move, the token moves without a tap.
    await seedAndOpen(page, {
      seats: { red: 'human', yellow: 'cpu' },
      tokens: { red: [5, -1, -1, -1], yellow: [36, -1, -1, -1] },
    });
    await queueDice(page, [5]);
    await page.click('#view-game .die');
    // Covers the tumble, the automatic move, the walk and the capture.
    await page.clock.runFor(2500);
    expect((await saved(page)).tokens.yellow[0]).toBe(-1);
    const bar = page.locator('.react-bar:not([hidden])');
    // The capture happens in both rows, so the muted preference alone decides whether the bar
    // appears.
    expect(await bar.count()).toBe(chatMute ? 0 : 1);
    if (!chatMute) {
      await bar.locator('button').first().click();
      expect(await page.locator('#view-game .seat[data-c="red"] .bubble').textContent()).toBe('😂');
      // One reaction uses up the bar.
      expect(await bar.count()).toBe(0);
    }
    await ctx.close();
  });

  it('the five-minute clock ends a match on progress', async () => {
    const { ctx, page } = await open(PHONE, played());
    await seedAndOpen(page, {
      seats: { red: 'human', blue: 'cpu', yellow: 'cpu' },
      tokens: { red: [3, -1, -1, -1], blue: [12, -1, -1, -1], yellow: [40, 2, -1, -1] },
      meta: { timeLimit: 300 },
      elapsed: 294,
    });
    expect(await page.locator('#view-game .tb-clock').textContent()).toBe('⏱ 0:06');
    // An open sheet stops the clock.
    await page.click('#view-game .g-menu');
    // Nearly all of the 6 seconds left would pass here if the clock ran on behind the sheet.
    await page.clock.runFor(5000);
    await page.keyboard.press('Escape');
    expect(await page.locator('#view-game .tb-clock').textContent()).toBe('⏱ 0:06');
    // More than the 6 seconds that remain, so the limit is reached.
    await page.clock.runFor(6500);
    await expect.poll(() => toasts(page)).toContain("Time's up! The player furthest ahead wins.");
    await untilResult(page);
    expect(await page.locator('#result-title').textContent()).toBe('YELLOW wins!');
    // The order follows progress along the path: yellow has tokens at 40 and 2, blue one at 12 and
    // red one at 3.
    expect(await page.locator('#sheet-result .standings li').allTextContents()).toEqual([
      expect.stringContaining('1st · YELLOW'),
      expect.stringContaining('2nd · BLUE'),
      expect.stringContaining('3rd · RED'),
    ]);
    await ctx.close();
  });

  it('the turn timer acts for an idle player and stands still behind a sheet', async () => {
    const { ctx, page } = await open(DESKTOP, played());
    await seedAndOpen(page, {
      seats: { red: 'human', yellow: 'cpu' },
      tokens: { red: [5, 20, -1, -1] },
      meta: { timer: 15 },
    });
    expect(await page.locator('#view-game .die-frame.timed').count()).toBe(1);
    await page.clock.runFor(5000);
    await page.click('#view-game .g-menu');
    // Longer than the whole 15-second timer. If it ran on behind the sheet, the dice would have
    // rolled by now.
    await page.clock.runFor(20000);
    await page.keyboard.press('Escape');
    await page.clock.runFor(200);
    // 15 seconds less the 5 that passed before the sheet opened.
    expect(await page.locator('#view-game .tb-secs').textContent()).toBe('10s');
    expect((await saved(page)).rollCount).toBe(0);
    // Queued just before the timer runs out, so the roll made for the player is the one that takes
    // it.
    await queueDice(page, [2]);
    await page.clock.runFor(10500);
    await expect.poll(() => toasts(page)).toContain('Time ran out, so the dice rolled for you.');
    await page.clock.runFor(800);
    expect((await saved(page)).phase).toBe('move');
    // The move gets a full 15 seconds of its own after the roll.
    await page.clock.runFor(15500);
    await expect.poll(() => toasts(page)).toContain('Time ran out, so a move was made for you.');
    await page.clock.runFor(1500);
    const s = await saved(page);
    // One of red's two tokens moved by the 2 (the computer may have played on since).
    expect(s.moveCount).toBeGreaterThanOrEqual(1);
    // 5 + 20 + 2 is 27 whichever token the timer chose, so the test does not depend on that
    // choice.
    expect(s.tokens.red[0] + s.tokens.red[1]).toBe(27);
    await ctx.close();
  });

  it('two-tap mode: the first tap previews with its badge, the second moves', async () => {
    const { ctx, page } = await open(DESKTOP, played({ confirm: true }));
    // The second red token, at 44, keeps a choice open. With a single movable token the move would
    // be made without any tap.
    await seedAndOpen(page, {
      seats: { red: 'human', yellow: 'cpu' },
      tokens: { red: [5, 44, -1, -1], yellow: [36, -1, -1, -1] },
    });
    await queueDice(page, [5]);
    await page.click('#view-game .die');
    await page.clock.runFor(600);
    expect(await bannerText(page)).toBe('You rolled 5');
    expect(await page.locator('#view-game .tb-sub').textContent()).toBe(
      'Tap a glowing token, then tap again',
    );
    // Red token 1 goes from 5 to 10, where yellow's token stands (yellow's 36; not a safe square).
    const first = page.locator('#view-game .tok[data-c="red"][data-i="0"]');
    await first.click();
    expect(await page.locator('#view-game .pv-badge').textContent()).toBe('Capture! · tap again');
    // The way from 5 to 10 passes four squares, 6 to 9.
    expect(await page.locator('#view-game .pv-dot:not([hidden])').count()).toBe(4);
    // A preview changes nothing in the saved match.
    expect((await saved(page)).moveCount).toBe(0);
    // A tap on the board beside the tokens drops the choice.
    await page.locator('#view-game .board').click({ position: { x: 20, y: 20 } });
    expect(await page.locator('#view-game .pv-badge').isHidden()).toBe(true);
    // The earlier choice was dropped, so this tap previews again and the next one makes the move.
    await first.click();
    await first.click();
    await page.clock.runFor(2500);
    const s = await saved(page);
    expect(s.tokens.red[0]).toBe(10);
    expect(s.tokens.yellow[0]).toBe(-1);
    await expect.poll(() => toasts(page)).toContain('Captured YELLOW!');
    await ctx.close();
  });

  it('keyboard alone: Space rolls and a number key moves that token', async () => {
    const { ctx, page } = await open(DESKTOP, played());
    await seedAndOpen(page, { seats: { red: 'human', yellow: 'cpu' }, tokens: { red: [5, 20, -1, -1] } });
    await page.locator('body').focus();
    await queueDice(page, [2]);
    await page.keyboard.press('Space');
    await page.clock.runFor(600);
    expect((await saved(page)).phase).toBe('move');
    // Number keys count tokens from 1, so 2 moves the second token, from 20 to 22.
    await page.keyboard.press('2');
    await page.clock.runFor(1500);
    expect((await saved(page)).tokens.red).toEqual([5, 22, -1, -1]);
    await ctx.close();
  });
});

describe('the tutorial', () => {
  // Gives null both when there is no card and when it is hidden, otherwise the counter, title and
  // button text in one line. It reads the page once without waiting, so the clock has to be moved
  // far enough first.
  const tip = (page: Page) =>
    page.evaluate(() => {
      const card = document.querySelector<HTMLElement>('.coach');
      if (!card || card.hidden) return null;
      return [
        card.querySelector('.cc-count')?.textContent,
        card.querySelector('.cc-title')?.textContent,
        card.querySelector('.cc-next')?.textContent,
      ].join(' | ');
    });

  it('shows its six tips in order during the first match vs Computer', async () => {
    // No preferences are given, so this is a new device on which the tutorial is still to come.
    const { ctx, page } = await open(PHONE);
    await setupAndStart(page, 'cpu', async (p) => {
      await seg(p, 'Players', '2').click();
    });
    expect(await tip(page)).toBe('1/6 | Roll the dice | Got it');
    await page.click('.coach .cc-next');
    expect(await tip(page)).toBeNull();
    // Any value but a 6 serves here, as the tip to come is about waiting for one.
    await queueDice(page, [3]);
    await page.click('#view-game .die');
    await page.clock.runFor(1700);
    expect(await tip(page)).toBe('2/6 | Waiting for a 6 | Got it');
    await page.click('.coach .cc-next');
    // The computer has its turn now. Time moves in steps of one second, at most 20, until the
    // player's die is live again.
    for (let n = 0; n < 20 && !(await page.locator('#view-game .die.live').count()); n++) {
      await page.clock.runFor(1000);
    }
    expect(await tip(page)).toBeNull();
    // The 6 brings a token out, which gives the third tip something to move.
    await queueDice(page, [6]);
    await page.click('#view-game .die');
    await page.clock.runFor(800);
    expect(await tip(page)).toBe('3/6 | Move a token | Got it');
    // From the third tip on, each button press leads to the next tip with no further play. The
    // last card has a different button text.
    for (const next of [
      '4/6 | Capture! | Got it',
      '5/6 | Safe squares | Got it',
      '6/6 | Get home | Start playing',
    ]) {
      await page.click('.coach .cc-next');
      await page.clock.runFor(450);
      expect(await tip(page)).toBe(next);
    }
    await page.click('.coach .cc-next');
    await expect.poll(() => toasts(page)).toContain("Tutorial done. Good luck, you're ready!");
    const prefs = await page.evaluate(() => JSON.parse(localStorage.getItem('ludo.prefs') ?? '{}'));
    // The finished tutorial is stored in the preferences, which is what keeps it from starting
    // again.
    expect(prefs.tutDone).toBe(true);
    await ctx.close();
  });

  it('can be skipped, stays off, and starts again from How to play', async () => {
    const { ctx, page } = await open(DESKTOP);
    // The empty callback accepts the sheet as it stands.
    await setupAndStart(page, 'cpu', async () => {});
    expect(await tip(page)).toBe('1/6 | Roll the dice | Got it');
    await page.click('.coach .cc-skip');
    expect(await tip(page)).toBeNull();
    // End the match (two taps) and start another: no tutorial this time.
    await page.click('#view-game .g-menu');
    const end = page.locator('#sheet-menu button', { hasText: 'End match' });
    await end.click();
    // The first tap only changes the button's text. The locator above looks for the old text, so
    // the second tap needs one of its own.
    await page.locator('#sheet-menu button', { hasText: 'Tap again to end without saving' }).click();
    await page.locator('#page-home').waitFor({ state: 'visible' });
    expect(await saved(page)).toBeNull();
    await setupAndStart(page, 'cpu', async () => {});
    await page.clock.runFor(500);
    // This is again a match vs Computer, the kind that started the tutorial before, so the missing
    // card shows that skipping was remembered.
    expect(await tip(page)).toBeNull();
    await page.click('#view-game .g-menu');
    await page.locator('#sheet-menu button', { hasText: 'How to play' }).click();
    await page.locator('#sheet-rules button', { hasText: 'Play the tutorial game' }).click();
    await page.clock.runFor(300);
    expect(await tip(page)).toBe('1/6 | Roll the dice | Got it');
    const s = await saved(page);
    // The tutorial game brings its own settings, easy and without either clock, and takes the
    // place of the running match in storage.
    expect(s.meta).toMatchObject({ mode: 'cpu', level: 'easy', timer: 0, timeLimit: 0 });
    expect(Object.values(s.names)).toContain('Computer');
    expect(s.active).toEqual(['red', 'yellow']);
    expect(s.log.join()).toContain('Tutorial started');
    await ctx.close();
  });
});
