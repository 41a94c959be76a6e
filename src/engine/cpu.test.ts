/*
 * Checks how the computer player judges a position: the risk on a square, the score of a move at
 * each level, the move picked, and the preview of a move. A case builds a match with setup, rolls
 * a chosen die value so that the legal moves exist, then compares the result with hand-worked
 * numbers. Random sources are fixed functions, which makes the noise in the scores predictable.
 */
import { describe, expect, it } from 'vitest';
import { scoreMove } from './cpu.ts';
import { LudoEngine as E } from './index.ts';
import type { Colour, MatchState, MoveRecord, Rules } from './types.ts';

const Y = -1;
const H = 200;
const half = () => 0.5; // cancels the noise
const always = (v: number) => () => v;

/**
 * Only the colours named in tokens get a seat, so an empty list means a seated colour with its
 * whole set in the yard. Shorter lists are padded with yard tokens up to the token count in the
 * rules.
 */
function setup(tokens: Partial<Record<Colour, number[]>>, rules: Partial<Rules> = {}): MatchState {
  const seats = Object.fromEntries(Object.keys(tokens).map((c) => [c, 'cpu']));
  const s = E.createGame({ seats, rules });
  for (const c of s.active) {
    const given = tokens[c] ?? [];
    s.tokens[c] = Array.from({ length: s.rules.tokens }, (_, i) => given[i] ?? Y);
  }
  return s;
}

/** Relative position of colour c on absolute square a of the classic board. */
const at = (c: Colour, a: number): number => (a - (E.OFF[c] ?? 0) + 52) % 52;

/** The state after red rolls d, and red's move of token i. */
function rolled(s: MatchState, d: number, i: number): MoveRecord {
  E.roll(s, d);
  // The search goes by token index because s.moves lists legal moves, so a token's place in it can
  // differ from its index.
  const m = s.moves.find((x) => x.index === i);
  if (!m) throw new Error(`token ${i} has no move`);
  return m;
}

describe('riskAt', () => {
  // The last two columns are the square and the expected risk to red. Each distinct hitting
  // distance of a colour multiplies the chance of escape by 5/6: distances 3 and 5 give 1 - 25/36
  // = 11/36, while two blue tokens both 4 behind count once. Blue at 49 stands on square 10 and
  // would need position 51 to reach square 12, but it turns off after 50 unless capture-to-enter
  // keeps it on the track.
  it.each([
    ['a safe square', { red: [], blue: [at('blue', 18)] }, {}, 21, 0],
    ['no opponent behind', { red: [], blue: [at('blue', 25)] }, {}, 20, 0],
    ['tokens 3 and 5 behind', { red: [], blue: [at('blue', 17), at('blue', 15)] }, {}, 20, 1 - (5 / 6) ** 2],
    [
      'two tokens of one colour both 4 behind',
      { red: [], blue: [at('blue', 16), at('blue', 16)] },
      {},
      20,
      1 / 6,
    ],
    [
      'one token each of two colours 4 behind',
      { red: [], blue: [at('blue', 16)], green: [at('green', 16)] },
      {},
      20,
      1 - (5 / 6) ** 2,
    ],
    ['a token 7 behind', { red: [], blue: [at('blue', 13)] }, {}, 20, 0],
    ['tokens in lanes, yards and home', { red: [], blue: [100, 104, H, Y] }, {}, 20, 0],
    ['an opponent about to turn into its lane', { red: [], blue: [49] }, {}, 12, 0],
    [
      'the same before its first capture under capture-to-enter',
      { red: [], blue: [49] },
      { captureToEnter: true },
      12,
      1 / 6,
    ],
    [
      'the partner in 2 vs 2',
      { red: [], blue: [], yellow: [at('yellow', 16)], green: [] },
      { teams: true },
      20,
      0,
    ],
    [
      'the same colour without teams',
      { red: [], blue: [], yellow: [at('yellow', 16)], green: [] },
      {},
      20,
      1 / 6,
    ],
    ['wrapping past square 0', { red: [], blue: [at('blue', 50)] }, {}, 2, 1 / 6],
  ] as [string, Partial<Record<Colour, number[]>>, Partial<Rules>, number, number][])(
    '%s',
    (_, tokens, rules, a, want) => {
      expect(E.riskAt(setup(tokens, rules), 'red', a)).toBeCloseTo(want, 12);
    },
  );

  it('ignores finished opponents and reads the token map it is given', () => {
    const s = setup({ red: [], blue: [at('blue', 16)] });
    // The state still has blue 4 behind square 20, a risk of 1/6, so a zero here shows that the
    // passed map replaces the state's tokens.
    expect(E.riskAt(s, 'red', 20, { red: [Y, Y, Y, Y], blue: [Y, Y, Y, Y] })).toBe(0);
    s.finished.push('blue');
    expect(E.riskAt(s, 'red', 20)).toBe(0);
  });

  it('wraps the six-arm track at 78', () => {
    // Purple starts on 34, so this token stands on square 76, and square 2 is 4 steps on across
    // the wrap.
    const s = setup({ red: [], purple: [(76 - 34 + 78) % 78] });
    expect(E.riskAt(s, 'red', 2)).toBeCloseTo(1 / 6, 12);
  });
});

