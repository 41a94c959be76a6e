// The shell pages used as a device guest would: buying a board and seeing it in the next match, the
// lucky spin and its wheel, the daily bonus, collecting a mission, switching the language, resetting
// guest progress, and every page on a small phone with the keyboard alone. Device state is seeded
// through the documented storage keys; time is fixed with Playwright's clock.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EN } from '../src/i18n/en.ts';
import { HI } from '../src/i18n/hi.ts';
import { missionSet, SPIN } from '../src/profile/rewards.ts';
import { DESKTOP, PHONE, useSite } from './harness.ts';

/**
 * Checks the shell pages from outside, through a real browser, by comparing what the screen shows
 * with what the device storage holds. Each test gets its own browser context from open(), which
 * seeds localStorage, sets the clock and waits for Home; nothing carries over from one test to the
 * next. From there the tests act by clicks, keys and hash changes, and move time on with
 * clock.runFor, so those durations are tied to the app's own timeouts. Expected texts and amounts
 * come partly from the app's dictionaries and reward tables, so a reworded string there needs no
 * change here, while literal texts do.
 */
const env = useSite();

/**
 * The language is pinned to English because many assertions below compare exact English sentences.
 * The Hindi test starts from this value too and switches away from it through the page.
 */
const PREFS = { tutDone: true, oneTapV2: true, solidV1: true, fullRankV3: true, lang: 'en' };
/**
 * The hour matters as well as the day: 10:00 UTC leaves room to move later within the same UTC day
 * (23:00) before the daily bonus test crosses midnight.
 */
const NOW = Date.parse('2027-02-10T10:00:00Z'); // no festival runs on this day

interface Opened {
  ctx: BrowserContext;
  page: Page;
  errors: string[];
}

/** A device guest with the given profile fields, seeded once per device (reloads and new tabs keep what changed). */
async function open(profile: Record<string, unknown>, opts = PHONE, at = NOW): Promise<Opened> {
  // A new context has empty storage of its own, so tests cannot see each other's coins or
  // preferences. The caller has to close it; the tests do so as their last step.
  const ctx = await env.browser.newContext(opts);
  const seed = {
    'ludo.guest': 'true',
    'ludo.termsOk': 'true',
    'ludo.prefs': JSON.stringify(PREFS),
    'ludo.guestProfile': JSON.stringify({ name: 'Asha Rao', ...profile }),
  };
  // An init script runs before the page's own scripts on every load, in every tab of this context,
  // so the app finds the seed on its very first read. The test.seeded mark makes it write only
  // once. Without it, a reload would put the old profile back, and a test such as the mission one
  // would see its collected coins vanish. The values in seed are already strings, since
  // localStorage holds nothing else.
  await ctx.addInitScript(`(() => {
    if (localStorage.getItem('test.seeded')) return;
    localStorage.setItem('test.seeded', '1');
    const seed = ${JSON.stringify(seed)};
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
  })();`);
  const page = await ctx.newPage();
  const errors: string[] = [];
  // Collects uncaught exceptions of the page. They do not fail a test by themselves; a test has to
  // compare this array with an empty one at its end.
  page.on('pageerror', (e) => errors.push(e.message));
  // The clock has to be installed before goto, or the app would read the real date while starting
  // and pick another day's missions, bonus and festival.
  await page.clock.install({ time: at });
  await page.goto(`${env.site.url}/#home`);
  // Lets the timers of the app's start fire. The wait after it then makes sure that Home has been
  // drawn before a test touches it.
  await page.clock.runFor(500);
  await page.locator('#page-home .hello').waitFor();
  return { ctx, page, errors };
}

/** Another tab of the same device (its storage) with the clock at a given time. */
async function pageAt(ctx: BrowserContext, at: number): Promise<Page> {
  const page = await ctx.newPage();
  await page.clock.install({ time: at });
  await page.goto(`${env.site.url}/#home`);
  await page.clock.runFor(500);
  await page.locator('#page-home .hello').waitFor();
  return page;
}

/**
 * Reads the saved profile rather than the screen, so a test can tell a change that was really
 * stored from one that was only displayed. With no profile saved it gives an empty object, and a
 * field then reads as undefined.
 */
