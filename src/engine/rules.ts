// The rules of a match: creating it, the legal moves of a roll, and the actions that change it
// (roll, move, pass, taking a seat out, ending on a declared winner). Every action checks first and
// changes the state only once its checks passed.
import * as board from './board.ts';
import { record } from './record.ts';
import { allied, isSafe, lastTrack, startOf, T, teamsOn } from './track.ts';
import type {
  Capture,
  Colour,
  GameOptions,
  MatchState,
  MoveRecord,
  MoveResult,
  RollResult,
  Rules,
  Stats,
} from './types.ts';

/** Default house rules. */
export const DEFAULT_RULES: Readonly<Rules> = Object.freeze({
  tokens: 4,
  exitOn: Object.freeze([6]) as number[],
  blocks: false,
  bonus: 'all',
  threeSixes: true,
  captureToEnter: false,
  fullRank: false,
  startOut: false,
  teams: false,
});

const MOVE_KEYS = 'abcd';

// Plain local copies: some loaders turn every read of an imported binding into a getter call.
const { ALL_COLORS, COLORS, COLORS6, HOME, LANE, LETTER, PARTNER, YARD } = board;

/** Builds a new match in phase "roll" with the first active seat to play. */
export function createGame(options: GameOptions = {}): MatchState {
  const seats = { ...(options.seats ?? {}) };
  const given = options.rules ?? {};
  const rules: Rules = { ...DEFAULT_RULES } as Rules;
  // A field given as undefined counts as not given, so the state stays plain JSON.
  for (const [k, v] of Object.entries(given))
    if (v !== undefined) (rules as unknown as Record<string, unknown>)[k] = v;
  rules.tokens = given.tokens === 2 ? 2 : 4;
  rules.exitOn = Array.isArray(given.exitOn) && given.exitOn.length > 0 ? given.exitOn.slice() : [6];
  const used = ALL_COLORS.filter((c) => seats[c] !== undefined && seats[c] !== null && seats[c] !== 'off');
  const big = options.board === 6 || used.length > 4 || used.includes('purple') || used.includes('orange');
  const active = (big ? COLORS6 : COLORS).filter((c) => used.includes(c));
  if (active.length < 2) throw new Error('A match needs at least two players.');
  rules.teams = !big && rules.teams === true && active.length === 4;
  const tokens: MatchState['tokens'] = {};
  const hasCaptured: MatchState['hasCaptured'] = {};
  const stats: MatchState['stats'] = {};
  for (const c of active) {
    const list: number[] = new Array(rules.tokens).fill(YARD);
    if (rules.startOut) list[0] = 0;
    tokens[c] = list;
    hasCaptured[c] = false;
    stats[c] = { rolls: 0, sixes: 0, captures: 0, lost: 0 };
  }
  return {
    v: 2,
    big,
    seats,
    names: { ...(options.names ?? {}) },
    meta: JSON.parse(JSON.stringify(options.meta ?? {})),
    rules,
    active,
    turn: 0,
    dice: null,
    sixes: 0,
    phase: 'roll',
    moves: [],
    tokens,
    hasCaptured,
    stats,
    finished: [],
    winner: null,
    moveCount: 0,
    rollCount: 0,
  };
}

/** The colour to play. */
export const current = (s: MatchState): Colour => s.active[s.turn];

/** What the legal moves of one roll depend on, worked out once per roll. */
interface Roll {
  s: MatchState;
  c: Colour; // the mover
  d: number; // dice value
  size: number; // track length
  last: number; // last track position before the lane
  start: number; // absolute square of the mover's position 0
  enter: boolean; // the mover may turn into its lane
  teams: boolean; // teams in force
}

/** Position of absolute square a relative to colour o. */
const relTo = (r: Roll, o: Colour, a: number): number => (a - startOf(o, r.s) + r.size) % r.size;

/** Some non-allied colour has 2 or more tokens on absolute square a. */
function walled(r: Roll, a: number): boolean {
  for (const o of r.s.active) {
    if (allied(r.s, r.c, o, r.teams)) continue;
    const q = relTo(r, o, a);
    let n = 0;
    for (const p of r.s.tokens[o] ?? []) if (p === q && ++n >= 2) return true;
  }
  return false;
}