describe('move scores', () => {
  // Capturing blue at 40 is worth 25 + 40 = 65. Hard multiplies that by 1.25, and by a further 1.6
  // for the leader, giving 130; green with three tokens home takes the lead away from blue and
  // leaves 81.25. In the wall case, the risk on the new square costs 1/6 of 12 + 20 = 32, and
  // leaving the old one earns back 1/6 of 12 + 17 = 29, weighted 0.75 on medium and 1.5 on hard.
  it.each([
    // [name, tokens, rules, dice, token, medium score, hard score]
    ['an exit onto the safe start', { red: [], blue: [] }, {}, 6, 0, 40, 48],
    ['104 to home: 1 + home, no lane bonus', { red: [104, H, H, H], blue: [] }, {}, 1, 0, 46, 61],
    ['entering the lane', { red: [48], blue: [] }, {}, 4, 0, 4 + 15, 4 + 22],
    ['capturing the leader with progress 40', { red: [0], blue: [40] }, {}, 1, 0, 1 + 65, 1 + 130],
    [
      'capturing a non-leader with progress 40',
      { red: [0], blue: [40], green: [H, H, H] },
      {},
      1,
      0,
      1 + 65,
      1 + 81.25,
    ],
    [
      'landing 3 behind the leader (chase)',
      { red: [1], blue: [at('blue', 6)] },
      {},
      2,
      0,
      2,
      2 + 55 * 0.18 * 1.5,
    ],
    [
      'capturing a threat to another token',
      { red: [12, 20], blue: [at('blue', 17)] },
      {},
      5,
      0,
      5 + 29,
      5 + 29 * 1.25 * 1.6 + (1 / 6) * 32 * 1.2,
    ],
    [
      'building a wall with a threat behind',
      { red: [20, 17], blue: [at('blue', 16)] },
      { blocks: true },
      3,
      1,
      3 - (1 / 6) * 32 * 0.75 + (1 / 6) * 29 * 0.75 + 4,
      3 - (1 / 6) * 32 * 1.5 + (1 / 6) * 29 * 1.5 + 10 + 6 + 3 * 0.05,
    ],
    [
      'the partner ahead is not chased',
      { red: [1], blue: [], yellow: [at('yellow', 6)], green: [] },
      { teams: true },
      2,
      0,
      2,
      2,
    ],
    [
      'an opponent of the same colour without teams is chased',
      { red: [1], blue: [], yellow: [at('yellow', 6)], green: [] },
      {},
      2,
      0,
      2,
      2 + (at('yellow', 6) + 10) * 0.18 * 1.5,
    ],
  ] as [string, Partial<Record<Colour, number[]>>, Partial<Rules>, number, number, number, number][])(
    '%s',
    (_, tokens, rules, d, i, medium, hard) => {
      const s = setup(tokens, rules);
      const m = rolled(s, d, i);
      expect(scoreMove(s, m, 'medium', half)).toBeCloseTo(medium, 9);
      expect(scoreMove(s, m, 'easy', half)).toBeCloseTo(medium, 9);
      expect(scoreMove(s, m, 'hard', half)).toBeCloseTo(hard, 9);
    },
  );

  it('adds uniform noise of the level width', () => {
    const s = setup({ red: [10], blue: [] });
    const m = rolled(s, 2, 0);
    // Noise is centred on a draw of 0.5: medium gives (0 - 0.5) * 3 = -1.5 and hard (0.999 - 0.5)
    // * 0.5 = 0.2495.
    expect(scoreMove(s, m, 'medium', always(0)) - scoreMove(s, m, 'medium', half)).toBeCloseTo(-1.5, 12);
    expect(scoreMove(s, m, 'hard', always(0.999)) - scoreMove(s, m, 'hard', half)).toBeCloseTo(0.2495, 12);
  });
});

