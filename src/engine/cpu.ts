// The computer player: scores every legal move of the current roll (progress, exits, home, lane,
// captures, danger before and after), adds noise and takes the best. Hard also weighs the whole
// board after the move; Easy mostly plays at random. Reads the state and never changes it.
import * as board from './board.ts';
import { absOf, allied, isSafe, lastTrack, progress, score, T, teamsOn } from './track.ts';
import type { Colour, MatchState, MoveRecord, Preview, Random } from './types.ts';

type Tokens = MatchState['tokens'];

// Plain local copies: some loaders turn every read of an imported binding into a getter call.
const { LANE, YARD } = board;

interface Weights {
  home: number; // the move brings the token home
  exit: number; // the move brings the token out of the yard
  lane: number; // the token enters its home lane (or home)
  risk: number; // factor on danger terms
  cap: number; // factor on the value of each captured token
  lead: number; // extra share of a capture's value when the victim is the leader
  block: number; // the move builds a wall
  noise: number; // width of the uniform noise added to each score
}

const HARD: Weights = {
  home: 60,
  exit: 48,
  lane: 22,
  risk: 1.5,
  cap: 1.25,
  lead: 0.6,
  block: 10,
  noise: 0.5,
};
const PLAIN: Weights = { home: 45, exit: 40, lane: 15, risk: 0.75, cap: 1, lead: 0, block: 4, noise: 3 };

const CAPTURE_BASE = 25; // a captured token is worth this plus its progress
const DANGER_BASE = 12; // danger is weighted by the token's progress plus this
const ESCAPE = 5 / 6; // chance of escaping one hitting distance
const EASY_RANDOM = 0.6; // Easy plays a random move this often
const SAFETY = 1.2; // Hard: factor on the change of danger to the other tokens
const CHASE_BASE = 10;
const CHASE = 0.18;
const CHASE_LEADER = 1.5;
const WALL_BASE = 6;
const WALL = 0.05;

const onTrack = (p: number): boolean => p >= 0 && p < LANE;

/** Chance (0 to 1) that some opponent of c lands on absolute square a with its next roll. */
export function riskAt(s: MatchState, c: Colour, a: number, tokens: Tokens = s.tokens): number {
  if (isSafe(a, s)) return 0;
  const size = T(s);
  const last = lastTrack(s);
  const teams = teamsOn(s);
  let unhit = 1;
  for (const o of s.active) {
    if (allied(s, c, o, teams) || s.finished.includes(o)) continue;
    const mayEnter = !s.rules.captureToEnter || s.hasCaptured[o] === true;
    let seen = 0;
    for (const q of tokens[o] ?? []) {
      if (!onTrack(q)) continue;
      const d = (a - absOf(o, q, s) + size) % size;
      if (d < 1 || d > 6) continue;
      if (mayEnter && q <= last && q + d > last) continue;
      if (seen & (1 << d)) continue;
      seen |= 1 << d;
      unhit *= ESCAPE;
    }
  }
  return 1 - unhit;
}

/** The token map after move m: the mover on its destination, captured tokens in the yard. */
function boardAfter(s: MatchState, m: MoveRecord): Tokens {
  const out: Tokens = {};
  for (const c of s.active) out[c] = (s.tokens[c] ?? []).slice();
  (out[m.color] as number[])[m.index] = m.to;
  for (const cap of m.captures) (out[cap.color] as number[])[cap.index] = YARD;
  return out;
}

/** Tokens of c on absolute square a in the given token map. */
function countOn(s: MatchState, c: Colour, a: number, tokens: Tokens): number {
  let n = 0;
  for (const p of tokens[c] ?? []) if (onTrack(p) && absOf(c, p, s) === a) n++;
  return n;
}

function previewOn(s: MatchState, m: MoveRecord, after: Tokens): Preview {
  const track = onTrack(m.to);
  const a = track ? absOf(m.color, m.to, s) : -1;
  return {
    capture: m.captures.length,
    home: m.home,
    lane: m.to >= LANE && m.to <= LANE + 4,
    safe: track && isSafe(a, s),
    risk: track ? riskAt(s, m.color, a, after) : 0,
    block: s.rules.blocks === true && track && countOn(s, m.color, a, after) >= 2,
  };
}

/** What move m would lead to. */
export function preview(s: MatchState, m: MoveRecord): Preview {
  return previewOn(s, m, boardAfter(s, m));
}