/** The legal move of token i for the roll, or null. */
function moveOf(r: Roll, i: number): MoveRecord | null {
  const { s, c, size, last } = r;
  const from = (s.tokens[c] as number[])[i];
  if (from === HOME) return null;
  const path: number[] = [];
  if (from === YARD) {
    if (!s.rules.exitOn.includes(r.d)) return null;
    path.push(0);
  } else {
    let p = from;
    for (let k = 0; k < r.d; k++) {
      if (p === HOME) return null;
      if (p >= LANE) p = p < LANE + 4 ? p + 1 : HOME;
      else if (p === last && r.enter) p = LANE;
      else p = p + 1 === size ? 0 : p + 1;
      path.push(p);
    }
  }
  const to = path[path.length - 1];
  if (s.rules.blocks) {
    for (const p of path) if (p < LANE && walled(r, (r.start + p) % size)) return null;
  }
  const captures: Capture[] = [];
  if (to < LANE) {
    const a = (r.start + to) % size;
    if (!isSafe(a, s)) {
      for (const o of s.active) {
        if (allied(s, c, o, r.teams)) continue;
        const q = relTo(r, o, a);
        const list = s.tokens[o] ?? [];
        for (let j = 0; j < list.length; j++) if (list[j] === q) captures.push({ color: o, index: j });
      }
    }
  }
  return { color: c, index: i, from, to, path, captures, home: to === HOME, exit: from === YARD };
}

/** Legal moves of the colour to play for dice value d, in token order. */
export function legalMoves(s: MatchState, d: number): MoveRecord[] {
  const out: MoveRecord[] = [];
  if (!Number.isInteger(d) || d < 1 || d > 6) return out;
  const c = current(s);
  const list = s.tokens[c];
  if (!list) return out;
  const r: Roll = {
    s,
    c,
    d,
    size: T(s),
    last: lastTrack(s),
    start: startOf(c, s),
    enter: !(s.rules.captureToEnter && !s.hasCaptured[c]),
    teams: teamsOn(s),
  };
  for (let i = 0; i < list.length; i++) {
    const m = moveOf(r, i);
    if (m) out.push(m);
  }
  return out;
}

const statsOf = (s: MatchState, c: Colour): Stats => s.stats[c] as Stats;

/** Applies a dice value for the colour to play and lists its legal moves. */
export function roll(s: MatchState, d: number): RollResult {
  if (s.phase !== 'roll') throw new Error(`Not time to roll (phase: ${s.phase}).`);
  if (!Number.isInteger(d) || d < 1 || d > 6) throw new Error('Dice value must be 1-6.');
  record(s, String(d));
  const st = statsOf(s, current(s));
  s.dice = d;
  s.rollCount++;
  st.rolls++;
  if (d === 6) {
    s.sixes++;
    st.sixes++;
  }
  if (s.rules.threeSixes && s.sixes >= 3) {
    s.moves = [];
    s.phase = 'pass';
    return { type: 'forfeit' };
  }
  const moves = legalMoves(s, d);
  s.moves = moves;
  if (moves.length === 0) {
    s.phase = 'pass';
    return { type: 'none' };
  }
  s.phase = 'move';
  return { type: 'move', moves };
}

