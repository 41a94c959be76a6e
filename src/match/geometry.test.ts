/*
 * Checks the board geometry against hand-worked coordinates, for both the classic four-colour
 * board and the six-arm one. The cases build a real match through the engine, overwrite token
 * positions where needed, then read points from pos for a single token or from layoutTokens for
 * the whole board. The first gives the plain centre of a place, the second adds the shifts, sizes
 * and badges of shared squares, so the stacking cases compare the two or compare stacked tokens
 * with each other. Rotation is tested separately, through corner colours, seat rows and turned
 * points.
 */
import { describe, expect, it } from 'vitest';
import { type Colour, LudoEngine, type MatchState } from '../engine/index.ts';
import { screenPoint } from './board.ts';
import { colourAtCorner, layoutTokens, pos, rotSteps, S6, seatRows } from './geometry.ts';

/**
 * Replaces the position arrays of just the colours given; the others keep what createGame set up.
 */
const classic = (tokens: Record<string, number[]>, rules = {}): MatchState => {
  const s = LudoEngine.createGame({
    seats: { red: 'human', blue: 'cpu', yellow: 'cpu', green: 'cpu' },
    rules,
  });
  Object.assign(s.tokens, tokens);
  return s;
};
const spots = (s: MatchState) => layoutTokens(s, (c, i) => (s.tokens as Record<string, number[]>)[c][i]);
/**
 * Six decimal places absorb the floating-point error that sums such as 7.5 - 0.22 bring, where
 * toEqual could fail.
 */
const near = (a: number, b: number) => expect(a).toBeCloseTo(b, 6);

describe('token points', () => {
  it('puts yard tokens in their slots and never stacks them', () => {
    const s = classic({});
    const red = spots(s).filter((t) => t.colour === 'red');
    expect(red.map((t) => [t.x, t.y, t.scale, t.badge])).toEqual([
      [1.75, 1.75, 1.15, 0],
      [4.25, 1.75, 1.15, 0],
      [1.75, 4.25, 1.15, 0],
      [4.25, 4.25, 1.15, 0],
    ]);
    // Yellow's yard corner is (9, 9) and slot 3 adds 4.25 both ways, which gives 13.25.
    expect(pos(s, 'yellow', 3, -1)).toEqual({ x: 13.25, y: 13.25 });
  });

  it('uses the two diagonal slots with two tokens', () => {
    const s = classic({}, { tokens: 2 });
    expect([pos(s, 'blue', 0, -1), pos(s, 'blue', 1, -1)]).toEqual([
      { x: 10.75, y: 1.75 },
      { x: 13.25, y: 4.25 },
    ]);
  });

  it('centres track and lane tokens on their cells, and home on its side of the centre', () => {
    const s = classic({});
    // Cells are (row, column) but points are (x, y), so the pair swaps as the half-cell is added:
    // column 1 gives x 1.5, row 6 gives y 6.5.
    expect(pos(s, 'red', 0, 0)).toEqual({ x: 1.5, y: 6.5 }); // (6, 1)
    expect(pos(s, 'blue', 0, 100)).toEqual({ x: 7.5, y: 1.5 });
    expect(pos(s, 'green', 0, 200)).toEqual({ x: 7.5, y: 8.28 });
  });

  it('stacks two tokens of one colour with a shift and a count badge', () => {
    const s = classic({ red: [10, 10, -1, -1] });
    // The filter keeps token order, so b is the second of the stack: it takes one step of shift
    // and, being last, the badge.
    const [a, b] = spots(s).filter((t) => t.colour === 'red' && t.position === 10);
    near(a.scale, 0.8 * 0.94);
    near(b.x - a.x, 0.035);
    near(b.y - a.y, 0.06);
    expect([a.badge, b.badge]).toEqual([0, 2]);
  });

  it('splits colours sharing a safe square into corners', () => {
    // Red 8 and blue 47 are both absolute square 8, a star.
    const s = classic({ red: [8, -1, -1, -1], blue: [47, -1, -1, -1] });
    // pos knows nothing of sharing, so this is the undisturbed centre from which both colours'
    // offsets are measured.
    const centre = pos(s, 'red', 0, 8);
    const all = spots(s);
    const red = all.find((t) => t.colour === 'red' && t.index === 0);
    const blue = all.find((t) => t.colour === 'blue' && t.index === 0);
    near((red?.x ?? 0) - centre.x, -0.22);
    near((red?.y ?? 0) - centre.y, -0.22);
    near((blue?.x ?? 0) - centre.x, 0.22);
    near((blue?.y ?? 0) - centre.y, 0.22);
    near(red?.scale ?? 0, 0.8 * 0.8);
  });

  it('places six-arm yards between arms and home points 1.5 S from the centre', () => {
    const s = LudoEngine.createGame({ seats: { red: 'human', purple: 'cpu' } });
    expect(s.big).toBe(true);
    const home = pos(s, 'red', 0, 200);
    near(home.x, 7.5 - 1.5 * S6);
    near(home.y, 7.5);
    // Red's yard centre lies at 210 degrees: between the left arm and the upper-left one.
    const a = pos(s, 'red', 0, -1);
    const d = pos(s, 'red', 3, -1);
    // Slots 0 and 3 lie at opposite offsets (-0.72 and 0.72), so their average cancels them and
    // leaves the yard centre.
    near((a.x + d.x) / 2, 7.5 + 6.75 * S6 * Math.cos((210 * Math.PI) / 180));
    near((a.y + d.y) / 2, 7.5 + 6.75 * S6 * Math.sin((210 * Math.PI) / 180));
  });
});

