// The rules of a match: creating it, the legal moves of a roll, and the actions that change it
// (roll, move, pass, taking a seat out, ending on a declared winner). Every action checks first and
// changes the state only once its checks passed.
import { ALL_COLORS, COLORS, COLORS6, HOME, LANE, LETTER, PARTNER, YARD } from './board.ts';
import { record } from './record.ts';
import { absOf, allied, isSafe, lastTrack, T, teamsOn } from './track.ts';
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

/** Builds a new match in phase "roll" with the first active seat to play. */
export function createGame(options: GameOptions = {}): MatchState {
  const seats = { ...(options.seats ?? {}) };
  const given = options.rules ?? {};
  const rules: Rules = { ...DEFAULT_RULES, ...given } as Rules;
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

/** Next position of one step from p for colour c. */
function stepFrom(s: MatchState, c: Colour, p: number, last: number, size: number): number {
  if (p >= LANE) return p < LANE + 4 ? p + 1 : HOME;
  if (p === last && !(s.rules.captureToEnter && !s.hasCaptured[c])) return LANE;
  return p + 1 === size ? 0 : p + 1;
}

/** Some non-allied colour has 2 or more tokens on absolute square a. */
function walled(s: MatchState, c: Colour, a: number, teams: boolean): boolean {
  for (const o of s.active) {
    if (allied(s, c, o, teams)) continue;
    let n = 0;
    for (const p of s.tokens[o] ?? [])
      if (p >= 0 && p < LANE && absOf(o, p, s) === a && ++n >= 2) return true;
  }
  return false;
}

/** The legal move of token i of colour c for dice value d, or null. */
function moveOf(s: MatchState, c: Colour, i: number, d: number, teams: boolean): MoveRecord | null {
  const from = (s.tokens[c] as number[])[i];
  if (from === HOME) return null;
  let path: number[];
  if (from === YARD) {
    if (!s.rules.exitOn.includes(d)) return null;
    path = [0];
  } else {
    const last = lastTrack(s);
    const size = T(s);
    path = new Array(d);
    let p = from;
    for (let k = 0; k < d; k++) {
      if (p === HOME) return null;
      p = stepFrom(s, c, p, last, size);
      path[k] = p;
    }
  }
  const to = path[path.length - 1];
  if (s.rules.blocks) {
    for (const p of path) if (p < LANE && walled(s, c, absOf(c, p, s), teams)) return null;
  }
  const captures: Capture[] = [];
  if (to < LANE) {
    const a = absOf(c, to, s);
    if (!isSafe(a, s)) {
      for (const o of s.active) {
        if (allied(s, c, o, teams)) continue;
        const list = s.tokens[o] ?? [];
        for (let j = 0; j < list.length; j++) {
          const q = list[j];
          if (q >= 0 && q < LANE && absOf(o, q, s) === a) captures.push({ color: o, index: j });
        }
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
  const teams = teamsOn(s);
  for (let i = 0; i < list.length; i++) {
    const m = moveOf(s, c, i, d, teams);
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
  const m = s.moves.find((x) => x.index === index);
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
      return { ...m, finished, over: true, extra: false };
    }
  }
  if (finished && !teams) {
    const remaining = s.active.filter((x) => !s.finished.includes(x) && !out.includes(x));
    if (!s.rules.fullRank || remaining.length <= 1) {
      if (s.rules.fullRank && remaining.length === 1) s.finished.push(remaining[0]);
      s.winner = s.finished[0];
      s.phase = 'over';
      return { ...m, finished, over: true, extra: false };
    }
  }
  const bonus = s.dice === 6 || (s.rules.bonus === 'all' && (m.captures.length > 0 || m.home));
  if (bonus && !finished) {
    if (s.dice !== 6) s.sixes = 0;
    s.phase = 'roll';
    return { ...m, finished, over: false, extra: true };
  }
  advance(s);
  return { ...m, finished, over: false, extra: false };
}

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
  return true;
}

/** Ends the match with colour c declared (an earlier finisher stays first). */
export function endWith(s: MatchState, c: Colour): void {
  if (s.phase === 'over' || !s.active.includes(c)) return;
  record(s, `E${LETTER[c]}`);
  if (teamsOn(s)) s.winnerTeam = [c, PARTNER[c] as Colour];
  if (!s.finished.includes(c)) s.finished.push(c);
  s.winner = s.finished[0];
  s.phase = 'over';
  s.moves = [];
}
