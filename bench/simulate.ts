// Plays computer-only matches with seeded dice and decisions, prints who wins how often, and
// rebuilds every finished match from its recording to prove the recording is complete.
//
//   npm run simulate -- --games N --players P --levels hard,easy[,..] [--board 6]
//                       [--rules quick,exit1,blocks,cap,six,nothree,teams] [--seed S]
//
// Levels are dealt to the seats in turn and rotate by one seat every match, so each level plays
// every seat equally often.
import { playOut, seededRandom } from '../src/engine/autoplay.ts';
import { type Colour, LudoEngine as E, type MatchState, type Rules } from '../src/engine/index.ts';

/**
 * parse() merges the chosen entries, so a new key here is at once accepted by --rules and listed
 * in the unknown-rule message.
 */
const RULES: Record<string, Partial<Rules>> = {
  quick: { tokens: 2, startOut: true },
  exit1: { exitOn: [1, 6] },
  blocks: { blocks: true },
  cap: { captureToEnter: true },
  six: { bonus: 'six' },
  nothree: { threeSixes: false },
  teams: { teams: true },
};
const LEVELS = ['easy', 'medium', 'hard'];
const MAX_ACTIONS = 200000;

/** Seats for P players: opposite seats first, so two players face each other. */
const SEATS4: Record<number, Colour[]> = {
  2: ['red', 'yellow'],
  3: ['red', 'blue', 'yellow'],
  4: ['red', 'blue', 'yellow', 'green'],
};
/**
 * Opposite arms are three places apart in the six-player order, so two players take red and yellow
 * (places 0 and 3) and three take every second colour: red, purple, green.
 */
const SEATS6: Record<number, Colour[]> = {
  2: ['red', 'yellow'],
  3: ['red', 'purple', 'green'],
  4: ['red', 'blue', 'yellow', 'green'],
  5: ['red', 'blue', 'purple', 'yellow', 'green'],
  6: ['red', 'blue', 'purple', 'yellow', 'green', 'orange'],
};

interface Options {
  games: number;
  players: number;
  levels: string[];
  big: boolean;
  rules: Partial<Rules>;
  ruleNames: string[];
  seed: number;
}

/**
 * The `never` return type lets TypeScript narrow after a guard: in parse(), `value` is a plain
 * string once the undefined case has called this. Exit code 2 marks bad usage, apart from code 1
 * for failed rebuilds.
 */
function fail(message: string): never {
  console.error(`simulate: ${message}`);
  process.exit(2);
}

function parse(argv: string[]): Options {
  const args = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const key = argv[i];
    if (!key.startsWith('--')) fail(`unexpected argument "${key}".`);
    const value = argv[i + 1];
    // A value may start with one dash, so "--seed -5" passes, but two dashes mean the value was
    // left out. An option given twice keeps its last value.
    if (value === undefined || value.startsWith('--')) fail(`${key} needs a value.`);
    args.set(key.slice(2), value);
    i++;
  }
  for (const key of args.keys()) {
    if (!['games', 'players', 'levels', 'board', 'rules', 'seed'].includes(key))
      fail(`unknown option --${key}.`);
  }
  const whole = (key: string, fallback: number): number => {
    const v = Number(args.get(key) ?? fallback);
    if (!Number.isInteger(v)) fail(`--${key} must be a whole number.`);
    return v;
  };
  const games = whole('games', 1000);
  const players = whole('players', 2);
  const seed = whole('seed', 1);
  const board = whole('board', 4);
  if (games < 1) fail('--games must be at least 1.');
  if (board !== 4 && board !== 6) fail('--board must be 4 or 6.');
  // Five or six players turn the six-arm board on even when --board is 4 or absent, so with 5
  // players the limit checked next is 6, not 4.
  const big = board === 6 || players > 4;
  if (players < 2 || players > (big ? 6 : 4)) fail(`--players must be 2 to ${big ? 6 : 4} on this board.`);
  // Empty pieces are dropped, so "hard,,easy" gives two levels and "," gives none, which the
  // length check catches. Repeats stay and weight the deal: "hard,hard,easy" gives hard about two
  // seats in three.
  const levels = (args.get('levels') ?? 'hard,easy').split(',').filter(Boolean);
  for (const l of levels) if (!LEVELS.includes(l)) fail(`unknown level "${l}" (easy, medium, hard).`);
  if (levels.length === 0) fail('--levels needs at least one level.');
  const ruleNames = (args.get('rules') ?? '').split(',').filter(Boolean);
  const rules: Partial<Rules> = {};
  for (const r of ruleNames) {
    if (!RULES[r]) fail(`unknown rule "${r}" (${Object.keys(RULES).join(', ')}).`);
    Object.assign(rules, RULES[r]);
  }
  return { games, players, levels, big, rules, ruleNames, seed };
}

/** The state without its recording fields, for comparing a played match with its rebuild. */
function core(s: MatchState): string {
  // JSON.stringify follows key order, so two states compare equal only if their fields were also
  // set in the same order.
  const { rec: _r, init: _i, recFull: _f, noRec: _n, meta: _m, ...rest } = s;
  return JSON.stringify(rest);
}

