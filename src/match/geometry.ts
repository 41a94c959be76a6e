// Board geometry in the 15-unit board space (x right, y down): token points, yards, home points,
// rotation and the stacking of tokens that share a square. Pure; the view places elements from it.
import type { Colour, MatchState } from '../engine/index.ts';
import { LudoEngine } from '../engine/index.ts';
import { CLASSIC, SIX_ORDER } from './colors.ts';

export interface Pt {
  x: number;
  y: number;
}

export const CENTRE = 7.5;
/** Six-arm scale: 15 units hold an 18.4-unit design. */
export const S6 = 15 / 18.4;
const DEG = Math.PI / 180;

/** Angle in degrees of arm k on the six-arm board (arm 0 points left, then clockwise). */
export const armAngle = (k: number): number => 180 + 60 * k;
export const armOf = (c: Colour): number => SIX_ORDER.indexOf(c);

const polar = (d: number, deg: number): Pt => ({
  x: CENTRE + d * Math.cos(deg * DEG),
  y: CENTRE + d * Math.sin(deg * DEG),
});

/** Top-left cell (row, column) of each classic yard. */
export const YARD_CORNER: Readonly<Record<string, readonly [number, number]>> = {
  red: [0, 0],
  blue: [0, 9],
  yellow: [9, 9],
  green: [9, 0],
};

/** Yard slot offsets (row, column) from the classic yard corner. */
export const SLOTS4: readonly (readonly [number, number])[] = [
  [1.75, 1.75],
  [1.75, 4.25],
  [4.25, 1.75],
  [4.25, 4.25],
];
export const SLOTS2: readonly (readonly [number, number])[] = [
  [1.75, 1.75],
  [4.25, 4.25],
];
/** Six-arm slot offsets (x, y), times the scale. */
export const SLOTS6_4: readonly (readonly [number, number])[] = [
  [-0.72, -0.72],
  [0.72, -0.72],
  [-0.72, 0.72],
  [0.72, 0.72],
];
export const SLOTS6_2: readonly (readonly [number, number])[] = [
  [-0.72, -0.72],
  [0.72, 0.72],
];

export const HOME_PT: Readonly<Record<string, Pt>> = {
  red: { x: 6.72, y: 7.5 },
  blue: { x: 7.5, y: 6.72 },
  yellow: { x: 8.28, y: 7.5 },
  green: { x: 7.5, y: 8.28 },
};

/** Centre of a six-arm yard circle (radius 1.85 S). */
export const yard6Centre = (c: Colour): Pt => polar(6.75 * S6, armAngle(armOf(c)) + 30);
export const YARD6_R = 1.85 * S6;

const tokenCount = (s: MatchState): number => ((s.rules as { tokens?: number }).tokens === 2 ? 2 : 4);

/** The (row, column) a cell lookup gives, whatever its shape. */
export function rowCol(v: unknown): [number, number] | null {
  if (!v) return null;
  if (Array.isArray(v)) return [Number(v[0]), Number(v[1])];
  const o = v as Record<string, number>;
  return [o.r ?? o.row ?? o.y ?? 0, o.c ?? o.col ?? o.x ?? 0];
}

/** Centre of token i of colour c at position p, in board space. */
export function pos(s: MatchState, c: Colour, i: number, p: number): Pt {
  const two = tokenCount(s) === 2;
  if (p === -1) {
    if (s.big) {
      const o = (two ? SLOTS6_2 : SLOTS6_4)[i] ?? [0, 0];
      const ctr = yard6Centre(c);
      return { x: ctr.x + o[0] * S6, y: ctr.y + o[1] * S6 };
    }
    const [r0, c0] = YARD_CORNER[c] ?? [0, 0];
    const [dr, dc] = (two ? SLOTS2 : SLOTS4)[i] ?? [0, 0];
    return { x: c0 + dc, y: r0 + dr };
  }
  if (p === 200)
    return s.big ? polar(1.5 * S6, armAngle(armOf(c))) : (HOME_PT[c] ?? { x: CENTRE, y: CENTRE });
  const rc = rowCol(LudoEngine.cellOf(c, p, s));
  if (!rc) return { x: CENTRE, y: CENTRE };
  return { x: rc[1] + 0.5, y: rc[0] + 0.5 };
}

/** Corner (0 top-left, clockwise) of each classic colour. */
export const CORNER: Readonly<Record<string, number>> = { red: 0, blue: 1, yellow: 2, green: 3 };

/** Quarter turns clockwise that bring colour c to the bottom-left corner. */
export const rotSteps = (c: Colour): number => (3 - (CORNER[c] ?? 3) + 4) % 4;

/** The colour shown at corner n after turning by `steps`. */
export const colourAtCorner = (n: number, steps: number): Colour => CLASSIC[(n - steps + 8) % 4];

/** Seat rows, top then bottom, as colours in display order. */
export function seatRows(big: boolean, steps: number): [Colour[], Colour[]] {
  if (big)
    return [
      ['red', 'blue', 'purple'],
      ['orange', 'green', 'yellow'],
    ];
  return [
    [colourAtCorner(0, steps), colourAtCorner(1, steps)],
    [colourAtCorner(3, steps), colourAtCorner(2, steps)],
  ];
}

export interface TokenSpot {
  colour: Colour;
  index: number;
  position: number;
  x: number;
  y: number;
  scale: number;
  badge: number; // count shown on the last of its colour in a stack (0 = none)
}

const SHARED: readonly (readonly [number, number])[] = [
  [-0.22, -0.22],
  [0.22, 0.22],
  [0.22, -0.22],
  [-0.22, 0.22],
];

/** Screen spots of every token, with the offsets and sizes of shared squares. */
export function layoutTokens(s: MatchState, positions: (c: Colour, i: number) => number): TokenSpot[] {
  const spots: TokenSpot[] = [];
  const groups = new Map<string, TokenSpot[]>();
  const n = tokenCount(s);
  for (const c of s.active as Colour[]) {
    for (let i = 0; i < n; i++) {
      const p = positions(c, i);
      const pt = pos(s, c, i, p);
      const spot: TokenSpot = {
        colour: c,
        index: i,
        position: p,
        x: pt.x,
        y: pt.y,
        scale: p === -1 ? 1.15 : 0.8,
        badge: 0,
      };
      spots.push(spot);
      if (p === -1) continue;
      const key = `${pt.x.toFixed(2)},${pt.y.toFixed(2)}`;
      const g = groups.get(key);
      if (g) g.push(spot);
      else groups.set(key, [spot]);
    }
  }
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    const colours = (s.active as Colour[]).filter((c) => group.some((t) => t.colour === c));
    const mixed = colours.length > 1;
    colours.forEach((c, ci) => {
      const mine = group.filter((t) => t.colour === c);
      const off = mixed ? SHARED[ci % 4] : [0, 0];
      mine.forEach((t, k) => {
        t.x += off[0] + 0.035 * k;
        t.y += off[1] + 0.06 * k;
        t.scale = 0.8 * (mixed ? 0.8 : 0.94);
      });
      if (mine.length > 1) mine[mine.length - 1].badge = mine.length;
    });
  }
  return spots;
}
