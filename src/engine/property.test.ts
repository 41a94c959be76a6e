// Many seeded random matches on both boards under random house rules, checked after every action.
import { describe, expect, it } from 'vitest';
import { seededRandom } from './autoplay.ts';
import { LudoEngine as E } from './index.ts';
import type { Colour, GameOptions, MatchState, Random, Rules } from './types.ts';

/**
 * pickMove tests only for 'easy' and 'hard', so 'medium' plays with the PLAIN weights and without
 * Easy's random moves.
 */
const LEVELS = ['easy', 'medium', 'hard'];
/**
 * Reaching this count forces endWith. It also stays well below REC_MAX: rolls, moves and passes
 * record one character each, so the recording of even the longest match fits and can be replayed.
 */
const MAX_ACTIONS = 15000;

/**
 * All choices are drawn from rnd in a fixed order, so adding, removing or moving a draw changes
 * the match that a seed stands for.
 */
function randomOptions(rnd: Random, big: boolean): GameOptions {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const colours = big ? E.COLORS6 : E.COLORS;
  const n = big ? 2 + Math.floor(rnd() * 5) : 2 + Math.floor(rnd() * 3);
  const chosen = [...colours].sort(() => rnd() - 0.5).slice(0, n);
  // Rules are drawn without regard to the seats; createGame settles combinations that do not fit,
  // such as teams with three colours.
  const rules: Partial<Rules> = {
    tokens: pick([2, 4]),
    exitOn: pick([[6], [1, 6]]),
    blocks: rnd() < 0.4,
    bonus: pick(['all', 'six']),
    threeSixes: rnd() < 0.7,
    captureToEnter: rnd() < 0.3,
    fullRank: rnd() < 0.5,
    startOut: rnd() < 0.3,
    teams: rnd() < 0.5,
  };
  return { seats: Object.fromEntries(chosen.map((c) => [c, 'cpu'])), rules, board: big ? 6 : 4 };
}

/** Fails with the reason when the condition does not hold (cheap enough to run after every action). */
function must(ok: boolean, why: string): void {
  if (!ok) throw new Error(why);
}

/** Everything that must hold for any state a match can reach. */
function check(s: MatchState): void {
  // Must come first: the checks below index the token lists and counters and rely on their shape.
  must(E.isValidState(s), 'isValidState');
  const teams = E.teamsOn(s);
  const out = s.out ?? [];
  // In team play yellow counts as red and green as blue, so partners sharing a square pass as one
  // side.
  const side = (c: Colour): Colour =>
    teams && (c === 'yellow' || c === 'green') ? (E.PARTNER[c] as Colour) : c;
  const safe = s.big ? E.SAFE6 : E.SAFE;
  // Maps an absolute square to the side first seen on it; it is filled across all colours, so a
  // later colour is compared with the earlier ones.
  const holder = new Map<number, Colour>();
  let tokens = 0;
  let rolls = 0;
  let captures = 0;
  let lost = 0;
  for (const c of s.active) {
    const list = s.tokens[c] as number[];
    tokens += list.length;
    if (out.includes(c))
      must(
        list.every((p) => p === E.YARD),
        `${c} is out with tokens in play`,
      );
    if (s.rules.captureToEnter && !s.hasCaptured[c])
      must(
        list.every((p) => p < E.LANE),
        `${c} entered early`,
      );
    // Holds in one direction only: endWith and the last seat left also enter finished with tokens
    // still on the way.
    if (list.every((p) => p === E.HOME)) must(s.finished.includes(c), `${c} is home but not finished`);
    for (const p of list) {
      if (!E.onTrack(p)) continue;
      const a = E.absOf(c, p, s);
      if (safe.includes(a)) continue;
      // Two sides never share an unsafe square: the later arrival captures.
      must((holder.get(a) ?? side(c)) === side(c), `two sides share square ${a}`);
      holder.set(a, side(c));
    }
    const st = s.stats[c];
    rolls += st?.rolls ?? 0;
    captures += st?.captures ?? 0;
    lost += st?.lost ?? 0;
  }
  must(tokens === s.active.length * s.rules.tokens, 'a token was lost');
  must(new Set(s.finished).size === s.finished.length, 'a colour finished twice');
  must(new Set(out).size === out.length, 'a seat left twice');
  must(rolls === s.rollCount, 'roll counts disagree');
  // A captured token adds one to its captor's captures and one to its owner's lost, so the totals
  // over all colours match.
  must(captures === lost, 'captures and losses disagree');
  if (s.phase === 'over') {
    must(s.winner !== null && s.active.includes(s.winner), 'no winner');
    must(s.moves.length === 0, 'moves after the end');
    must(E.isWinner(s, s.winner as Colour), 'the winner does not win');
    must(new Set(E.standings(s)).size === s.active.length, 'standings do not place every colour once');
    return;
  }
  const c = E.current(s);
  must(!s.finished.includes(c) && !out.includes(c), `${c} is to play but finished or out`);
  if (s.phase === 'move') {
    must(s.moves.length > 0, 'no moves in phase move');
    // Comparing the text covers order, paths and captures too. A removal during the move phase
    // changes what is legal, so the list must be rebuilt then.
    must(JSON.stringify(s.moves) === JSON.stringify(E.legalMoves(s, s.dice as number)), 'stale moves');
  } else must(s.moves.length === 0, `moves in phase ${s.phase}`);
}