const stored = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('ludo.guestProfile') ?? '{}') as Record<string, unknown>,
  );
/**
 * Gives the text as shown, with its digit grouping, so callers compare with '1,050' and not with
 * the number 1050.
 */
const topCoins = (page: Page) => page.locator('#top-coins b').innerText();
/**
 * Needs the tab bar on screen, so open sheets and the game view have to be left first. It waits
 * for the page to be visible, because a click alone would let the next line read the page before
 * it is shown.
 */
const goTo = async (page: Page, route: string) => {
  await page.click(`#tabbar [data-go="${route}"]`);
  await page.locator(`#page-${route}`).waitFor();
};

describe('Themes and shop', () => {
  it('a guest with exactly 400 coins buys the Teak board, has 0 coins and plays on it next match', async () => {
    // The balance equals the price, which is the edge of the rule: 400 coins must be enough for a
    // price of 400 and leave 400 - 400 = 0. One coin more would not notice a comparison that
    // wrongly demands a surplus.
    const { ctx, page, errors } = await open({ coins: 400 });
    await goTo(page, 'themes');
    const wood = page.locator('[data-skin-btn="wood"]');
    await expect(wood.innerText()).resolves.toContain('400');
    await expect(page.locator('[data-skin-btn="midnight"]').isDisabled()).resolves.toBe(true);
    await wood.click();
    await page.clock.runFor(100);
    await expect(topCoins(page)).resolves.toBe('0');
    // The lookup is repeated after the purchase. A locator searches the page again at each use, so
    // it still works if the shop redraws its buttons.
    await expect(page.locator('[data-skin-btn="wood"]').innerText()).resolves.toBe('In use');
    const saved = await stored(page);
    expect(saved.coins).toBe(0);
    expect(saved.skin).toBe('wood');
    // The seed has no skins list, so 'classic' comes from the app's own default. The comparison
    // covers order and length too: the bought board is added once, behind what the guest already
    // had.
    expect(saved.skins).toEqual(['classic', 'wood']);

    await goTo(page, 'home');
    await page.click('[data-action="setup"][data-arg="cpu"]');
    await page.locator('#sheet-setup').waitFor({ state: 'visible' });
    await page.click('.setup-start');
    await page.clock.runFor(300);
    const board = page.locator('#view-game .board').first();
    await board.waitFor();
    // Reads the colour the browser really paints with, so the test fails if the skin is saved but
    // its style does not reach the match board. Computed colours come back in rgb() form; a new
    // shade for this board means a new value here.
    const paper = await board.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(paper).toBe('rgb(240, 214, 164)');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a premium dice style needs a second tap within 4 seconds and every style looks different', async () => {
    const { ctx, page } = await open({ coins: 1000 });
    await goTo(page, 'themes');
    const lava = page.locator('[data-dice-pick="lava"]');
    await lava.click();
    await expect(lava.locator('small').innerText()).resolves.toBe('Tap again to buy · 900');
    // 5 seconds is past the 4-second window, so the next click counts as a first tap again. That
    // is why the balance is still 1,000 after two clicks, and only the third, which follows at
    // once, pays: 1000 - 900 = 100.
    await page.clock.runFor(5000);
    await lava.click(); // too late: arms again
    await expect(topCoins(page)).resolves.toBe('1,000');
    await page.locator('[data-dice-pick="lava"]').click();
    await page.clock.runFor(100);
    await expect(topCoins(page)).resolves.toBe('100');
    await expect(page.locator('[data-dice-pick="lava"]').getAttribute('aria-pressed')).resolves.toBe('true');
    // With 100 coins left a style for 1,200 is out of reach. The button answers the tap with the
    // price it needs instead of arming, and the wording checks this.
    await page.locator('[data-dice-pick="emerald"]').click();
    await expect(page.locator('[data-dice-pick="emerald"] small').innerText()).resolves.toBe(
      'Needs 1,200 coins',
    );

    // Turns each picker button into one string of the styles that make up its look. A Set drops
    // equal strings, so a Set as large as the list proves that no two styles look alike in these
    // properties. The function passed to $$eval runs inside the page and cannot see variables of
    // the test, which is why part is handed over as an argument.
    const looks = async (sel: string, part: string) =>
      page.$$eval(
        sel,
        (els, part) =>
          els.map((el) => {
            const face = el.querySelector(part) as HTMLElement;
            // One selector serves both pickers: it finds a lit pip on a die button and the body on
            // a token button. The first match in document order is used.
            const pip = el.querySelector('.pip.on, .body') as HTMLElement;
            const s = getComputedStyle(face);
            const p = getComputedStyle(pip);
            const after = getComputedStyle(pip, '::after').content;
            return [
              s.backgroundImage,
              s.backgroundColor,
              s.borderRadius,
              s.clipPath,
              s.transform,
              p.backgroundColor,
              after,
            ].join('|');
          }),
        part,
      );
    const dice = await looks('[data-dice-pick]', '.mini-face');
    expect(new Set(dice).size).toBe(dice.length);
    // The face is taken from the red token of each button, so a difference found there comes from
    // the style and not from comparing two colours.
    const toks = await looks('[data-tok-pick]', '.tok.mini[data-c="red"] .body');
    expect(new Set(toks).size).toBe(toks.length);
    await ctx.close();
  });
});