/** Moves token `index` of the colour to play with the current roll. */
export function move(s: MatchState, index: number): MoveResult {
  if (s.phase !== 'move') throw new Error('Not time to move.');
  let m: MoveRecord | undefined;
  for (const x of s.moves) if (x.index === index) m = x;
  if (!m) throw new Error('That token cannot move.');
  record(s, MOVE_KEYS[index]);
  const c = m.color;
  const mine = s.tokens[c] as number[];
  mine[index] = m.to;
  for (const cap of m.captures) {
    (s.tokens[cap.color] as number[])[cap.index] = YARD;
    statsOf(s, cap.color).lost++;
    statsOf(s, c).captures++;
  }
  if (m.captures.length > 0) s.hasCaptured[c] = true;
  s.moveCount++;
  s.moves = [];
  const finished = mine.every((p) => p === HOME);
  if (finished) s.finished.push(c);
  const teams = teamsOn(s);
  const out = s.out ?? [];
  if (finished && teams) {
    const partner = PARTNER[c] as Colour;
    const partnerDone = s.finished.includes(partner);
    if (partnerDone || out.includes(partner)) {
      s.winnerTeam = partnerDone ? [partner, c] : [c];
      s.winner = partnerDone ? partner : c;
      s.phase = 'over';
      return result(m, finished, true, false);
    }
  }
  if (finished && !teams) {
    const remaining = s.active.filter((x) => !s.finished.includes(x) && !out.includes(x));
    if (!s.rules.fullRank || remaining.length <= 1) {
      if (s.rules.fullRank && remaining.length === 1) s.finished.push(remaining[0]);
      s.winner = s.finished[0];
      s.phase = 'over';
      return result(m, finished, true, false);
    }
  }
  const bonus = s.dice === 6 || (s.rules.bonus === 'all' && (m.captures.length > 0 || m.home));
  if (bonus && !finished) {
    if (s.dice !== 6) s.sixes = 0;
    s.phase = 'roll';
    return result(m, finished, false, true);
  }
  advance(s);
  return result(m, finished, false, false);
}

const result = (m: MoveRecord, finished: boolean, over: boolean, extra: boolean): MoveResult => ({
  color: m.color,
  index: m.index,
  from: m.from,
  to: m.to,
  path: m.path,
  captures: m.captures,
  home: m.home,
  exit: m.exit,
  finished,
  over,
  extra,
});

/** Hands the turn to the next seat that is neither finished nor out. */
function advance(s: MatchState): void {
  s.sixes = 0;
  s.moves = [];
  const n = s.active.length;
  const out = s.out ?? [];
  for (let k = 1; k <= n; k++) {
    const i = (s.turn + k) % n;
    const c = s.active[i];
    if (!s.finished.includes(c) && !out.includes(c)) {
      s.turn = i;
      break;
    }
  }
  s.phase = 'roll';
}

/** Ends a turn that has no move (or was forfeited). */
export function pass(s: MatchState): void {
  if (s.phase !== 'pass') throw new Error('Nothing to pass.');
  record(s, 'p');
  advance(s);
}

/** Takes a seat out of the match; false when that does not apply. */
export function removeSeat(s: MatchState, c: Colour): boolean {
  if (s.phase === 'over' || !s.active.includes(c) || s.finished.includes(c) || s.out?.includes(c))
    return false;
  record(s, `X${LETTER[c]}`);
  const wasTurn = current(s) === c;
  const out = s.out ?? [];
  out.push(c);
  s.out = out;
  s.tokens[c] = (s.tokens[c] ?? []).map(() => YARD);
  if (teamsOn(s)) {
    const left = s.active.filter((x) => !out.includes(x));
    if (left.every((x) => left.every((y) => allied(s, x, y, true)))) {
      s.winnerTeam = left;
      s.winner = left[0] ?? null;
      s.phase = 'over';
      s.moves = [];
      return true;
    }
  }
  const remaining = s.active.filter((x) => !s.finished.includes(x) && !out.includes(x));
  if (remaining.length <= 1) {
    if (remaining.length === 1) s.finished.push(remaining[0]);
    s.winner = s.finished[0] ?? null;
    s.phase = 'over';
    s.moves = [];
    return true;
  }
  if (wasTurn) advance(s);
  // The removed tokens may have walled a path or stood to be captured: list the moves afresh.
  else if (s.phase === 'move') s.moves = legalMoves(s, s.dice as number);
  return true;
}

/** Ends the match with colour c declared (an earlier finisher stays first). */
export function endWith(s: MatchState, c: Colour): void {
  if (s.phase === 'over' || !s.active.includes(c)) return;
  record(s, `E${LETTER[c]}`);
  const team = teamsOn(s) ? [c, PARTNER[c] as Colour] : null;
  if (team) s.winnerTeam = team;
  if (!s.finished.includes(c)) s.finished.push(c);
  // The first finisher stays the winner, unless in 2 vs 2 it is on the losing side.
  s.winner = team ? (s.finished.find((x) => team.includes(x)) as Colour) : s.finished[0];
  s.phase = 'over';
  s.moves = [];
}
