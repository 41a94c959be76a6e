// Replays played as a person would: finish a match, watch it again from the result sheet at the
// fastest speed, step through the first moves from the Stats page, close, and a broken recording.
// Time is moved with Playwright's clock so whole matches run in seconds.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DESKTOP, PHONE, useSite } from './harness.ts';
import { clockTime, playToEnd } from './play.ts';

/**
 * Compares a replay on the game screen with two references: the board as the live match left it,
 * and the steps that the page's own rules engine works out from the stored recording. Matches and
 * recordings are put into localStorage first and opened through the hash route afterwards, because
 * the page reads them when the route opens. Playback is then driven by its bar while the clock is
 * moved on. The tests also check what a replay must leave alone: the match in progress, the guest
 * profile and the list of recordings.
 */
const env = useSite();

const PREFS = { tutDone: true, oneTapV2: true, solidV1: true, fullRankV3: true };

async function open(viewport = PHONE): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await env.browser.newContext(viewport);
  // Stringified twice on purpose: the inner call gives the text to be stored, the outer one makes
  // that text a valid string literal inside the script. It runs on every load and puts these
  // preferences back each time.
  await ctx.addInitScript(`localStorage.setItem('ludo.prefs', ${JSON.stringify(JSON.stringify(PREFS))});`);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Without a time the clock starts at the real present, so dates of matches finished here differ
  // from run to run and cannot be written down as fixed texts.
  await page.clock.install();
  await page.goto(env.site.url);
  await page.clock.runFor(500);
  await page.locator('#page-home').waitFor();
  return { ctx, page, errors };
}

/** Stores a match near its end on the device and opens it on the "play" route. */
async function seedNearEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const E = (window as unknown as { LudoEngine: { createGame(o: unknown): Record<string, unknown> } })
      .LudoEngine;
    // The engine creates the match so that its state is complete, and only the tokens are then
    // moved forward. By the numbering that WHERE uses, each side has one token home (200), one in
    // the home lane (103 and 102) and two on the track. The match ends after a few turns, yet
    // there are still moves of several kinds to record.
    const s = E.createGame({
      seats: { red: 'human', yellow: 'cpu' },
      names: { red: 'Asha', yellow: 'Yellow Bot' },
      meta: { mode: 'cpu', level: 'hard', speed: 0.55, timer: 0, timeLimit: 0 },
    });
    Object.assign(s.tokens as object, { red: [40, 44, 103, 200], yellow: [30, 41, 102, 200] });
    s.log = [];
    s.elapsed = 0;
    // Has to be saved before the hash changes, since opening the play route is what loads the
    // match.
    localStorage.setItem('ludo.match.guest', JSON.stringify(s));
    location.hash = 'play';
  });
  await page.clock.runFor(100);
  await page.locator('#view-game .board').waitFor();
}

/** Every token of the board: shown or not, its board point and scale, and its label. */
const board = (page: Page) =>
  page.locator('#view-game .tok').evaluateAll((els) =>
    els.map((e) => {
      const st = (e as HTMLElement).style;
      const hidden = (e as HTMLElement).hidden;
      return {
        tok: `${(e as HTMLElement).dataset.c}:${(e as HTMLElement).dataset.i}`,
        hidden,
        at: hidden
          ? ''
          : [st.getPropertyValue('--x'), st.getPropertyValue('--y'), st.getPropertyValue('--s')].join(' '),
        label: hidden ? '' : (e.getAttribute('aria-label') ?? '').replace(/, can move$/, ''),
      };
    }),
  );

const text = (page: Page, sel: string) => page.locator(sel).first().textContent();
const bar = (page: Page, cls: string) => page.locator(`#view-game .replay-bar .${cls}`);
/**
 * A missing key gives null, which the tests use to show that no match is saved.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

interface Expected {
  n: number; // number of steps
  status: string[]; // status line after each step, from 1
  tokens: Record<string, number[]>[]; // token positions after each step, from 1
}

/** What the recording gives, step by step, worked out with the page's own rules engine. */
const expectedSteps = (page: Page, upTo: number): Promise<Expected> =>
  page.evaluate((count) => {
    type State = {
      tokens: Record<string, number[]>;
      names: Record<string, string>;
      active: string[];
      turn: number;
      phase: string;
    };
    type Handle = {
      base(): State;
      steps: string[];
      step(s: State, a: string): { t: string; c: string; d?: number };
    };
    const E = (window as unknown as { LudoEngine: { replay(r: unknown): Handle } }).LudoEngine;
    const entry = JSON.parse(localStorage.getItem('ludo.replays') ?? '[]')[0];
    const h = E.replay(entry.s);
    const s = h.base();
    const status: string[] = [];
    const tokens: Record<string, number[]>[] = [];
    for (const a of h.steps.slice(0, count)) {
      const st = h.step(s, a);
      // Follows the status line of the game screen: after a roll it names the player and the
      // number, after any other step the player whose turn it has become. The turn is therefore
      // read after h.step() has changed the state.
      status.push(st.t === 'roll' ? `${s.names[st.c]} rolled ${st.d}` : s.names[s.active[s.turn]]);
      // The state is changed in place by every step, so the tokens are copied. Without the copy
      // each entry would point to the same object and show the final position.
      tokens.push(JSON.parse(JSON.stringify(s.tokens)));
    }
    return { n: h.steps.length, status, tokens };
  }, upTo);