describe('rotation and seats', () => {
  it.each([
    [
      'red',
      3,
      [
        ['blue', 'yellow'],
        ['red', 'green'],
      ],
    ],
    [
      'blue',
      2,
      [
        ['yellow', 'green'],
        ['blue', 'red'],
      ],
    ],
    [
      'yellow',
      1,
      [
        ['green', 'red'],
        ['yellow', 'blue'],
      ],
    ],
    [
      'green',
      0,
      [
        ['red', 'blue'],
        ['green', 'yellow'],
      ],
    ],
  ] as const)('%s plays from the bottom-left corner', (c, steps, rows) => {
    expect(rotSteps(c)).toBe(steps);
    // For red, 3 steps give index (3 - 3 + 8) % 4 = 0, which is red again: the two functions must
    // stay inverse at corner 3.
    expect(colourAtCorner(3, steps)).toBe(c);
    expect(seatRows(false, steps)).toEqual(rows);
  });

  it('keeps the six-arm rows fixed', () => {
    expect(seatRows(true, 2)).toEqual([
      ['red', 'blue', 'purple'],
      ['orange', 'green', 'yellow'],
    ]);
  });

  it('turns a board point clockwise by quarter turns', () => {
    // One turn maps (x, y) to (15 - y, x), so (1, 2) becomes (13, 1); four turns must come back to
    // the start.
    expect(screenPoint({ x: 1, y: 2 }, 1)).toEqual({ x: 13, y: 1 });
    expect(screenPoint({ x: 1, y: 2 }, 4)).toEqual({ x: 1, y: 2 });
    // Red's yard slot (top-left) turned three times lands bottom-left.
    const p = screenPoint({ x: 1.75, y: 1.75 }, 3);
    expect(p.x < 7.5 && p.y > 7.5).toBe(true);
  });
});

describe('every token of every colour has a point on the board', () => {
  it.each([false, true])('six-arm: %s', (big) => {
    const seats: Partial<Record<Colour, 'human'>> = big
      ? { red: 'human', blue: 'human', purple: 'human', yellow: 'human', green: 'human', orange: 'human' }
      : { red: 'human', blue: 'human', yellow: 'human', green: 'human' };
    const s = LudoEngine.createGame({ seats });
    // Length of the shared track, so the loop tries positions 0 to 51 or 0 to 77, besides the
    // yard, lane and home values.
    const T = big ? 78 : 52;
    for (const c of s.active) {
      for (const p of [-1, ...Array.from({ length: T }, (_, k) => k), 100, 101, 102, 103, 104, 200]) {
        const pt = pos(s, c, 0, p);
        expect(pt.x > 0 && pt.x < 15 && pt.y > 0 && pt.y < 15).toBe(true);
      }
    }
  });
});