describe('pickMove', () => {
  it('returns null without moves and the only move when there is one', () => {
    const s = setup({ red: [], blue: [] });
    expect(E.pickMove(s, 'medium', half)).toBeNull();
    const t = setup({ red: [Y, H, H, H], blue: [] });
    E.roll(t, 6);
    expect(E.pickMove(t, 'medium', always(0.99))).toBe(0);
  });

  it.each([
    ['easy, a source of 0.1 plays the first legal move', 'easy', 0.1, 0],
    ['easy, a source of 0.7 plays the best move', 'easy', 0.7, 1],
    ['medium plays the best move', 'medium', 0.1, 1],
    ['hard plays the best move', 'hard', 0.1, 1],
    ['an unknown level plays like medium', 'expert', 0.1, 1],
  ])('%s', (_, level, v, want) => {
    // A six offers 10 to 16 for token 0 or the far better exit for token 1. A constant source adds
    // equal noise to both, so it can't change their order.
    const s = setup({ red: [10, Y], blue: [] });
    E.roll(s, 6);
    expect(E.pickMove(s, level, always(v))).toBe(want);
  });

  it('keeps the earlier move on equal scores', () => {
    // Both exits score the same, so a later move must score strictly higher to replace an earlier
    // one.
    const s = setup({ red: [Y, Y, 10, 10], blue: [] });
    E.roll(s, 6);
    expect(E.pickMove(s, 'hard', half)).toBe(0);
  });

  it('draws one value per move for the noise and uses the draw to break near ties', () => {
    const s = setup({ red: [10, 11], blue: [] });
    E.roll(s, 2);
    const draws: number[] = [];
    const seq = [0, 0.99];
    const src = () => {
      // The length is read before the push, so token 0 draws 0 and token 1 draws 0.99. On medium
      // that is noise of -1.5 against +1.47, enough to lift token 1.
      const v = seq[draws.length % 2];
      draws.push(v);
      return v;
    };
    expect(E.pickMove(s, 'medium', src)).toBe(1);
    expect(draws).toHaveLength(2);
  });

  it('prefers the capture of a leader on Hard and never changes the state', () => {
    const s = setup({ red: [0, 30], blue: [40, 45] });
    E.roll(s, 1);
    // The snapshot is taken after the roll, which itself changes the state, so any difference
    // would come from pickMove.
    const before = JSON.stringify(s);
    expect(E.pickMove(s, 'hard', half)).toBe(0);
    expect(JSON.stringify(s)).toBe(before);
  });
});

describe('preview', () => {
  // Expected objects may list just some fields, as toMatchObject ignores the rest. In the capture
  // case red lands on square 10, and the other blue token, 3 behind on square 7, leaves a risk of
  // 1/6.
  it.each([
    [
      'a move onto a star',
      { red: [3], blue: [at('blue', 4)] },
      {},
      5,
      0,
      { safe: true, risk: 0, lane: false, capture: 0, home: false, block: false },
    ],
    [
      'a move into the lane',
      { red: [48], blue: [at('blue', 48)] },
      {},
      4,
      0,
      { safe: false, risk: 0, lane: true, home: false },
    ],
    ['a move home', { red: [102, 5], blue: [] }, {}, 3, 0, { safe: false, risk: 0, lane: false, home: true }],
    [
      'a capture under threat',
      { red: [5], blue: [at('blue', 10), at('blue', 7)] },
      {},
      5,
      0,
      { capture: 1, risk: expect.closeTo(1 / 6, 12), safe: false },
    ],
    ['a wall with walls on', { red: [20, 17], blue: [] }, { blocks: true }, 3, 1, { block: true }],
    ['no wall with walls off', { red: [20, 17], blue: [] }, {}, 3, 1, { block: false }],
  ] as [string, Partial<Record<Colour, number[]>>, Partial<Rules>, number, number, object][])(
    '%s',
    (_, tokens, rules, d, i, want) => {
      const s = setup(tokens, rules);
      const m = rolled(s, d, i);
      const before = JSON.stringify(s);
      const p = E.preview(s, m);
      expect(p).toMatchObject(want);
      expect(JSON.stringify(s)).toBe(before);
    },
  );
});