/** The highest-scoring unfinished opponent of c (earlier in `active` on ties), or null. */
function leaderOf(s: MatchState, c: Colour, teams: boolean): Colour | null {
  let best: Colour | null = null;
  let top = -1;
  for (const o of s.active) {
    if (allied(s, c, o, teams) || s.finished.includes(o)) continue;
    const v = score(s, o);
    if (v > top) {
      top = v;
      best = o;
    }
  }
  return best;
}

/** Hard's look at the whole board after the move. */
function extras(s: MatchState, m: MoveRecord, after: Tokens, leader: Colour | null, teams: boolean): number {
  const c = m.color;
  let v = 0;
  if (m.captures.length > 0) {
    // Only captured tokens change the danger to the other tokens.
    const mine = s.tokens[c] ?? [];
    for (let j = 0; j < mine.length; j++) {
      const p = mine[j];
      if (j === m.index || !onTrack(p)) continue;
      const a = absOf(c, p, s);
      const change = riskAt(s, c, a, after) - riskAt(s, c, a, s.tokens);
      v -= change * (progress(p, s) + DANGER_BASE) * SAFETY;
    }
  }
  if (!onTrack(m.to)) return v;
  const size = T(s);
  const dest = absOf(c, m.to, s);
  const wall = s.rules.blocks === true && countOn(s, c, dest, after) >= 2;
  for (const o of s.active) {
    if (allied(s, c, o, teams) || s.finished.includes(o)) continue;
    for (const q of after[o] ?? []) {
      if (!onTrack(q)) continue;
      const a = absOf(o, q, s);
      const ahead = (a - dest + size) % size;
      if (ahead >= 1 && ahead <= 6 && !isSafe(a, s)) {
        v += (progress(q, s) + CHASE_BASE) * CHASE * (o === leader ? CHASE_LEADER : 1);
      }
      const behind = (dest - a + size) % size;
      if (wall && behind >= 1 && behind <= 6) v += WALL_BASE + progress(q, s) * WALL;
    }
  }
  return v;
}

/** Score of move m for the given level, before noise. */
function evaluate(
  s: MatchState,
  m: MoveRecord,
  hard: boolean,
  leader: Colour | null,
  teams: boolean,
): number {
  const w = hard ? HARD : PLAIN;
  const c = m.color;
  const after = boardAfter(s, m);
  const pTo = progress(m.to, s);
  const pFrom = progress(m.from, s);
  let v = pTo - Math.max(pFrom, 0);
  if (m.home) v += w.home;
  if (m.exit) v += w.exit;
  if (m.to >= LANE && m.from < LANE) v += w.lane;
  for (const cap of m.captures) {
    const p = (s.tokens[cap.color] as number[])[cap.index];
    const worth = (CAPTURE_BASE + progress(p, s)) * w.cap;
    v += cap.color === leader ? worth * (1 + w.lead) : worth;
  }
  const toTrack = onTrack(m.to);
  if (toTrack) v -= riskAt(s, c, absOf(c, m.to, s), after) * (pTo + DANGER_BASE) * w.risk;
  if (onTrack(m.from)) v += riskAt(s, c, absOf(c, m.from, s), s.tokens) * (pFrom + DANGER_BASE) * w.risk;
  if (s.rules.blocks === true && toTrack && countOn(s, c, absOf(c, m.to, s), after) >= 2) v += w.block;
  if (hard) v += extras(s, m, after, leader, teams);
  return v;
}

/** Score of move m for a level, noise included (exposed for tests). */
export function scoreMove(s: MatchState, m: MoveRecord, level: string, random: Random = Math.random): number {
  const hard = level === 'hard';
  const teams = teamsOn(s);
  const w = hard ? HARD : PLAIN;
  return evaluate(s, m, hard, leaderOf(s, m.color, teams), teams) + (random() - 0.5) * w.noise;
}

/** The token the colour to play should move with the current roll, or null when it cannot move. */
export function pickMove(s: MatchState, level: string, random: Random = Math.random): number | null {
  const moves = s.moves;
  if (moves.length === 0) return null;
  if (level === 'easy' && random() < EASY_RANDOM) return moves[Math.floor(random() * moves.length)].index;
  const hard = level === 'hard';
  const w = hard ? HARD : PLAIN;
  const teams = teamsOn(s);
  const leader = leaderOf(s, moves[0].color, teams);
  let best = moves[0].index;
  let top = Number.NEGATIVE_INFINITY;
  for (const m of moves) {
    const v = evaluate(s, m, hard, leader, teams) + (random() - 0.5) * w.noise;
    if (v > top) {
      top = v;
      best = m.index;
    }
  }
  return best;
}