/**
 * The order of the tests matters: 200 also satisfies p >= 100, so home has to be asked for before
 * the home lane. Thus -1 is in yard, 40 on the track, 103 in home lane and 200 home.
 */
const WHERE = (p: number): string =>
  p === -1 ? 'in yard' : p === 200 ? 'home' : p >= 100 ? 'in home lane' : 'on the track';
/**
 * Token labels use the colour of the seat and not the player's name, so red reads "Red token 1"
 * even though Asha plays it.
 */
const NAMES: Record<string, string> = { red: 'Red', yellow: 'Yellow' };

describe('replays', () => {
  it('a finished match plays back to the same board; its first moves step one by one', {
    timeout: 120_000,
  }, async () => {
    const { ctx, page, errors } = await open();
    await seedNearEnd(page);
    await playToEnd(page, clockTime(page));
    // Taken before the replay is opened, because the replay uses the same board and would
    // overwrite it.
    const atEnd = await board(page);
    const winner = await text(page, '#view-game .tb-main');
    const saved = await stored(page, 'ludo.replays');
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ mode: 'cpu', me: 'red', players: ['Asha', 'Yellow Bot'] });
    // The match ran with speed 0.55 and two timer settings. The recording must hold speed 1 and no
    // timers; toEqual also fails on extra fields.
    expect(saved[0].s.meta).toEqual({ mode: 'cpu', level: 'hard', speed: 1 });
    const watch = page.locator('#sheet-result [data-action="watchReplay"]');
    expect(await watch.isVisible()).toBe(true);
    // Gives the end of the match time to settle before the profile is copied. The copy is compared
    // after the replay, and a reward still being paid then would look as if the replay had paid
    // it.
    await page.clock.runFor(1500);
    const profile = await stored(page, 'ludo.guestProfile');

    // Watch from the result sheet, switched to the fastest speed.
    await watch.click();
    await page.clock.runFor(50);
    expect(await page.locator('#sheet-result.open').count()).toBe(0);
    expect(await text(page, '#view-game .gtitle b')).toBe('🎬 Replays');
    expect(await bar(page, 'rp-play').getAttribute('aria-label')).toBe('Pause');
    expect(await page.locator('#view-game .g-menu').isHidden()).toBe(true);
    const seats = await page.locator('#view-game .seat:not(.empty) .tag').allTextContents();
    // Sorted, because the order of the seats on the board does not matter. The replay shows the
    // kind of each seat.
    expect(seats.sort()).toEqual(['Computer', 'Player']);
    // Two taps lead from the starting speed to 4×, and one more from there goes back to 1×, as the
    // later part of this test shows.
    await bar(page, 'rp-speed').click();
    await bar(page, 'rp-speed').click();
    expect(await bar(page, 'rp-speed').textContent()).toBe('4×');
    const n = (await expectedSteps(page, 0)).n;
    expect(n).toBeGreaterThan(10);
    // Playback has ended when the button no longer offers Pause. The limit of 400 rounds of 500
    // ms, or 200 seconds of page time, keeps a stuck replay from looping for ever; the assertions
    // below then report where it stopped.
    for (let k = 0; k < 400 && (await bar(page, 'rp-play').getAttribute('aria-label')) === 'Pause'; k++) {
      await page.clock.runFor(500);
    }
    expect(await text(page, '#view-game .gtitle small')).toBe(`Move ${n} of ${n}`);
    expect(await text(page, '#view-game .tb-main')).toBe(winner);
    expect(await text(page, '#view-game .tb-sub')).toBe('Paused: tap ▶ or ⏭');
    expect(await bar(page, 'rp-play').textContent()).toBe('▶');
    expect(await page.locator('#view-game .rp-fill').evaluate((e) => (e as HTMLElement).style.width)).toBe(
      '100%',
    );
    expect(await board(page)).toEqual(atEnd);
    // Reaching the end is no match end: no result sheet, no new replay, no reward.
    await page.clock.runFor(3000);
    expect(await page.locator('#sheet-result.open').count()).toBe(0);
    expect(await stored(page, 'ludo.replays')).toHaveLength(1);
    expect(await stored(page, 'ludo.match.guest')).toBeNull();
    expect(await stored(page, 'ludo.guestProfile')).toEqual(profile);

    // ▶ after the last step starts again from the first step.
    await bar(page, 'rp-play').click();
    expect(await text(page, '#view-game .gtitle small')).toMatch(new RegExp(`^Move [1-3] of ${n}$`));
    expect(await bar(page, 'rp-play').getAttribute('aria-label')).toBe('Pause');
    // Closing a replay opened from the result sheet lands on the Stats page, with its replays box.
    await bar(page, 'rp-close').click();
    await page.locator('#page-stats').waitFor({ state: 'visible' });
    await page.clock.runFor(300);
    const rows = page.locator('#replays-box .rp-item');
    expect(await rows.count()).toBe(1);
    expect(await rows.first().locator('b').textContent()).toBe(`${saved[0].winner} won`);
    // The date is formatted inside the page, so the expected text uses the same locale and time
    // zone as the app.
    const day = await page.evaluate(
      (at) => new Date(at).toLocaleDateString(undefined, { day: 'numeric', month: 'short' }),
      saved[0].at,
    );
    expect(await rows.first().locator('small').textContent()).toBe(`Asha, Yellow Bot · ${day}`);
    expect(await rows.first().evaluate((e) => e.classList.contains('won'))).toBe(saved[0].won);
    // Kept to compare with the same page after the second viewing: watching a replay may not
    // change any number on it.
    const statsBefore = await page.locator('#page-stats').innerText();

    // Open it from the Stats page: the speed stays 4×. Pause with ⏭, back to 1×, and step on one
    // move at a time (the page's clock also runs on its own, so count from where the pause fell).
    await rows.first().locator('.rp-watch').click();
    expect(await bar(page, 'rp-speed').textContent()).toBe('4×');
    await bar(page, 'rp-next').click();
    await bar(page, 'rp-speed').click();
    expect(await bar(page, 'rp-speed').textContent()).toBe('1×');
    // From the start again at 1×: the first roll plays at once and ⏭ pauses on the second step.
    await bar(page, 'rp-restart').click();
    await bar(page, 'rp-next').click();
    await page.clock.runFor(1500);
    // The step reached so far is read from the title, as a little real time between the two taps
    // can let one more step through. The rest of the test counts from it.
    const at = Number(/^Move (\d+) of/.exec((await text(page, '#view-game .gtitle small')) ?? '')?.[1]);
    expect([2, 3]).toContain(at);
    // Seven steps further on, so eight positions are compared. With at = 2 these are steps 2 to 9.
    const first = at + 7;
    const exp = await expectedSteps(page, first);
    // The steps stepped through include moves, not only rolls.
    expect(new Set(exp.tokens.slice(at - 1).map((x) => JSON.stringify(x))).size).toBeGreaterThan(1);
    for (let k = at; k <= first; k++) {
      // The first round checks the step that is already shown; only later rounds tap ⏭. The 2.5
      // seconds let the tokens reach their places before the board is read.
      if (k > at) {
        await bar(page, 'rp-next').click();
        await page.clock.runFor(2500);
      }
      expect(await text(page, '#view-game .gtitle small')).toBe(`Move ${k} of ${n}`);
      // Titles count from 1 and the arrays from 0, so step k is found at k - 1.
      expect(await text(page, '#view-game .tb-main')).toBe(exp.status[k - 1]);
      expect(await text(page, '#view-game .tb-sub')).toBe('Paused: tap ▶ or ⏭');
      // Builds the label of every token from the engine's positions. Red at 40 as the first in its
      // list becomes "Red token 1, on the track". Both lists are sorted before the comparison,
      // because the tokens on the page may stand in another order.
      const want = Object.entries(exp.tokens[k - 1]).flatMap(([c, list]) =>
        list.map((p, i) => `${NAMES[c]} token ${i + 1}, ${WHERE(p)}`),
      );
      const shown = (await board(page)).filter((t) => !t.hidden).map((t) => t.label);
      expect(shown.sort()).toEqual(want.sort());
    }
    // Nothing moves on its own while paused.
    const paused = await board(page);
    await page.clock.runFor(5000);
    expect(await board(page)).toEqual(paused);
    expect(await text(page, '#view-game .gtitle small')).toBe(`Move ${first} of ${n}`);
    // ⏮ starts again from the first step, playing.
    await bar(page, 'rp-restart').click();
    expect(await text(page, '#view-game .gtitle small')).toMatch(new RegExp(`^Move [1-3] of ${n}$`));
    expect(await bar(page, 'rp-play').getAttribute('aria-label')).toBe('Pause');

    // The game screen's back button closes the replay too.
    await page.click('#view-game .g-back');
    await page.locator('#page-stats').waitFor({ state: 'visible' });
    await page.clock.runFor(300);
    expect(await page.locator('#page-stats').innerText()).toBe(statsBefore);
    expect(await page.locator('#view-game .replay-bar').isHidden()).toBe(true);
    expect(await stored(page, 'ludo.replays')).toHaveLength(1);
    expect(await stored(page, 'ludo.guestProfile')).toEqual(profile);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a recording that cannot be rebuilt shows its message and nothing else', async () => {
    const { ctx, page, errors } = await open(DESKTOP);
    // Places a finished entry in the list directly, with a recording the engine cannot rebuild.
    // Its other fields are complete, so the row is drawn as usual and the trouble only shows when
    // it is opened.
    await page.evaluate(() => {
      const entry = {
        id: '1700000000000',
        at: '2023-11-14T22:13:20.000Z',
        mode: 'pnp',
        me: 'red',
        winner: 'Asha',
        players: ['Asha', 'Bilal'],
        won: true,
        s: {
          seats: { red: 'human', yellow: 'human' },
          names: {},
          meta: { mode: 'pnp', level: 'medium', speed: 1 },
          rules: {},
          big: false,
          rec: '6a',
        },
      };
      localStorage.setItem('ludo.replays', JSON.stringify([entry]));
      location.hash = 'stats';
    });
    await page.clock.runFor(300);
    const row = page.locator('#replays-box .rp-item');
    expect(await row.count()).toBe(1);
    expect(await row.locator('.rp-ic').textContent()).toBe('👥');
    expect(await row.evaluate((e) => e.classList.contains('won'))).toBe(true);
    const before = await page.locator('#page-stats').innerText();
    await row.locator('.rp-watch').click();
    await page.clock.runFor(100);
    expect(await page.locator('#toasts').textContent()).toContain("This replay can't be played.");
    expect(await page.locator('#page-stats').isVisible()).toBe(true);
    expect(await page.locator('#view-game').isHidden()).toBe(true);
    expect(await page.locator('#page-stats').innerText()).toBe(before);
    // The failure is told to the player in a toast and must not surface as an uncaught exception
    // as well.
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a step the engine rejects stops the playback where it is; the controls still work', async () => {
    const { ctx, page, errors } = await open(DESKTOP);
    await page.evaluate(() => {
      const entry = {
        id: '1700000000000',
        at: '2023-11-14T22:13:20.000Z',
        mode: 'cpu',
        me: 'red',
        winner: 'Asha',
        players: ['Asha', 'Yellow Bot'],
        won: true,
        s: {
          seats: { red: 'human', yellow: 'cpu' },
          names: { red: 'Asha', yellow: 'Yellow Bot' },
          meta: { mode: 'cpu', level: 'medium', speed: 1 },
          rules: {},
          big: false,
          init: { turn: 0, tokens: { red: [-1, -1, -1, -1], yellow: [-1, -1, -1, -1] } },
          rec: '3p3a',
        },
      };
      localStorage.setItem('ludo.replays', JSON.stringify([entry]));
      location.hash = 'stats';
    });
    await page.clock.runFor(300);
    await page.click('#replays-box .rp-watch');
    await page.clock.runFor(3000);
    // Red rolled 3 and passed; yellow rolled 3 with every token in the yard, so a move is refused.
    expect(await text(page, '#view-game .gtitle small')).toBe('Move 3 of 4');
    expect(await text(page, '#view-game .tb-sub')).toBe('Paused: tap ▶ or ⏭');
    // The toast may come a little later than the title, so it is polled for. Here, in contrast to
    // a recording that cannot be opened, the error is expected to reach the page's error handler
    // too, exactly once.
    await expect.poll(() => page.locator('#toasts').textContent()).toContain('Not time to move.');
    expect(errors).toEqual([expect.stringContaining('Not time to move.')]);
    // More time must neither skip the refused step nor try it again: the title stays at 3 of 4 and
    // no second error may be added.
    await page.clock.runFor(3000);
    expect(await text(page, '#view-game .gtitle small')).toBe('Move 3 of 4');
    await bar(page, 'rp-restart').click();
    expect(await text(page, '#view-game .gtitle small')).toMatch(/^Move [1-3] of 4$/);
    await bar(page, 'rp-close').click();
    await page.locator('#page-stats').waitFor({ state: 'visible' });
    await ctx.close();
  });

  it('a replay leaves the match in progress as it was saved; leaving by another route stops it', async () => {
    const { ctx, page, errors } = await open(DESKTOP);
    await seedNearEnd(page);
    await page.clock.runFor(200);
    await page.click('#view-game .g-back');
    await page.locator('#page-home').waitFor({ state: 'visible' });
    // The saved match is waiting for a roll. This copy is the reference for the end of the test,
    // where a replay that wrote its own state under the same key would be noticed.
    const live = await stored(page, 'ludo.match.guest');
    expect(live.phase).toBe('roll');
    // A finished 2-player match of computer seats, recorded by the page's own rules engine.
    await page.evaluate(() => {
      type S = Record<string, unknown> & { phase: string; names: Record<string, string> };
      const E = (window as unknown as { LudoEngine: Record<string, (...a: unknown[]) => unknown> })
        .LudoEngine;
      const s = E.createGame({
        seats: { red: 'cpu', blue: 'cpu' },
        names: { red: 'Red Bot', blue: 'Blue Bot' },
        rules: { tokens: 2, startOut: true },
        meta: { mode: 'online', level: 'easy', speed: 1 },
      }) as S;
      // A small generator with a fixed seed in place of Math.random, so the same match is recorded
      // on every run. The first value is 9 * 16807 = 151263, divided by 2147483647 about 0.00007,
      // which gives the roll 1 + 0 = 1.
      let seed = 9;
      const rnd = () => {
        seed = (seed * 16807) % 2147483647;
        return seed / 2147483647;
      };
      // Plays the whole match by asking the engine's phase what is due: a roll, a pass or
      // otherwise a move picked by the easy computer player. The engine writes the recording as it
      // goes, so s.init and s.rec belong together and are both copied into the entry.
      while (s.phase !== 'over') {
        if (s.phase === 'roll') E.roll(s, 1 + Math.floor(rnd() * 6));
        else if (s.phase === 'pass') E.pass(s);
        else E.move(s, E.pickMove(s, 'easy', rnd));
      }
      const entry = {
        id: '1700000000000',
        at: '2023-11-14T22:13:20.000Z',
        mode: 'online',
        me: null,
        winner: 'Red Bot',
        players: ['Red Bot', 'Blue Bot'],
        won: false,
        s: {
          seats: s.seats,
          names: s.names,
          meta: { mode: 'online', level: 'easy', speed: 1 },
          rules: s.rules,
          big: false,
          init: s.init,
          rec: s.rec,
        },
      };
      localStorage.setItem('ludo.replays', JSON.stringify([entry]));
      location.hash = 'stats';
    });
    await page.clock.runFor(300);
    expect(await page.locator('#replays-box .rp-ic').textContent()).toBe('🌐');
    await page.click('#replays-box .rp-watch');
    await page.clock.runFor(3000);
    expect(await text(page, '#view-game .gtitle b')).toBe('🎬 Replays');
    // An online match plays back as a local one: computer seats only, none of them a person's.
    expect(await page.locator('#view-game .seat:not(.empty) .tag').allTextContents()).toEqual([
      'Computer',
      'Computer',
    ]);
    // Nothing may be tappable during a replay, or a viewer could play on in a match that is over.
    expect(await page.locator('#view-game .die.live, #view-game .tok.movable').count()).toBe(0);
    await page.evaluate(() => {
      location.hash = 'home';
    });
    await page.clock.runFor(300);
    expect(await page.locator('#page-home').isVisible()).toBe(true);
    expect(await page.locator('#view-game .replay-bar').isHidden()).toBe(true);
    // Five more seconds after leaving show that no timer of the replay goes on behind Home and
    // writes over the saved match.
    await page.clock.runFor(5000);
    expect(await stored(page, 'ludo.match.guest')).toEqual(live);
    // The match in progress comes back, not the replay.
    await page.evaluate(() => {
      location.hash = 'play';
    });
    await page.clock.runFor(300);
    await expect.poll(() => page.locator('#toasts').textContent()).toContain('Match resumed.');
    expect(await text(page, '#view-game .gtitle b')).toBe('vs 1 computer');
    expect(await page.locator('#view-game .g-menu').isVisible()).toBe(true);
    // Two seats with four tokens each make 8. The replay had only two tokens per seat, so
    // leftovers of its board would give another number.
    expect(await page.locator('#view-game .tok:not([hidden])').count()).toBe(8);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
