// The pure parts of the shell pages: spin times and wheel turns, daily day marks, board rows and
// rank notes, history titles, the resume card's words, the iPhone check and the mixer defaults.
import { describe, expect, it } from 'vitest';
import { rankNote, TIERS, weekRows } from './boards.ts';
import { dayMark } from './daily.ts';
import { rate } from './dom.ts';
import { resumeText } from './home.ts';
import { iosSafari } from './install.ts';
import { mixLevels } from './settings.ts';
import { nextRotation, timeLeft } from './spin.ts';
import { historyTitle } from './stats.ts';

describe('spin', () => {
  // Minutes are rounded up: 5 hours, 59 minutes and 1 second read "6h 0m", and 59 seconds read
  // "1m" rather than "0m". Under an hour the hours are left out, but zero minutes stay after full
  // hours.
  it.each([
    [5 * 3600_000 + 59 * 60_000 + 1000, '6h 0m'],
    [59_000, '1m'],
    [61 * 60_000, '1h 1m'],
    [60_000, '1m'],
    [2 * 3600_000, '2h 0m'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(timeLeft(ms)).toBe(text);
  });

  // The wheel has eight sectors of 45 degrees, and a turn adds six whole rounds, 2160 degrees,
  // less 45 for each slot: slot 7 gives 2160 - 315 = 1845. A start at 400 first drops back to its
  // whole turn, 360. The random value 0.5 means no offset.
  it.each([
    [0, 0, 2160],
    [7, 0, 1845],
    [3, 0, 2025],
    [0, 400, 2160 + 360],
  ])('slot %i from rotation %i turns to %i (without the offset)', (slot, from, to) => {
    expect(nextRotation(from, slot, 0.5)).toBe(to);
  });

  it('keeps the offset inside the sector and grows from the current whole turn', () => {
    for (let slot = 0; slot < 8; slot++) {
      for (const r of [0, 0.25, 0.999]) {
        const rot = nextRotation(725, slot, r);
        // Adding the slot's 45-degree steps back leaves just the offset. It may lie on either side
        // of zero, so the next line takes the shorter way round: 350 counts as 10. The limit of
        // 13.5 stays well inside the 22.5 degrees of half a sector.
        const under = ((rot % 360) + 45 * slot) % 360;
        expect(Math.min(under, 360 - under)).toBeLessThanOrEqual(13.5);
        // From 725 the current whole turn is 720. The bound asks for five more rounds, less 14
        // degrees of room for a negative offset, so the wheel never turns backwards or barely
        // moves.
        expect(rot).toBeGreaterThan(720 + 5 * 360 - 14);
      }
    }
  });
});

describe('daily marks', () => {
  // The marks run in cycles of seven. The multiples matter most: 14 has to give 7, where a bare
  // remainder would give 0.
  it.each([
    [1, 1],
    [7, 7],
    [8, 1],
    [14, 7],
    [15, 1],
  ])('streak %i marks day %i as today', (streak, mark) => {
    expect(dayMark(streak)).toBe(mark);
  });
});

describe('leaderboards', () => {
  // Makes 25 rows with wins falling from 30 to 6, and flags the row at the given place as the
  // player's own.
  const board = (mine: number) =>
    Array.from({ length: 25 }, (_, i) => ({
      place: i + 1,
      name: `P${i + 1}`,
      wins: 30 - i,
      me: i + 1 === mine,
    }));

  // For place 23 the result is 20 rows, a null for the gap and the own row, 22 in all. For place
  // 12 the own row is already within the cut, so nothing is added.
  it('cuts the weekly board at 20 and adds a gap and the own row beyond it', () => {
    const rows = weekRows(board(23));
    expect(rows.length).toBe(22);
    expect(rows[20]).toBeNull();
    expect(rows[21]?.place).toBe(23);
    expect(weekRows(board(12)).map((r) => r?.place)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  // A threshold belongs to the tier it opens: at exactly 250 points gold is reached, so the next
  // goal is platinum at 500, with 250 to go. At 899 a single point is missing.
  it.each([
    [0, 'silver', 100],
    [240, 'gold', 10],
    [250, 'platinum', 250],
    [899, 'diamond', 1],
  ])('%i points: next tier %s, %i to go', (pts, next, n) => {
    expect(rankNote(pts, 'x').next).toEqual({ id: next, n });
  });

  it('has no next tier from 900 points on', () => {
    expect(rankNote(950, 'diamond').next).toBeNull();
    expect(TIERS.map((t) => t.min)).toEqual([0, 100, 250, 500, 900]);
  });
});

describe('history titles', () => {
  // The 11 case guards against "11st", while 23 must still end in "rd". An entry without a place
  // reads as first place, and a team match adds its mark at the end.
  it.each([
    [{ won: true, place: 1 }, '🏆 Won'],
    [{ won: false, place: 11 }, '11th place'],
    [{ won: false, place: 2, team: true }, '2nd place · 2v2'],
    [{ won: false }, '1st place'],
    [{ won: false, place: 23 }, '23rd place'],
  ])('%o reads %s', (entry, title) => {
    expect(historyTitle(entry)).toBe(title);
  });
});

describe('resume card', () => {
  // resumeText gets the saved objects directly, so no store is needed. The cases cover plural and
  // singular computers, tokens home and none home, and Pass & Play, where the progress line must
  // be empty.
  it.each([
    [
      {
        meta: { mode: 'cpu', level: 'hard' },
        active: ['red', 'green', 'yellow', 'blue'],
        seats: { red: 'human', green: 'cpu', yellow: 'cpu', blue: 'cpu' },
        tokens: { red: [200, 200, -1, 5] },
      },
      'vs 3 computers · Hard',
      'You have 2 of 4 tokens home',
    ],
    [
      {
        meta: { mode: 'cpu', level: 'easy' },
        active: ['red', 'yellow'],
        seats: { red: 'human', yellow: 'cpu' },
        tokens: { red: [1, 2] },
      },
      'vs 1 computer · Easy',
      'You have 0 of 2 tokens home',
    ],
    [
      {
        meta: { mode: 'pnp' },
        active: ['red', 'blue', 'green'],
        seats: { red: 'human', blue: 'human', green: 'human' },
        tokens: {},
      },
      'Pass & Play · 3 players',
      '',
    ],
  ])('%#', (saved, title, line) => {
    expect(resumeText(saved)).toEqual({ title, line });
  });
});

describe('small rules', () => {
  // The second and third cases are Apple devices with another browser, which must fail in spite of
  // the device name.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Safari', true],
    ['Mozilla/5.0 (iPad; CPU OS 17_0) CriOS/120 Mobile', false],
    ['Mozilla/5.0 (iPhone) FxiOS/120', false],
    ['Mozilla/5.0 (Linux; Android 14) Chrome/120 Mobile', false],
  ])('iPhone way for %s: %s', (ua, yes) => {
    expect(iosSafari(ua)).toBe(yes);
  });

  // A partial setting replaces only its own key: storing fx as 0.25 leaves dice, token and music
  // at their defaults.
  it('lays the stored mixer levels over the defaults', () => {
    expect(mixLevels(undefined)).toEqual({ dice: 1, token: 1, fx: 1, music: 0.8 });
    expect(mixLevels({ fx: 0.25 })).toEqual({ dice: 1, token: 1, fx: 0.25, music: 0.8 });
  });

  // Zero games give a dash instead of a division by zero. Other values round to the nearest
  // percent, so 2 of 3 reads 67%.
  it.each([
    [0, 0, '—'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [5, 5, '100%'],
  ])('rate of %i in %i is %s', (part, whole, text) => {
    expect(rate(part, whole)).toBe(text);
  });
});

describe('feedback and push helpers', () => {
  it('writes the feedback mail to the support address with the fixed subject', async () => {
    const { mailLink } = await import('./feedback.ts');
    const win = globalThis as { LUDO_CONFIG?: unknown };
    const before = win.LUDO_CONFIG;
    // The configuration is changed after the import, and again between the two calls, so mailLink
    // has to read it on each call and not once at load. The last line puts the former value back
    // for other tests.
    win.LUDO_CONFIG = { supportEmail: 'help@dicemoor.example' };
    expect(mailLink()).toBe('mailto:help@dicemoor.example?subject=Dicemoor%20feedback');
    win.LUDO_CONFIG = {};
    expect(mailLink()).toBe('mailto:?subject=Dicemoor%20feedback');
    win.LUDO_CONFIG = before;
  });

  it('decodes the Base64url push key to its 65 bytes', async () => {
    const { fromB64url } = await import('./push.ts');
    // The formula gives 65 different byte values, so a swapped or dropped byte would show. Without
    // padding, 65 bytes are 520 bits, which need 87 characters of six bits each.
    const bytes = Uint8Array.from({ length: 65 }, (_, i) => (i * 37 + 4) % 256);
    const text = Buffer.from(bytes).toString('base64url');
    expect(text.length).toBe(87);
    expect(Array.from(fromB64url(text))).toEqual(Array.from(bytes));
  });
});
