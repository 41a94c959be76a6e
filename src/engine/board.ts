// Geometry of both boards and the fixed tables of colours, squares and positions.
import type { Cell, Colour } from './types.ts';

/** Classic board colours, clockwise; also the turn order there. */
export const COLORS: readonly Colour[] = Object.freeze(['red', 'blue', 'yellow', 'green']);
/** Six-arm board colours, clockwise from the left arm; also the turn order there. */
export const COLORS6: readonly Colour[] = Object.freeze([
  'red',
  'blue',
  'purple',
  'yellow',
  'green',
  'orange',
]);
/** Order in which the seat map is read. */
export const ALL_COLORS: readonly Colour[] = Object.freeze([
  'red',
  'blue',
  'yellow',
  'green',
  'purple',
  'orange',
]);

/** Token position of a token in the yard. */
export const YARD = -1;
/** First home-lane position (lane runs 100 to 104). */
export const LANE = 100;
/** Token position at home (the centre). */
export const HOME = 200;

const cells = (list: [number, number][]): readonly Cell[] => Object.freeze(list.map((c) => Object.freeze(c)));
const range = (from: number, to: number): number[] => {
  const out: number[] = [];
  const step = from <= to ? 1 : -1;
  for (let i = from; i !== to + step; i += step) out.push(i);
  return out;
};

/** The 52 classic track squares, clockwise from red's start, as (row, column). */
export const TRACK: readonly Cell[] = cells([
  ...range(1, 5).map((c): [number, number] => [6, c]),
  ...range(5, 0).map((r): [number, number] => [r, 6]),
  [0, 7],
  ...range(0, 5).map((r): [number, number] => [r, 8]),
  ...range(9, 14).map((c): [number, number] => [6, c]),
  [7, 14],
  ...range(14, 9).map((c): [number, number] => [8, c]),
  ...range(9, 14).map((r): [number, number] => [r, 8]),
  [14, 7],
  ...range(14, 9).map((r): [number, number] => [r, 6]),
  ...range(5, 0).map((c): [number, number] => [8, c]),
  [7, 0],
  [6, 0],
]);

/** Start square of each classic colour (absolute track square of its position 0). */
export const OFF: Readonly<Partial<Record<Colour, number>>> = Object.freeze({
  red: 0,
  blue: 13,
  yellow: 26,
  green: 39,
});
/** Classic star squares, 8 after each start. */
export const STAR: readonly number[] = Object.freeze([8, 21, 34, 47]);
/** Classic safe squares: the starts and the stars. */
export const SAFE: readonly number[] = Object.freeze([0, 8, 13, 21, 26, 34, 39, 47]);

/** Classic home lanes, lane 100 first, as (row, column). */
export const HOMECOL: Readonly<Partial<Record<Colour, readonly Cell[]>>> = Object.freeze({
  red: cells(range(1, 5).map((c) => [7, c])),
  blue: cells(range(1, 5).map((r) => [r, 7])),
  yellow: cells(range(13, 9).map((c) => [7, c])),
  green: cells(range(13, 9).map((r) => [r, 7])),
});

const DEG = Math.PI / 180;

/** Six-arm geometry in the 0 to 15 board space, (y, x) with y down and the centre at (7.5, 7.5). */
export const G6 = Object.freeze({
  scale: 15 / 18.4,
  /** Distance from the centre to the inner end of every arm. */
  R0: 1.5 / Math.tan(30 * DEG),
  /** Direction in degrees of arm k (0 points left, then clockwise on screen). */
  angle: (k: number): number => 180 + 60 * k,
  /** Centre (y, x) of the cell in arm k, column -1, 0 or +1, row 0 (inner) to 5 (outer). */
  at(k: number, col: number, r: number): Cell {
    const a = G6.angle(k) * DEG;
    const d = G6.R0 + r + 0.5;
    return Object.freeze([
      7.5 + G6.scale * (d * Math.sin(a) + col * Math.cos(a)),
      7.5 + G6.scale * (d * Math.cos(a) - col * Math.sin(a)),
    ]) as Cell;
  },
});

/** The 78 six-arm track squares as (y, x): per arm, column -1 outwards, the outer end, column +1 inwards. */
export const TRACK6: readonly Cell[] = Object.freeze(
  range(0, 5).flatMap((k) => [
    ...range(0, 5).map((r) => G6.at(k, -1, r)),
    G6.at(k, 0, 5),
    ...range(5, 0).map((r) => G6.at(k, 1, r)),
  ]),
);

/** Start square of each six-arm colour: column +1, row 4 of its own arm. */
export const OFF6: Readonly<Partial<Record<Colour, number>>> = Object.freeze(
  Object.fromEntries(COLORS6.map((c, k) => [c, 13 * k + 8])),
);
/** Six-arm star squares: column -1, row 3 of the next arm. */
export const STAR6: readonly number[] = Object.freeze(range(0, 5).map((k) => (13 * k + 16) % 78));
/** Six-arm safe squares: the starts and the stars. */
export const SAFE6: readonly number[] = Object.freeze(
  [...range(0, 5).map((k) => 13 * k + 8), ...STAR6].sort((a, b) => a - b),
);

/** Six-arm home lanes, lane 100 first: column 0, rows 4 down to 0 of the colour's arm, as (y, x). */
export const HOMECOL6: Readonly<Partial<Record<Colour, readonly Cell[]>>> = Object.freeze(
  Object.fromEntries(COLORS6.map((c, k) => [c, Object.freeze(range(4, 0).map((r) => G6.at(k, 0, r)))])),
);

/** Partners in 2 vs 2: they sit opposite. */
export const PARTNER: Readonly<Partial<Record<Colour, Colour>>> = Object.freeze({
  red: 'yellow',
  yellow: 'red',
  blue: 'green',
  green: 'blue',
});

/** Letters of the colours in recordings. */
export const LETTER: Readonly<Record<Colour, string>> = Object.freeze({
  red: 'R',
  blue: 'B',
  yellow: 'Y',
  green: 'G',
  purple: 'P',
  orange: 'O',
});
