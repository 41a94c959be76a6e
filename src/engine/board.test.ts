/*
 * Checks the tables and geometry of both boards through LudoEngine. Tracks, starts and lanes are
 * compared with fixed numbers and with each other, so a shifted square shows up as a wrong
 * distance or lane entry. The last group checks cellOf, which turns a colour and its relative
 * position into a cell, or null when there is none.
 */
import { describe, expect, it } from 'vitest';
import { LudoEngine as E } from './index.ts';
import type { Colour } from './types.ts';

const dist = (a: readonly number[], b: readonly number[]): number => Math.hypot(a[0] - b[0], a[1] - b[1]);

describe('classic board', () => {
  it('has 52 distinct track cells, each next to the one before except at the four diagonal turns', () => {
    expect(E.TRACK).toHaveLength(52);
    // A Set compares arrays by identity, so cells become strings such as "6,1" to make equal ones
    // collide.
    expect(new Set(E.TRACK.map(String)).size).toBe(52);
    // The modulo closes the loop, so square 51 at [6,0] is also measured against square 0 at
    // [6,1]. Straight steps are exactly 1 and drop out, leaving corners such as [6,5] to [5,6].
    const jumps = E.TRACK.map((c, i) => dist(c, E.TRACK[(i + 1) % 52])).filter((d) => d !== 1);
    expect(jumps).toEqual([Math.SQRT2, Math.SQRT2, Math.SQRT2, Math.SQRT2]);
    for (const [r, c] of E.TRACK)
      expect(r === 6 || r === 7 || r === 8 || c === 6 || c === 7 || c === 8).toBe(true);
  });

  it.each([
    [0, [6, 1]],
    [5, [5, 6]],
    [10, [0, 6]],
    [11, [0, 7]],
    [13, [1, 8]],
    [24, [7, 14]],
    [26, [8, 13]],
    [37, [14, 7]],
    [39, [13, 6]],
    [50, [7, 0]],
    [51, [6, 0]],
  ])('square %i is cell %j', (i, cell) => {
    expect(E.TRACK[i]).toEqual(cell);
  });

  it('places starts, stars and safe squares', () => {
    expect(E.OFF).toEqual({ red: 0, blue: 13, yellow: 26, green: 39 });
    expect(E.STAR).toEqual([8, 21, 34, 47]);
    expect([...E.SAFE].sort((a, b) => a - b)).toEqual([0, 8, 13, 21, 26, 34, 39, 47]);
  });

  it.each([
    ['red', [7, 1], [7, 5]],
    ['blue', [1, 7], [5, 7]],
    ['yellow', [7, 13], [7, 9]],
    ['green', [13, 7], [9, 7]],
  ] as [Colour, number[], number[]][])(
    '%s lane runs from %j to %j and is entered from its arm end',
    (c, first, last) => {
      const lane = E.HOMECOL[c] ?? [];
      expect(lane).toHaveLength(5);
      expect(lane[0]).toEqual(first);
      expect(lane[4]).toEqual(last);
      // Red's position 50 is square 50 at [7,0], beside lane cell [7,1]; blue's is (13 + 50) % 52
      // = 11 at [0,7], beside [1,7].
      const entry = E.TRACK[E.absOf(c, E.lastTrack({ big: false }), { big: false })];
      expect(dist(entry, lane[0])).toBe(1);
    },
  );
});

describe('six-arm board', () => {
  it('has 78 track points a unit apart inside an arm and meeting at the centre between arms', () => {
    expect(E.TRACK6).toHaveLength(78);
    const steps = E.TRACK6.map((p, i) => dist(p, E.TRACK6[(i + 1) % 78]) / E.G6.scale);
    for (const [i, d] of steps.entries()) {
      // An arm holds 13 squares, so remainder 12 is its last, column +1 in row 0. The step from
      // there to column -1 of the next arm is about 1.37 units.
      if (i % 13 === 12) expect(d).toBeGreaterThan(1);
      else expect(d).toBeCloseTo(1, 9);
      expect(d).toBeLessThan(1.5);
    }
    for (const [y, x] of E.TRACK6) {
      expect(y).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(15);
    }
  });

  it('puts arm 0 to the left of the centre and arm 3 to the right', () => {
    const [y0, x0] = E.G6.at(0, 0, 5);
    const [y3, x3] = E.G6.at(3, 0, 5);
    expect(y0).toBeCloseTo(7.5, 9);
    expect(x0).toBeLessThan(2);
    expect(y3).toBeCloseTo(7.5, 9);
    expect(x3).toBeGreaterThan(13);
    expect(E.G6.R0).toBeCloseTo(1.5 * Math.sqrt(3), 9);
  });

  it('places starts, stars and lanes', () => {
    expect(E.OFF6).toEqual({ red: 8, blue: 21, purple: 34, yellow: 47, green: 60, orange: 73 });
    expect(E.STAR6).toEqual([16, 29, 42, 55, 68, 3]);
    expect([...E.SAFE6].sort((a, b) => a - b)).toEqual([3, 8, 16, 21, 29, 34, 42, 47, 55, 60, 68, 73]);
    for (const [k, c] of E.COLORS6.entries()) {
      expect(E.TRACK6[E.OFF6[c] ?? -1]).toEqual(E.G6.at(k, 1, 4));
      const lane = E.HOMECOL6[c] ?? [];
      expect(lane).toEqual([4, 3, 2, 1, 0].map((r) => E.G6.at(k, 0, r)));
      // Position 76 is the outer end of the colour's own arm: red gives (8 + 76) % 78 = 6, which
      // is column 0, row 5.
      const entry = E.TRACK6[E.absOf(c, 76, { big: true })];
      expect(entry).toEqual(E.G6.at(k, 0, 5));
      expect(dist(entry, lane[0]) / E.G6.scale).toBeCloseTo(1, 9);
    }
  });
});

describe('cellOf', () => {
  const classic = { big: false };
  const six = { big: true };
  // Blue 39 wraps to square 0, since 13 + 39 = 52. Position 51 is still a track cell although the
  // lane begins after 50, while 52 is neither track nor lane.
  it.each([
    ['red', 0, classic, [6, 1]],
    ['blue', 0, classic, [1, 8]],
    ['yellow', 0, classic, [8, 13]],
    ['green', 0, classic, [13, 6]],
    ['red', 50, classic, [7, 0]],
    ['red', 51, classic, [6, 0]],
    ['blue', 39, classic, [6, 1]],
    ['red', 100, classic, [7, 1]],
    ['blue', 104, classic, [5, 7]],
    ['red', -1, classic, null],
    ['red', 200, classic, null],
    ['red', 52, classic, null],
    ['purple', 100, classic, null],
  ] as [Colour, number, { big: boolean }, number[] | null][])(
    '%s at %i on the classic board',
    (c, p, b, cell) => {
      expect(E.cellOf(c, p, b)).toEqual(cell);
    },
  );

  it('gives the six-arm cell centre minus a half', () => {
    const [y, x] = E.TRACK6[8];
    expect(E.cellOf('red', 0, six)).toEqual([y - 0.5, x - 0.5]);
    const [ly, lx] = E.HOMECOL6.orange?.[2] ?? [0, 0];
    expect(E.cellOf('orange', 102, six)).toEqual([ly - 0.5, lx - 0.5]);
    // Position 77 lies one past the lane entry at 76 and is the last on the track, so it must
    // still have a cell.
    expect(E.cellOf('green', 77, six)).not.toBeNull();
    expect(E.cellOf('green', -1, six)).toBeNull();
  });
});
