// Track arithmetic shared by both boards: length, last square, start offsets, absolute squares,
// safe squares, allies, and the progress and score of tokens.
import * as board from './board.ts';
import type { Cell, Colour, MatchState } from './types.ts';

type Board = Pick<MatchState, 'big'>;

// Plain local copies: some loaders turn every read of an imported binding into a getter call.
const { HOME, HOMECOL, HOMECOL6, LANE, OFF, OFF6, PARTNER, SAFE, SAFE6, TRACK, TRACK6, YARD } = board;

const SAFE_AT: readonly boolean[] = Array.from({ length: 52 }, (_, i) => SAFE.includes(i));
const SAFE6_AT: readonly boolean[] = Array.from({ length: 78 }, (_, i) => SAFE6.includes(i));

/** Track length: 52 on the classic board, 78 on the six-arm board. */
export const T = (s: Board): number => (s.big ? 78 : 52);

/** Last track position before the lane (50 or 76). */
export const lastTrack = (s: Board): number => (s.big ? 76 : 50);

/** Absolute track square of the colour's position 0. */
export const startOf = (c: Colour, s: Board): number => (s.big ? OFF6[c] : OFF[c]) ?? 0;

/** The position lies on the main track. */
export const onTrack = (p: number): boolean => p >= 0 && p < LANE;

/** Absolute track square of track position p of colour c. */
export const absOf = (c: Colour, p: number, s: Board): number => (startOf(c, s) + p) % T(s);

/** The absolute square is a start or a star. */
export const isSafe = (a: number, s: Board): boolean => (s.big ? SAFE6_AT[a] : SAFE_AT[a]) === true;

/** Teams are in force: the teams rule, exactly 4 colours, the classic board. */
export const teamsOn = (s: Pick<MatchState, 'big' | 'rules' | 'active'>): boolean =>
  s.rules.teams === true && s.active.length === 4 && !s.big;

/** Same colour, or partners while teams are in force. */
export const allied = (s: MatchState, a: Colour, b: Colour, teams = teamsOn(s)): boolean =>
  a === b || (teams && PARTNER[a] === b);

/** Steps from the start square: -1 in the yard, up to lastTrack + 6 at home. */
export function progress(p: number, s: Board): number {
  const last = lastTrack(s);
  if (p === YARD) return -1;
  if (p === HOME) return last + 6;
  if (p >= LANE) return last + 1 + (p - LANE);
  return Math.min(p, last);
}

/** Sum over the colour's tokens of progress + 1. */
export function score(s: MatchState, c: Colour): number {
  let sum = 0;
  for (const p of s.tokens[c] ?? []) sum += progress(p, s) + 1;
  return sum;
}

/** Top-left corner (row, column) of the square in board space; null for yard and home. */
export function cellOf(c: Colour, p: number, s: Board): Cell | null {
  if (onTrack(p)) {
    if (!Number.isInteger(p) || p >= T(s)) return null;
    const a = absOf(c, p, s);
    return s.big ? corner(TRACK6[a]) : TRACK[a];
  }
  if (p >= LANE && p <= LANE + 4) {
    const lane = (s.big ? HOMECOL6 : HOMECOL)[c]?.[p - LANE];
    if (!lane) return null;
    return s.big ? corner(lane) : lane;
  }
  return null;
}

const corner = (pt: Cell | undefined): Cell | null => (pt ? [pt[0] - 0.5, pt[1] - 0.5] : null);