/**
 * Applies the recorded steps in order to one base state, which must change in place because the
 * result of `step` is ignored. Null means there was nothing to replay from, and main() counts that
 * apart from a mismatch.
 */
function rebuild(s: MatchState): MatchState | null {
  const h = E.replay(s);
  if (!h) return null;
  const r = h.base();
  for (const a of h.steps) h.step(r, a);
  return r;
}

const pct = (n: number, of: number): string => `${((100 * n) / Math.max(of, 1)).toFixed(1)}%`;

function main(): void {
  const o = parse(process.argv.slice(2));
  const colours = (o.big ? SEATS6 : SEATS4)[o.players];
  const dice = seededRandom(o.seed);
  // Dice and decisions have separate generators, so a draw from one does not move the other on.
  // `>>> 0` turns the signed result of the XOR into an unsigned 32-bit number. Both run on through
  // all matches, so a later match depends on the ones before it.
  const decisions = seededRandom((o.seed ^ 0x9e3779b9) >>> 0);
  const winsByLevel = new Map<string, number>(o.levels.map((l) => [l, 0]));
  const seatsByLevel = new Map<string, number>(o.levels.map((l) => [l, 0]));
  const winsBySeat = new Map<Colour, number>(colours.map((c) => [c, 0]));
  let rolls = 0;
  let moves = 0;
  let recLength = 0;
  let unfinished = 0;
  let mismatches = 0;
  let unreplayable = 0;
  let playMs = 0;
  let replayMs = 0;

  for (let g = 0; g < o.games; g++) {
    // With levels hard,easy and two players, match 0 seats red as hard and yellow as easy, and
    // match 1 swaps them. Seats come out even when the number of games is a multiple of the number
    // of levels.
    const level = new Map(colours.map((c, k) => [c, o.levels[(k + g) % o.levels.length]]));
    for (const l of level.values()) seatsByLevel.set(l, (seatsByLevel.get(l) ?? 0) + 1);
    const t0 = performance.now();
    const s = E.createGame({
      seats: Object.fromEntries(colours.map((c) => [c, 'cpu'])),
      rules: o.rules,
      board: o.big ? 6 : 4,
      meta: { mode: 'cpu' },
    });
    playOut(s, { dice, random: decisions, level: (c) => level.get(c) ?? 'medium', maxActions: MAX_ACTIONS });
    const t1 = performance.now();
    playMs += t1 - t0;
    rolls += s.rollCount;
    moves += s.moveCount;
    recLength += s.rec?.length ?? 0;
    // The rolls, moves and play time of an unfinished match are already in the totals, so the
    // means cover all games, while win shares are taken over finished ones.
    if (s.phase !== 'over' || !s.winner) {
      unfinished++;
      continue;
    }
    const w = s.winner;
    const wl = level.get(w) ?? '?';
    winsByLevel.set(wl, (winsByLevel.get(wl) ?? 0) + 1);
    winsBySeat.set(w, (winsBySeat.get(w) ?? 0) + 1);
    const r = rebuild(s);
    replayMs += performance.now() - t1;
    if (!r) unreplayable++;
    else if (core(r) !== core(s)) {
      mismatches++;
      if (mismatches <= 3)
        console.error(`match ${g + 1}: the rebuilt final state differs from the played one`);
    }
  }

  const finished = o.games - unfinished;
  console.log(
    `${o.games} matches, ${o.players} players, ${o.big ? 'six-arm' : 'classic'} board, levels ${o.levels.join(',')}, ` +
      `rules ${o.ruleNames.length ? o.ruleNames.join(',') : 'default'}, seed ${o.seed}`,
  );
  console.log('win share by level');
  const seatTotal = o.games * o.players;
  for (const [l, n] of winsByLevel) {
    console.log(
      `  ${l.padEnd(8)} ${pct(n, finished).padStart(6)}  ${n} wins, ${pct(seatsByLevel.get(l) ?? 0, seatTotal)} of seats`,
    );
  }
  console.log('win share by seat (turn order, wins)');
  for (const [c, n] of winsBySeat) console.log(`  ${c.padEnd(8)} ${pct(n, finished).padStart(6)}  ${n}`);
  console.log(`mean rolls per match       ${(rolls / o.games).toFixed(1)}`);
  console.log(`mean moves per match       ${(moves / o.games).toFixed(1)}`);
  console.log(`mean recording length      ${(recLength / o.games).toFixed(1)} characters`);
  console.log(`matches per second         ${((o.games * 1000) / playMs).toFixed(0)}`);
  console.log(`replay checks per second   ${((finished * 1000) / Math.max(replayMs, 1e-9)).toFixed(0)}`);
  if (unfinished) console.log(`unfinished after ${MAX_ACTIONS} actions: ${unfinished}`);
  if (unreplayable) console.log(`recordings too long to replay: ${unreplayable}`);
  // Only a mismatch fails the run; unfinished matches and null replays are just reported. Exit
  // code 1 lets a calling script notice.
  if (mismatches) {
    console.error(`\nFAILED: ${mismatches} of ${finished} matches did not rebuild from their recording.`);
    process.exit(1);
  }
  console.log(`all ${finished - unreplayable} finished matches rebuilt from their recordings`);
}

main();