describe('Home rewards', () => {
  it('refuses the spin until 6 hours passed, then the wheel stops on the slot the profile drew', async () => {
    // The last spin is placed 6 hours minus 61 seconds before now, which leaves 61 seconds. The
    // card shows 2m for it, so the remaining time is rounded up to whole minutes; rounding down
    // would promise the spin too early.
    const last = new Date(NOW - (6 * 3600_000 - 61_000)).toISOString(); // 1m 1s left
    const { ctx, page, errors } = await open({ coins: 1000, spinLast: last });
    await expect(page.locator('#spin-card').innerText()).resolves.toContain('Next free spin in 2m');
    await page.click('#spin-card');
    await expect(page.locator('#spin-go').isDisabled()).resolves.toBe(true);
    await expect(page.locator('#spin-msg').innerText()).resolves.toBe('Next free spin in 2m');
    await page.keyboard.press('Escape');

    // 62 seconds is just more than the 61 that were left. The tap on the Home tab follows before
    // the card is read, so this test does not claim that the card changes on its own.
    await page.clock.runFor(62_000);
    await goTo(page, 'home');
    await expect(page.locator('#spin-card').innerText()).resolves.toContain('Free spin ready!');
    await page.click('#spin-card');
    const go = page.locator('#spin-go');
    await expect(go.isDisabled()).resolves.toBe(false);
    await go.click();
    // One second in, the wheel is still turning and the button must be disabled, or a second click
    // could start another spin. The next 3.4 seconds bring the total to 4.4, by which time the
    // result text is there.
    await page.clock.runFor(1000);
    await expect(go.isDisabled()).resolves.toBe(true);
    await page.clock.runFor(3400);
    const msg = await page.locator('#spin-msg').innerText();
    const saved = await stored(page);
    // The prize is drawn at random, so it is worked out from the saved balance. The message, the
    // slot under the pointer and the coins at the top are then all compared with this one number.
    const prize = Number(saved.coins) - 1000;
    expect(msg).toBe(`You won ${prize} coins!`);
    const rot = Number(await page.locator('#wheel-disc').getAttribute('data-rot'));
    // The sector whose centre sits under the pointer at the top, after the turn.
    const under = Math.round(((360 - (rot % 360)) % 360) / 45) % 8;
    expect(SPIN.slots[under]?.coins).toBe(prize);
    // How far the centre of that slot is from the pointer, measured the shorter way round. For rot
    // = 2080 and slot 2 it is (2080 + 90) % 360 = 10 degrees. A slot reaches 22.5 degrees to each
    // side, so a limit of 13.5 keeps the pointer at least 9 degrees away from a border and the
    // result easy to read.
    const off = (((rot + 45 * under) % 360) + 360) % 360;
    expect(Math.min(off, 360 - off)).toBeLessThanOrEqual(13.5);
    expect(rot).toBeGreaterThanOrEqual(5 * 360);
    await expect(go.isDisabled()).resolves.toBe(true);
    // Puts the comma in by hand for a four-digit balance: 1050 becomes 1,050. It inserts a single
    // comma, so it would not do for 100,000 and more.
    await expect(topCoins(page)).resolves.toBe(String(1000 + prize).replace(/(\d)(\d{3})$/, '$1,$2'));
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('pays the daily bonus of day 1, refuses it again the same UTC day and continues next day', async () => {
    const { ctx, page } = await open({ coins: 1000 });
    await expect(page.locator('#daily-card').innerText()).resolves.toContain('Day 1 · +50 coins');
    await page.click('#daily-collect');
    await page.clock.runFor(100);
    await expect(page.locator('.toast.good').last().innerText()).resolves.toBe(
      '+50 coins collected (day 1). See you tomorrow!',
    );
    await expect(page.locator('#daily-card').count()).resolves.toBe(0);
    await expect(topCoins(page)).resolves.toBe('1,050');
    // The card is gone, so the claim is made directly on the page's Profile object to prove that
    // the refusal does not depend on a hidden button. Both outcomes are turned into text, so an
    // unexpected payment shows up as 'paid' in the failed comparison.
    const refused = await page.evaluate(() =>
      (window as unknown as { Profile: { claimDaily(): Promise<unknown> } }).Profile.claimDaily().then(
        () => 'paid',
        (e: Error) => e.message,
      ),
    );
    expect(refused).toBe('Already collected today. Come back tomorrow.');
    // The same device later that day (23:00 UTC) and just after midnight (00:01 UTC).
    const late = await pageAt(ctx, Date.parse('2027-02-10T23:00:00Z'));
    await expect(late.locator('#daily-card').count()).resolves.toBe(0);
    const next = await pageAt(ctx, Date.parse('2027-02-11T00:01:00Z'));
    await expect(next.locator('#daily-card').innerText()).resolves.toContain('Day 2 · +75 coins');
    // One day is marked as collected, so the claim of the day before was carried over. Collecting
    // day 2 then gives 1050 + 75 = 1125.
    await expect(next.locator('#daily-card .day.got').count()).resolves.toBe(1);
    await next.click('#daily-collect');
    await next.clock.runFor(100);
    await expect(next.locator('#top-coins b').innerText()).resolves.toBe('1,125');
    await ctx.close();
  });

  it('a finished mission collects once', async () => {
    const today = new Date(NOW).toISOString().slice(0, 10);
    // Asks the app's own function for the missions of this moment, so the test keeps working when
    // the daily choice or the amounts change.
    const set = missionSet(NOW);
    const first = set[0];
    if (!first) throw new Error('no missions today');
    const { ctx, page } = await open({
      coins: 1000,
      missions: { day: today, p: { [first.m]: first.n }, c: [] },
    });
    const row = page.locator(`.mission[data-key="${first.k}"]`);
    await expect(row.locator('b').innerText()).resolves.toBe(EN[`mis.${first.k}`]);
    // Only the mission seeded as finished may offer a button; a second one would mean that an
    // unfinished mission can be collected.
    await expect(page.locator('.mission [data-mission]').count()).resolves.toBe(1);
    await row.locator('[data-mission]').click();
    await page.clock.runFor(100);
    await expect(page.locator('.toast.good').last().innerText()).resolves.toBe(
      `+${first.c} coins for finishing a mission!`,
    );
    await expect(row.locator('.mis-end').innerText()).resolves.toBe('✓');
    await expect(row.locator('[data-mission]').count()).resolves.toBe(0);
    const coins = (await stored(page)).coins;
    expect(coins).toBe(1000 + first.c);
    await page.reload();
    await page.locator('#page-home .hello').waitFor();
    await expect(page.locator(`.mission[data-key="${first.k}"] [data-mission]`).count()).resolves.toBe(0);
    // After the reload the claim is tried once more without the button. The balance is compared
    // afterwards as well, since an error message alone would not prove that nothing was paid.
    const again = await page.evaluate(
      (k) =>
        (
          window as unknown as { Profile: { claimMission(k: string): Promise<unknown> } }
        ).Profile.claimMission(k).then(
          () => 'paid',
          (e: Error) => e.message,
        ),
      first.k,
    );
    expect(again).toBe('Already collected.');
    expect((await stored(page)).coins).toBe(coins);
    await ctx.close();
  });
});

describe('Profile page', () => {
  it('switches the whole visible interface to Hindi and back', async () => {
    const { ctx, page } = await open({});
    await goTo(page, 'profile');
    // A function and not a fixed object, because the same two texts are read three times: before
    // the switch, in Hindi and after switching back.
    const texts = async () => ({
      tab: await page.locator('#tabbar [data-go="home"] [data-i18n="tab.home"]').innerText(),
      title: await page.locator('#page-profile .page-title').innerText(),
    });
    expect(await texts()).toEqual({ tab: EN['tab.home'], title: EN['pf.title'] });
    await page.click('[data-lang="hi"]');
    await page.clock.runFor(500);
    // Waits until the Hindi choice is marked as checked, so the texts are not read while the old
    // language is still on screen.
    await page.locator('#page-profile [data-lang="hi"][aria-checked="true"]').waitFor();
    expect(await texts()).toEqual({ tab: HI['tab.home'], title: HI['pf.title'] });
    await expect(page.locator('html').getAttribute('lang')).resolves.toBe('hi');
    await expect(page.locator('#settings .card-title').innerText()).resolves.toBe(HI['pf.settings']);
    // Each row is a route, the element to read there and its dictionary key. These pages are
    // opened after the switch, which shows that the language also reaches pages other than the one
    // where it was changed.
    const pages: [string, string, string][] = [
      ['home', '.section-title', 'home.choose'],
      ['stats', '.page-title', 'stats.title'],
      ['themes', '.page-title', 'th.title'],
    ];
    for (const [route, sel, key] of pages) {
      await goTo(page, route);
      await expect(page.locator(`#page-${route} ${sel}`).first().innerText()).resolves.toBe(HI[key]);
    }
    // From here on this constant hides the stored() helper of the file inside this test, so the
    // helper cannot be called in it.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('ludo.prefs') ?? '{}').lang);
    expect(stored).toBe('hi');
    await goTo(page, 'profile');
    await page.click('[data-lang="en"]');
    await page.clock.runFor(200);
    expect(await texts()).toEqual({ tab: EN['tab.home'], title: EN['pf.title'] });
    await goTo(page, 'home');
    await expect(page.locator('#page-home .section-title').innerText()).resolves.toBe(EN['home.choose']);
    await ctx.close();
  });

  it('resets guest progress only on a second tap within 3 seconds, keeping the name', async () => {
    const { ctx, page } = await open({ coins: 5000, xp: 2600, wins: 7, games: 9 });
    await goTo(page, 'profile');
    // With sign-in available, the two account buttons come first; the reset is always there.
    const actions = await page.locator('#account button').allInnerTexts();
    expect([
      ['Reset guest progress'],
      ['Create an account', 'I already have an account', 'Reset guest progress'],
    ]).toContainEqual(actions);
    const reset = page.locator('#pf-reset');
    await reset.click();
    await expect(reset.innerText()).resolves.toBe('Tap again to erase guest stats and coins');
    // 3.1 seconds is just past the 3-second window. The label has to fall back and the 5,000 coins
    // stay; the next click then only arms the button again, and the one half a second later
    // erases.
    await page.clock.runFor(3100);
    await expect(reset.innerText()).resolves.toBe('Reset guest progress');
    expect((await stored(page)).coins).toBe(5000);
    await reset.click();
    await page.clock.runFor(500);
    await page.locator('#pf-reset').click();
    await page.clock.runFor(100);
    await expect(page.locator('.toast').last().innerText()).resolves.toBe('Guest progress reset.');
    const saved = await stored(page);
    // A reset guest has the 1,000 starting coins and not 0. The name is the one thing here that
    // has to survive.
    expect([saved.coins, saved.xp, saved.wins, saved.name]).toEqual([1000, 0, 0, 'Asha Rao']);
    await expect(topCoins(page)).resolves.toBe('1,000');
    await expect(page.locator('#top-level b').innerText()).resolves.toBe('1');
    await ctx.close();
  });
});

describe('small phone and keyboard', () => {
  it('every page fits 360 px without horizontal scrolling', async () => {
    // A six-digit balance and a badge give the pages more to fit in than an empty profile would.
    const { ctx, page, errors } = await open({
      coins: 123456,
      wins: 3,
      games: 5,
      badges: [{ t: 'cup', p: 1, d: '2027-01-03' }],
    });
    for (const route of ['home', 'stats', 'themes', 'profile']) {
      await goTo(page, route);
      await page.clock.runFor(200);
      const wide = await page.evaluate(() => {
        const doc = document.documentElement;
        // Looks for single elements that stick out on the right, since a clipped one would not
        // widen the page and scrollWidth alone would miss it. Elements without an offsetParent,
        // such as those not displayed, are skipped, and one pixel is allowed for fractional
        // widths. The first three offenders are returned as short HTML so a failure names them.
        const over = [...document.querySelectorAll<HTMLElement>('#view-shell *')].filter(
          (el) => el.offsetParent !== null && el.getBoundingClientRect().right > doc.clientWidth + 1,
        );
        return {
          scroll: doc.scrollWidth - doc.clientWidth,
          over: over.slice(0, 3).map((el) => el.outerHTML.slice(0, 80)),
        };
      });
      expect(wide, route).toEqual({ scroll: 0, over: [] });
    }
    // Indian grouping: the last three digits form one group and those before go in pairs, so
    // 123456 reads 1,23,456.
    await expect(topCoins(page)).resolves.toBe('1,23,456');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('plays the pages with the keyboard alone', async () => {
    const { ctx, page } = await open({ coins: 1000 }, DESKTOP);
    // Presses Tab from wherever the focus is until the focused element matches, so an element that
    // the keyboard cannot reach fails here with its selector. The limit ends the search when focus
    // only goes round in circles.
    const tabTo = async (selector: string, max = 120) => {
      for (let i = 0; i < max; i++) {
        await page.keyboard.press('Tab');
        if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
      }
      throw new Error(`never reached ${selector} with Tab`);
    };
    // Home: open the spin sheet, spin, close it with Escape.
    await tabTo('#spin-card');
    await page.keyboard.press('Enter');
    // Opening the sheet has to move the focus to its button, because the next Enter is pressed
    // without any Tab in between. After Escape the focus must be back on the card that opened the
    // sheet, or a keyboard user would lose their place.
    await expect(page.evaluate(() => document.activeElement?.id)).resolves.toBe('spin-go');
    await page.keyboard.press('Enter');
    await page.clock.runFor(4400);
    await expect(page.locator('#spin-msg').innerText()).resolves.toMatch(/^You won \d+ coins!$/);
    await page.keyboard.press('Escape');
    await expect(page.evaluate(() => document.activeElement?.id)).resolves.toBe('spin-card');
    // Themes: choose the Flat tokens.
    await tabTo('#tabbar [data-go="themes"]');
    await page.keyboard.press('Enter');
    await tabTo('[data-tok-pick="flat"]');
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-tok-pick="flat"]').getAttribute('aria-pressed')).resolves.toBe('true');
    // The focus must still be on the chosen button after the choice is applied. If the picker were
    // redrawn without restoring it, the next Tab would start from somewhere else.
    await expect(page.evaluate(() => document.activeElement?.getAttribute('data-tok-pick'))).resolves.toBe(
      'flat',
    );
    // Profile: turn vibration off and pick an avatar.
    await tabTo('#tabbar [data-go="profile"]');
    await page.keyboard.press('Enter');
    await tabTo('#set-vibe');
    await page.keyboard.press('Space');
    const vibe = await page.evaluate(() => JSON.parse(localStorage.getItem('ludo.prefs') ?? '{}').vibe);
    expect(vibe).toBe(false);
    await tabTo('[data-avatar="a2"]');
    await page.keyboard.press('Enter');
    await expect(page.locator('#top-avatar').innerText()).resolves.toBe('🦊');
    // Stats: move between leaderboard tabs.
    await tabTo('#tabbar [data-go="stats"]');
    await page.keyboard.press('Enter');
    await tabTo('[role="tab"][data-tab="rank"]');
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-tab="rank"]').getAttribute('aria-selected')).resolves.toBe('true');
    await expect(page.locator('#lb-list').innerText()).resolves.toBe(EN['lb.signin']);
    await ctx.close();
  });
});

describe('more of Home and Stats', () => {
  it('shows the resume card of a started match, continues it, and offers only owned looks in the match', async () => {
    const { ctx, page, errors } = await open({ coins: 1000, skins: ['classic', 'dice:lava'] });
    await expect(page.locator('#resume-card').count()).resolves.toBe(0);
    await page.click('[data-action="setup"][data-arg="cpu"]');
    await page.locator('#sheet-setup').waitFor({ state: 'visible' });
    await page.click('.setup-start');
    await page.clock.runFor(300);
    await page.locator('#view-game .board').first().waitFor();
    // Leaves the game by changing the route, without finishing or giving up the match, so Home has
    // a match to offer again.
    await page.evaluate(() => {
      location.hash = 'home';
    });
    await page.clock.runFor(200);
    const card = page.locator('#resume-card');
    // Line breaks and capitals in innerText depend on layout and styling, so the pattern accepts
    // any white space between the parts and ignores case.
    await expect(card.innerText()).resolves.toMatch(
      /Match in progress\s+vs 3 computers · Medium\s+You have 0 of 4 tokens home/i,
    );
    await card.locator('button').click();
    await page.clock.runFor(200);
    await expect(page.locator('#view-game').isVisible()).resolves.toBe(true);

    await page.click('#view-game .g-menu');
    await page.click('#sheet-menu [data-action="look"]');
    const sheet = page.locator('#sheet-look');
    await sheet.waitFor({ state: 'visible' });
    const dice = await sheet
      .locator('[data-dice-pick]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-dice-pick')));
    const toks = await sheet
      .locator('[data-tok-pick]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-tok-pick')));
    // The seeded 'dice:lava' entry is what makes this style owned. The others are not in the list
    // and must be missing altogether: the sheet inside a match is for choosing and not for buying.
    expect(dice).toContain('lava');
    expect(dice).not.toContain('galaxy');
    expect(dice).not.toContain('emerald');
    expect(toks).not.toContain('space');
    expect(toks).not.toContain('sports');
    await sheet.locator('[data-tok-pick="star"]').click();
    await expect(page.locator('#view-game .board').first().getAttribute('data-tokens')).resolves.toBe('star');
    await expect(sheet.locator('[data-tok-pick="star"]').getAttribute('aria-pressed')).resolves.toBe('true');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a device guest sees the sign-in line on every board, no badges, the device history and locked achievements', async () => {
    // 30 matches, one hour apart and newest first, are more than the 20 rows the page shows. Place
    // 11 is chosen because its ending is an exception: 11th, not 11st.
    const entries = Array.from({ length: 30 }, (_, i) => ({
      at: new Date(NOW - i * 3600_000).toISOString(),
      mode: i % 2 ? 'pnp' : 'cpu',
      level: 'easy',
      players: 12,
      won: i === 0,
      place: i === 0 ? 1 : 11,
      captures: 0,
      opponents: `Rival ${i}`,
      team: false,
    }));
    const opened = await open({ games: 4, wins: 1, byLevel: { easy: { g: 3, w: 1 }, hard: { g: 1, w: 0 } } });
    const { page } = opened;
    // Written after the start but before Stats is opened, so the page finds the list when it draws
    // itself.
    await page.evaluate((list) => localStorage.setItem('ludo.history', JSON.stringify(list)), entries);
    await goTo(page, 'stats');
    await page.clock.runFor(100);
    await expect(page.locator('#history li').count()).resolves.toBe(20);
    await expect(page.locator('#history li b').nth(0).innerText()).resolves.toBe('🏆 Won');
    await expect(page.locator('#history li b').nth(1).innerText()).resolves.toBe('11th place');
    await expect(page.locator('#badges').isHidden()).resolves.toBe(true);
    for (const tab of ['week', 'cup', 'rank', 'clubs']) {
      await page.click(`[role="tab"][data-tab="${tab}"]`);
      await expect(page.locator('#lb-list').innerText()).resolves.toBe(EN['lb.signin']);
    }
    const table = await page.locator('.by-opp tbody tr').allInnerTexts();
    // innerText separates table cells with tabs, which are swapped for bars to keep the rows
    // readable. One win in 3 games gives 33%, none in 1 gives 0%, and a row without games shows a
    // dash because there is nothing to divide by.
    expect(table.map((r) => r.split('\t').join('|'))).toEqual([
      'Online|0|0|—',
      'Easy computer|3|1|33%',
      'Medium computer|0|0|—',
      'Hard computer|1|0|0%',
      'Pass & Play|0|0|—',
    ]);
    await expect(page.locator('#ach-count').innerText()).resolves.toBe('0 of 8');
    await expect(page.locator('.ach.on').count()).resolves.toBe(0);
    await expect(page.locator('.ach .ach-ic').allInnerTexts()).resolves.toEqual(Array(8).fill('🔒'));
    await opened.ctx.close();
  });

  it('shows the festival and pays double mission coins while it runs', async () => {
    const xmas = Date.parse('2026-12-25T09:00:00Z');
    const set = missionSet(xmas);
    const first = set[0];
    if (!first) throw new Error('no missions today');
    // The start time is the third argument, so the viewport has to be spelled out here. The
    // mission day is the UTC date of that same moment.
    const { ctx, page } = await open(
      { coins: 1000, missions: { day: '2026-12-25', p: { [first.m]: first.n }, c: [] } },
      PHONE,
      xmas,
    );
    await expect(page.locator('#festival b').innerText()).resolves.toBe(EN['ev.christmas']);
    // The order of day and month depends on the browser's locale, so both are accepted.
    await expect(page.locator('#festival small').innerText()).resolves.toMatch(/until (Jan 1|1 Jan)\.$/);
    await expect(page.locator('html').getAttribute('data-event')).resolves.toBe('christmas');
    await expect(page.locator('[data-mission]').innerText()).resolves.toBe(`+${first.c}`);
    await page.click('[data-mission]');
    await page.clock.runFor(100);
    await expect(page.locator('.toast.good').last().innerText()).resolves.toBe(
      `+${first.c * 2} coins for finishing a mission!`,
    );
    await ctx.close();
  });

  it('offers installing from the second visit when the browser offers it, and never after "Not now"', async () => {
    const { ctx, page } = await open({});
    // Stands in for the browser's own install offer by sending the event the app listens for, with
    // a prompt that does nothing and an answer of 'dismissed'.
    const offer = () =>
      page.evaluate(() => {
        const ev = new Event('beforeinstallprompt', { cancelable: true });
        Object.assign(ev, { prompt: async () => {}, userChoice: Promise.resolve({ outcome: 'dismissed' }) });
        window.dispatchEvent(ev);
      });
    await offer();
    await expect(page.locator('#install-card').count()).resolves.toBe(0); // first visit
    // A new tab of the same context shares the visit counter, so opening the site here makes it
    // visit 2. The event has to be sent again, because the first one went to the other tab's
    // window.
    const second = await ctx.newPage();
    await second.clock.install({ time: NOW });
    await second.goto(`${env.site.url}/#home`);
    await second.clock.runFor(500);
    await second.locator('#page-home .hello').waitFor();
    await expect(second.evaluate(() => localStorage.getItem('ludo.visits'))).resolves.toBe('2');
    await second.evaluate(() => {
      const ev = new Event('beforeinstallprompt', { cancelable: true });
      Object.assign(ev, { prompt: async () => {}, userChoice: Promise.resolve({ outcome: 'dismissed' }) });
      window.dispatchEvent(ev);
    });
    const card = second.locator('#install-card');
    await expect(card.innerText()).resolves.toContain(EN['inst.title']);
    await card.locator('[aria-label="Not now"]').click();
    await expect(second.locator('#install-card').count()).resolves.toBe(0);
    await expect(second.evaluate(() => localStorage.getItem('ludo.installNo'))).resolves.toBe('true');
    await second.reload();
    await second.clock.runFor(500);
    // The refusal was stored, so it must hold after a reload as well. The card may not appear even
    // though the browser makes its offer again.
    await second.evaluate(() => window.dispatchEvent(new Event('beforeinstallprompt', { cancelable: true })));
    await expect(second.locator('#install-card').count()).resolves.toBe(0);
    await ctx.close();
  });
});