function core(s: MatchState): string {
  const { rec: _r, init: _i, recFull: _f, noRec: _n, meta: _m, ...rest } = s;
  // A rebuilt state has noRec, a replay mark in meta and no recording, so these fields differ by
  // design. The text also depends on key order, which both states get from createGame.
  return JSON.stringify(rest);
}

function rebuild(s: MatchState): MatchState {
  const h = E.replay(s);
  if (!h) throw new Error('no usable recording');
  const r = h.base();
  for (const a of h.steps) h.step(r, a);
  return r;
}

/** Plays one random match, checking every state; returns it finished. */
function playRandom(seed: number, big: boolean): MatchState {
  const rnd = seededRandom(seed);
  let s = E.createGame(randomOptions(rnd, big));
  // Set before the first action, because that action takes the snapshot from which a replay learns
  // who starts.
  s.turn = Math.floor(rnd() * s.active.length);
  const levels = Object.fromEntries(s.active.map((c) => [c, LEVELS[Math.floor(rnd() * 3)]]));
  const midpoint = Math.floor(rnd() * 400);
  for (let n = 0; s.phase !== 'over'; n++) {
    const c = E.current(s);
    const u = rnd();
    // One draw picks the action: below 0.0002 ends the match, up to 0.001 removes a seat, up to
    // 0.2 plays a random legal move, and the rest asks the computer player.
    if (n >= MAX_ACTIONS || u < 0.0002) E.endWith(s, s.active[Math.floor(rnd() * s.active.length)]);
    else if (u < 0.001)
      expect(E.removeSeat(s, s.active[Math.floor(rnd() * s.active.length)])).toBeTypeOf('boolean');
    else if (s.phase === 'roll') E.roll(s, 1 + Math.floor(rnd() * 6));
    else if (s.phase === 'pass') E.pass(s);
    else if (u < 0.2) E.move(s, s.moves[Math.floor(rnd() * s.moves.length)].index);
    else E.move(s, E.pickMove(s, levels[c], rnd) as number);
    try {
      check(s);
    } catch (e) {
      // The seed and action number are enough to run the failing match again.
      throw new Error(`seed ${seed}, action ${n}: ${(e as Error).message}`);
    }
    if (rnd() < 0.01) {
      // Nothing may be lost in JSON (no undefined fields, NaN or functions); play goes on with the copy.
      const copy = JSON.parse(JSON.stringify(s));
      expect(copy).toStrictEqual(s);
      s = copy;
    }
    // Rebuilds once in mid-match as well; a match that ends before its midpoint skips this.
    if (n === midpoint) expect(core(rebuild(s))).toBe(core(s));
  }
  return s;
}

describe('random matches', () => {
  it.each([
    ['classic board', false, 1],
    ['six-arm board', true, 100001],
  ])('%s: every state is sound and the recording rebuilds the match', (_, big, first) => {
    let finishedByPlay = 0;
    for (let seed = first; seed < first + 250; seed++) {
      const s = playRandom(seed, big);
      expect(s.recFull).toBeUndefined();
      const r = rebuild(s);
      expect(core(r)).toBe(core(s));
      expect(r.rec).toBeUndefined();
      // A declared winner is in finished too, so the tokens themselves must show that the match
      // was won by play.
      if (s.finished.length > 0 && s.tokens[s.finished[0]]?.every((p) => p === E.HOME)) finishedByPlay++;
    }
    // Most matches end with a player bringing all tokens home, not by a declared end.
    expect(finishedByPlay).toBeGreaterThan(150);
  });
});
