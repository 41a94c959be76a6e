/*
 * Pins down the rules of the game through the engine object, mostly with small positions and
 * worked results. A typical case places tokens with setup, drives roll, move and pass in the order
 * the phase allows, and compares the state or the returned result. Positions are relative to each
 * colour: 0 is its start square, 100 to 104 its lane and 200 home, so other colours' tokens are
 * converted to meet red on an absolute square. Later groups cover removal, declared ends,
 * standings, state validation and refused calls, which must leave the state as it was.
 */
import { describe, expect, it } from 'vitest';
import { LudoEngine as E } from './index.ts';
import type { Colour, MatchState, Rules } from './types.ts';

/**
 * The yard position; it also fills the places a case leaves out.
 */
const Y = -1;
/**
 * Home. Cases often park tokens here so that only the token under test can move.
 */
const H = 200;

/** A match of the given colours with their tokens placed (missing tokens stay in the yard). */
function setup(tokens: Partial<Record<Colour, number[]>>, rules: Partial<Rules> = {}, turn = 0): MatchState {
  const seats = Object.fromEntries(Object.keys(tokens).map((c) => [c, 'cpu']));
  const s = E.createGame({ seats, rules });
  for (const c of s.active) {
    const given = tokens[c] ?? [];
    // The list length follows the rules as createGame settled them, so a two-token match gets two
    // entries and stays valid.
    s.tokens[c] = Array.from({ length: s.rules.tokens }, (_, i) => given[i] ?? Y);
  }
  // An index into s.active, which is in board order and not in the order the case names its
  // colours.
  s.turn = turn;
  return s;
}

/** Rolls d and moves token i (the only action sequence most cases need). */
function play(s: MatchState, d: number, i?: number) {
  // The result of the roll is kept because a roll may end in a pass or a forfeit, and then i is
  // left out and m is undefined. The test is against undefined, so token 0 counts as a token.
  const r = E.roll(s, d);
  return { r, m: i === undefined ? undefined : E.move(s, i) };
}

/** Blue's position on absolute square a of the classic board. */
const blueAt = (a: number): number => (a - 13 + 52) % 52;

describe('createGame', () => {
  // Each row gives the options, whether the six-arm board is expected, and the seats in playing
  // order. That order comes from the board: on six arms purple sits between blue and yellow, and a
  // colour that does not play is simply skipped.
  it.each([
    ['two classic colours', { seats: { red: 'human', blue: 'cpu' } }, false, ['red', 'blue']],
    [
      'four in clockwise order',
      { seats: { green: 'cpu', yellow: 'cpu', blue: 'cpu', red: 'cpu' } },
      false,
      ['red', 'blue', 'yellow', 'green'],
    ],
    ['off seats do not play', { seats: { red: 'cpu', blue: 'off', green: 'cpu' } }, false, ['red', 'green']],
    ['purple forces the six-arm board', { seats: { red: 'cpu', purple: 'cpu' } }, true, ['red', 'purple']],
    [
      'five colours',
      { seats: { red: 'cpu', blue: 'cpu', yellow: 'cpu', green: 'cpu', orange: 'cpu' } },
      true,
      ['red', 'blue', 'yellow', 'green', 'orange'],
    ],
    [
      'six in six-arm order',
      { seats: { red: 'cpu', blue: 'cpu', yellow: 'cpu', green: 'cpu', purple: 'cpu', orange: 'cpu' } },
      true,
      ['red', 'blue', 'purple', 'yellow', 'green', 'orange'],
    ],
    ['board 6 asked', { seats: { red: 'cpu', blue: 'cpu' }, board: 6 }, true, ['red', 'blue']],
  ] as [string, Parameters<typeof E.createGame>[0], boolean, Colour[]][])('%s', (_, opts, big, active) => {
    const s = E.createGame(opts);
    expect(s.big).toBe(big);
    expect(s.active).toEqual(active);
    // Version 2 is the one isValidState accepts; a state marked 1 is refused further down.
    expect(s).toMatchObject({
      v: 2,
      turn: 0,
      dice: null,
      sixes: 0,
      phase: 'roll',
      moves: [],
      finished: [],
      winner: null,
    });
    expect(s.moveCount + s.rollCount).toBe(0);
    // A recording begins with the first action, so a new match has none and its turn and tokens
    // may still be set by hand.
    expect(s.rec).toBeUndefined();
    for (const c of active) {
      expect(s.tokens[c]).toEqual([Y, Y, Y, Y]);
      expect(s.stats[c]).toEqual({ rolls: 0, sixes: 0, captures: 0, lost: 0 });
      expect(s.hasCaptured[c]).toBe(false);
    }
    expect(E.isValidState(s)).toBe(true);
  });

  // Rules are corrected rather than refused. The undefined row matters because a plain spread
  // would copy undefined over the default.
  it.each([
    ['tokens 3 becomes 4', { tokens: 3 }, { tokens: 4 }],
    ['tokens 2 stays', { tokens: 2 }, { tokens: 2 }],
    ['empty exitOn becomes [6]', { exitOn: [] }, { exitOn: [6] }],
    ['exitOn [1, 6] is kept', { exitOn: [1, 6] }, { exitOn: [1, 6] }],
    ['teams with 3 players is cleared', { teams: true }, { teams: false }],
    [
      'other rules merge over the defaults',
      { blocks: true, bonus: 'six' },
      { blocks: true, bonus: 'six', threeSixes: true },
    ],
    [
      'a rule given as undefined keeps its default',
      { threeSixes: undefined, bonus: undefined },
      { threeSixes: true, bonus: 'all' },
    ],
  ] as [string, Partial<Rules>, Partial<Rules>][])('%s', (_, rules, want) => {
    // Three seats on purpose: teams need four colours, so the row asking for teams must see them
    // cleared. The other rows do not depend on the number of seats.
    const s = E.createGame({ seats: { red: 'cpu', blue: 'cpu', yellow: 'cpu' }, rules });
    expect(s.rules).toMatchObject(want);
  });

  it('keeps teams only with four colours on the classic board', () => {
    const four = { red: 'cpu', blue: 'cpu', yellow: 'cpu', green: 'cpu' } as const;
    expect(E.createGame({ seats: four, rules: { teams: true } }).rules.teams).toBe(true);
    // The same four colours on the six-arm board lose the teams rule, so the colours alone do not
    // decide it.
    expect(E.createGame({ seats: four, rules: { teams: true }, board: 6 }).rules.teams).toBe(false);
    expect(E.teamsOn(E.createGame({ seats: four, rules: { teams: true } }))).toBe(true);
  });

  it('starts token 0 of every colour on its start square with startOut', () => {
    // Both colours show 0 because positions are relative; on the board these are two different
    // squares. The second token of each stays in the yard.
    const s = E.createGame({ seats: { red: 'cpu', blue: 'cpu' }, rules: { startOut: true, tokens: 2 } });
    expect(s.tokens).toEqual({ red: [0, Y], blue: [0, Y] });
  });

  it('copies what it is given', () => {
    const seats = { red: 'human', blue: 'cpu' } as const;
    const meta = { mode: 'cpu', nested: { a: 1 } };
    const exitOn = [1, 6];
    const s = E.createGame({ seats, names: { red: 'Asha' }, meta, rules: { exitOn } });
    expect(s.seats).not.toBe(seats);
    expect(s.meta).toEqual(meta);
    // A nested object must be copied as well; a shallow copy of meta would leave the match sharing
    // it with the caller.
    expect(s.meta.nested).not.toBe(meta.nested);
    expect(s.rules.exitOn).not.toBe(exitOn);
    expect(s.names).toEqual({ red: 'Asha' });
    // The defaults are shared by all matches, so a list given to one match must not reach them.
    expect(E.DEFAULT_RULES.exitOn).toEqual([6]);
    expect(Object.isFrozen(E.DEFAULT_RULES)).toBe(true);
  });

  // A seat marked off does not count, so red with an off blue is still a single player.
  it.each([[{}], [{ seats: { red: 'cpu' } }], [{ seats: { red: 'cpu', blue: 'off' } }]] as [
    Parameters<typeof E.createGame>[0],
  ][])('refuses fewer than two players (%j)', (opts) => {
    expect(() => E.createGame(opts)).toThrow('A match needs at least two players.');
  });
});

describe('legal moves', () => {
  // The title, the tokens, the rules, the die value, and the expected path for each token index.
  // An index left out of the last part means that token must have no move.
  type Case = [
    string,
    Partial<Record<Colour, number[]>>,
    Partial<Rules>,
    number,
    Partial<Record<number, number[]>>,
  ];
  // Each case: red to play; the expected paths of each token that can move.
  it.each([
    [
      'a 6 brings a yard token to its start only',
      { red: [Y], blue: [] },
      {},
      6,
      { 0: [0], 1: [0], 2: [0], 3: [0] },
    ],
    ['a 1 does not bring a token out by default', { red: [Y, 5, H, H], blue: [] }, {}, 1, { 1: [6] }],
    [
      'with exitOn [1, 6] a 1 brings a token out',
      { red: [Y, 5, H, H], blue: [] },
      { exitOn: [1, 6] },
      1,
      { 0: [0], 1: [6] },
    ],
    [
      'from 50 a 6 reaches home exactly',
      { red: [50, H, H, H], blue: [] },
      {},
      6,
      { 0: [100, 101, 102, 103, 104, 200] },
    ],
    ['from 104 only a 1 moves', { red: [104, H, H, H], blue: [] }, {}, 1, { 0: [200] }],
    ['from 104 a 2 has no move', { red: [104, H, H, H], blue: [] }, {}, 2, {}],
    ['from 102 a 4 has no move', { red: [102, H, H, H], blue: [] }, {}, 4, {}],
    ['from 102 a 3 goes home', { red: [102, H, H, H], blue: [] }, {}, 3, { 0: [103, 104, 200] }],
    [
      'capture-to-enter before a capture passes the lane',
      { red: [48, H, H, H], blue: [] },
      { captureToEnter: true },
      5,
      { 0: [49, 50, 51, 0, 1] },
    ],
    [
      'walls: a blue wall on the path stops red',
      { red: [7, H, H, H], blue: [blueAt(10), blueAt(10)] },
      { blocks: true },
      5,
      {},
    ],
    [
      'walls: a blue wall on the destination stops red',
      { red: [7, H, H, H], blue: [blueAt(10), blueAt(10)] },
      { blocks: true },
      3,
      {},
    ],
    [
      'walls: stopping short of a blue wall is allowed',
      { red: [7, H, H, H], blue: [blueAt(10), blueAt(10)] },
      { blocks: true },
      2,
      { 0: [8, 9] },
    ],
    [
      'walls: a blue wall on the start square stops an exit',
      { red: [Y, H, H, H], blue: [blueAt(0), blueAt(0)] },
      { blocks: true },
      6,
      {},
    ],
    [
      'walls: a single blue token is no wall',
      { red: [7, H, H, H], blue: [blueAt(10)] },
      { blocks: true },
      5,
      { 0: [8, 9, 10, 11, 12] },
    ],
    [
      'walls: red passes its own wall',
      { red: [7, 10, 10, H], blue: [] },
      { blocks: true },
      5,
      { 0: [8, 9, 10, 11, 12], 1: [11, 12, 13, 14, 15], 2: [11, 12, 13, 14, 15] },
    ],
    [
      'walls off: a blue pair is passed',
      { red: [7, H, H, H], blue: [blueAt(10), blueAt(10)] },
      {},
      5,
      { 0: [8, 9, 10, 11, 12] },
    ],
  ] as Case[])('%s', (_, tokens, rules, d, want) => {
    // Red has turn 0. Its track ends at 50, so 50 with a 6 walks 100 to 104 and lands on 200
    // exactly, while 102 with a 4 would overshoot and has no move. Under capture-to-enter, 48 with
    // a 5 passes the lane and wraps at 52: 49, 50, 51, 0, 1.
    const s = setup(tokens, rules);
    const moves = E.legalMoves(s, d);
    // Keyed by token, so the comparison does not depend on the order of the moves but does fail on
    // an extra or absent one.
    expect(Object.fromEntries(moves.map((m) => [m.index, m.path]))).toEqual(want);
    // Fields that must agree with the path in every case: the destination is its last square, and
    // exit and home follow from where the move starts and ends.
    for (const m of moves) {
      expect(m.color).toBe('red');
      expect(m.to).toBe(m.path[m.path.length - 1]);
      expect(m.from).toBe(s.tokens.red?.[m.index]);
      expect(m.exit).toBe(m.from === Y);
      expect(m.home).toBe(m.to === H);
    }
  });

  it('enters the lane under capture-to-enter once the colour has captured', () => {
    // One step from 50 shows the fork: square 51 while red has captured nothing, the first lane
    // square 100 afterwards. The flag is read at each call, so setting it is enough.
    const s = setup({ red: [50, H, H, H], blue: [] }, { captureToEnter: true });
    expect(E.legalMoves(s, 1)[0].path).toEqual([51]);
    s.hasCaptured.red = true;
    expect(E.legalMoves(s, 1)[0].path).toEqual([100]);
  });

  it.each([
    ['blue', 13],
    ['yellow', 26],
    ['green', 39],
  ] as [Colour, number][])('%s leaves the yard onto absolute square %i', (c, a) => {
    // Red is always first in the seat order, so turn 1 is the colour under test. Its exit goes to
    // relative 0, which is its own offset on the shared track.
    const s = setup({ red: [], [c]: [] }, {}, 1);
    const [m] = E.legalMoves(s, 6);
    expect(m.color).toBe(c);
    expect(E.absOf(c, m.to, s)).toBe(a);
  });

  it('walls of the partner do not stop a colour in 2 vs 2', () => {
    const yellowAt = (a: number) => (a - 26 + 52) % 52;
    // Yellow's offset is 26, so absolute 10 is its position 36. Red's other tokens are home, which
    // leaves one possible move: 7 to 12, across the pair on 10.
    const tokens = { red: [7, H, H, H], blue: [], yellow: [yellowAt(10), yellowAt(10)], green: [] };
    expect(E.legalMoves(setup(tokens, { blocks: true, teams: true }), 5)).toHaveLength(1);
    // Without teams the same pair is an opponent's wall and the only move disappears.
    expect(E.legalMoves(setup(tokens, { blocks: true }), 5)).toHaveLength(0);
  });

  // Red's positions equal absolute squares, so 3 with a 5 ends on the star at 8 and 7 with a 6 on
  // blue's start at 13, both safe. On the plain square 10 every opposing token is taken, in seat
  // order and then token order.
  it.each([
    ['a star never captures', { red: [3], blue: [blueAt(8)] }, 5, []],
    ['a start square never captures', { red: [7], blue: [blueAt(13)] }, 6, []],
    ['one token is captured', { red: [5], blue: [blueAt(10)] }, 5, [{ color: 'blue', index: 0 }]],
    [
      'two tokens of one colour are both captured',
      { red: [5], blue: [blueAt(10), blueAt(10)] },
      5,
      [
        { color: 'blue', index: 0 },
        { color: 'blue', index: 1 },
      ],
    ],
    [
      'tokens of two colours are both captured',
      { red: [5], blue: [blueAt(10)], green: [(10 - 39 + 52) % 52] },
      5,
      [
        { color: 'blue', index: 0 },
        { color: 'green', index: 0 },
      ],
    ],
    ['a token in its lane is not on the square', { red: [5], blue: [100] }, 5, []],
    ['passing over a token does not capture it', { red: [5], blue: [blueAt(8)] }, 5, []],
  ] as [string, Partial<Record<Colour, number[]>>, number, unknown[]][])('%s', (_, tokens, d, caps) => {
    const s = setup(tokens);
    // Token 0 is picked by index because a 6 also lets the yard tokens out, so the list can hold
    // several moves.
    const m = E.legalMoves(s, d).find((x) => x.index === 0);
    expect(m?.captures).toEqual(caps);
  });

  it('does not capture the partner in 2 vs 2', () => {
    // Yellow's 36 is absolute 10, where red's 5 plus 5 ends. The partner stays, and both share the
    // square.
    const s = setup({ red: [5], blue: [], yellow: [(10 - 26 + 52) % 52], green: [] }, { teams: true });
    expect(E.legalMoves(s, 5)[0].captures).toEqual([]);
    // The same position without teams, to show that the rule and not the square protects yellow.
    const t = setup({ red: [5], blue: [], yellow: [(10 - 26 + 52) % 52], green: [] });
    expect(t.rules.teams).toBe(false);
    expect(E.legalMoves(t, 5)[0].captures).toEqual([{ color: 'yellow', index: 0 }]);
  });

  it('uses the six-arm track length and last square', () => {
    const s = setup({ red: [74, H, H, H], purple: [] });
    expect(s.big).toBe(true);
    expect(E.T(s)).toBe(78);
    expect(E.lastTrack(s)).toBe(76);
    // Two steps finish the track at 76 and the other four go into the lane.
    expect(E.legalMoves(s, 6)[0].path).toEqual([75, 76, 100, 101, 102, 103]);
    const c = setup({ red: [76, H, H, H], purple: [] }, { captureToEnter: true });
    // Without a capture red walks past its lane: 77 is the last of the 78 squares, then the count
    // wraps to 0.
    expect(E.legalMoves(c, 3)[0].path).toEqual([77, 0, 1]);
  });
});

describe('roll, move and pass', () => {
  it('counts rolls and sixes and lists the moves', () => {
    const s = setup({ red: [], blue: [] });
    const r = E.roll(s, 6);
    // The result carries the same moves the state keeps, so a caller may use either.
    expect(r).toEqual({ type: 'move', moves: s.moves });
    expect(s).toMatchObject({ phase: 'move', dice: 6, sixes: 1, rollCount: 1 });
    expect(s.stats.red).toMatchObject({ rolls: 1, sixes: 1 });
    // A 6 lets out each of the four yard tokens, and each is a move of its own even though they
    // all lead to the start square.
    expect(s.moves).toHaveLength(4);
  });

  it('a 6 with no legal move passes with no extra roll', () => {
    // From 104 only a 1 reaches home, so the 6 finds nothing. The extra roll belongs to a move
    // made with a 6, not to the 6 itself.
    const s = setup({ red: [104, H, H, H], blue: [] });
    expect(E.roll(s, 6)).toEqual({ type: 'none' });
    expect(s.phase).toBe('pass');
    E.pass(s);
    expect(s).toMatchObject({ phase: 'roll', turn: 1, sixes: 0 });
  });

  it('a roll with no move passes to the next seat', () => {
    const s = setup({ red: [], blue: [], green: [] });
    expect(E.roll(s, 3).type).toBe('none');
    E.pass(s);
    expect(E.current(s)).toBe('blue');
  });

  it('the third 6 forfeits even with a move; the earlier moves stand', () => {
    const s = setup({ red: [10, 20, 30], blue: [] });
    // Two moves with a 6 take tokens 0 and 1 to 16 and 26. Token 2 could still go from 30 to 36,
    // but the third 6 leaves it there and offers no moves.
    play(s, 6, 0);
    expect(s.phase).toBe('roll');
    play(s, 6, 1);
    expect(E.roll(s, 6)).toEqual({ type: 'forfeit' });
    expect(s).toMatchObject({ phase: 'pass', moves: [], sixes: 3 });
    expect(s.tokens.red).toEqual([16, 26, 30, Y]);
    E.pass(s);
    expect(s).toMatchObject({ phase: 'roll', turn: 1, sixes: 0 });
    // The forfeited roll is recorded like any other, followed by the pass that closes the turn.
    expect(s.rec).toBe('6a6b6p');
  });

  it('without the three-sixes rule a third 6 moves as usual', () => {
    // The same position and rolls as above, so only the rule makes the difference.
    const s = setup({ red: [10, 20, 30], blue: [] }, { threeSixes: false });
    play(s, 6, 0);
    play(s, 6, 1);
    expect(E.roll(s, 6).type).toBe('move');
  });

  it('a capture on a 4 gives another roll and a fresh count of sixes with bonus "all"', () => {
    const s = setup({ red: [6, 20], blue: [blueAt(10)] });
    // Token 1 moves first so that the count of sixes stands at 1; otherwise the reset to 0 after
    // the capture would prove nothing.
    play(s, 6, 1);
    expect(s.sixes).toBe(1);
    const { m } = play(s, 4, 0);
    expect(m).toMatchObject({ extra: true, finished: false, over: false });
    expect(m?.captures).toEqual([{ color: 'blue', index: 0 }]);
    // Red keeps the turn, yet the count starts again, so sixes rolled before a capture do not add
    // to a later forfeit.
    expect(s).toMatchObject({ phase: 'roll', turn: 0, sixes: 0 });
    expect(s.tokens.blue?.[0]).toBe(Y);
    expect(s.stats.red?.captures).toBe(1);
    expect(s.stats.blue?.lost).toBe(1);
    expect(s.hasCaptured.red).toBe(true);
  });

  it('a capture on a 4 passes the turn with bonus "six"', () => {
    // The capture of the case before, with the bonus limited to sixes: the token is still taken,
    // but a 4 ends the turn.
    const s = setup({ red: [6], blue: [blueAt(10)] }, { bonus: 'six' });
    const { m } = play(s, 4, 0);
    expect(m?.extra).toBe(false);
    expect(s).toMatchObject({ phase: 'roll', turn: 1 });
  });

  // The 102 token reaches 200 with a 3. The token on 5 keeps the colour unfinished, so the bonus
  // rule alone decides about the extra roll.
  it.each([
    ['reaching home on a 3 with bonus "all"', [102, 5], 'all', 3, true],
    ['reaching home on a 3 with bonus "six"', [102, 5], 'six', 3, false],
    ['a plain move on a 6', [10, 5], 'six', 6, true],
    ['a plain move on a 5', [10, 5], 'all', 5, false],
  ] as [string, number[], string, number, boolean][])('%s: extra roll %s', (_, red, bonus, d, extra) => {
    const s = setup({ red, blue: [] }, { bonus });
    const { m } = play(s, d, 0);
    expect(m?.extra).toBe(extra);
    expect(E.current(s)).toBe(extra ? 'red' : 'blue');
  });

  it('the move that brings the last token home never gives an extra roll, even on a 6', () => {
    // A 6 that also brings a token home would earn another roll twice over, but a finished colour
    // has nothing left to move.
    const s = setup({ red: [50, H, H, H], blue: [10] });
    const { m } = play(s, 6, 0);
    expect(m).toMatchObject({ home: true, finished: true, over: true, extra: false });
    expect(s).toMatchObject({ phase: 'over', winner: 'red', finished: ['red'], moves: [] });
    expect(E.isWinner(s, 'red')).toBe(true);
    expect(E.isWinner(s, 'blue')).toBe(false);
  });

  it('without full ranking the first finisher ends the match; the others are placed by score', () => {
    // Turn 1 is blue, which finishes with a 1. Scores add progress + 1 per token: yellow has 41 +
    // 31 = 72 and red 6, so yellow is second despite its later seat.
    const s = setup({ red: [5], blue: [104, H, H, H], yellow: [40, 30] }, {}, 1);
    play(s, 1, 0);
    expect(s.phase).toBe('over');
    // The others do not enter finished here; their places come from the scores in standings.
    expect(s.finished).toEqual(['blue']);
    expect(E.standings(s)).toEqual(['blue', 'yellow', 'red']);
  });

  it('with full ranking three players play on until two have finished', () => {
    const s = setup({ red: [104, H, H, H], blue: [104, H, H, H], yellow: [10] }, { fullRank: true });
    const first = play(s, 1, 0).m;
    // The match goes on, but red is done, so the turn passes to blue even though reaching home
    // would otherwise give a roll.
    expect(first).toMatchObject({ finished: true, over: false, extra: false });
    expect(s).toMatchObject({ phase: 'roll', turn: 1, winner: null });
    const second = play(s, 1, 0).m;
    expect(second).toMatchObject({ finished: true, over: true });
    // Once only yellow is left it is appended as the last finisher, so the list holds the full
    // order without comparing scores.
    expect(s).toMatchObject({ phase: 'over', finished: ['red', 'blue', 'yellow'], winner: 'red' });
    expect(E.standings(s)).toEqual(['red', 'blue', 'yellow']);
  });

  it('skips finished seats when the turn advances', () => {
    const s = setup({ red: [104, H, H, H], blue: [10], yellow: [20] }, { fullRank: true });
    // Red finishes, blue and yellow each make a plain move, and the turn then passes over red's
    // seat to blue.
    play(s, 1, 0);
    play(s, 2, 0);
    play(s, 2, 0);
    expect(E.current(s)).toBe('blue');
  });

  it('in 2 vs 2 a side wins only when both partners are home', () => {
    const s = setup(
      { red: [104, H, H, H], blue: [10], yellow: [104, H, H, H], green: [10] },
      { teams: true },
    );
    // Red alone is not enough: yellow still has a token on 104, so play continues.
    expect(play(s, 1, 0).m).toMatchObject({ finished: true, over: false });
    expect(E.current(s)).toBe('blue');
    play(s, 2, 0);
    play(s, 1, 0);
    // Yellow's last token completes the side. The winner is its first finisher, and blue's 12
    // against green's 10 settles the places below.
    expect(s).toMatchObject({ phase: 'over', winner: 'red', winnerTeam: ['red', 'yellow'] });
    expect(E.standings(s)).toEqual(['red', 'yellow', 'blue', 'green']);
    expect(E.isWinner(s, 'yellow')).toBe(true);
    expect(E.isWinner(s, 'green')).toBe(false);
  });

  it("in 2 vs 2 the finisher's turns are skipped", () => {
    const s = setup({ red: [104, H, H, H], blue: [10], yellow: [20], green: [30] }, { teams: true });
    // Red finishes, then the three others move once each. The next seat would be red's, and its
    // being skipped must not hand the turn to its partner.
    play(s, 1, 0);
    play(s, 2, 0);
    play(s, 2, 0);
    play(s, 2, 0);
    expect(E.current(s)).toBe('blue');
  });

  it('in 2 vs 2 a finisher whose partner is out wins alone', () => {
    const s = setup({ red: [104, H, H, H], blue: [10], yellow: [20], green: [30] }, { teams: true });
    // With yellow gone there is no partner left to wait for, so red's last token ends the match at
    // once. The winning side lists red alone, without the removed seat.
    E.removeSeat(s, 'yellow');
    play(s, 1, 0);
    expect(s).toMatchObject({ phase: 'over', winner: 'red', winnerTeam: ['red'] });
  });
});

describe('removeSeat and endWith', () => {
  it('removing the seat to play passes the turn and sends its tokens to the yard', () => {
    const s = setup({ red: [10, 20], blue: [5], yellow: [] });
    E.roll(s, 3);
    expect(E.removeSeat(s, 'red')).toBe(true);
    // The 3 had put red in phase move. Its pending moves must go with it, or blue would start its
    // turn with red's choices.
    expect(s).toMatchObject({ phase: 'roll', turn: 1, out: ['red'], moves: [] });
    expect(s.tokens.red).toEqual([Y, Y, Y, Y]);
    // The roll stays in the text although no move followed it; a replay runs it and then the
    // removal.
    expect(s.rec).toBe('3XR');
  });

  it('removing another seat leaves the phase and moves alone', () => {
    const s = setup({ red: [10], blue: [5], yellow: [] });
    E.roll(s, 3);
    expect(E.removeSeat(s, 'yellow')).toBe(true);
    // Red is still choosing. Only its token on 10 can use a 3, and yellow's leaving changes
    // nothing about that.
    expect(s.phase).toBe('move');
    expect(s.moves).toHaveLength(1);
  });

  it.each([
    ['a finished seat', (s: MatchState) => s.finished.push('blue'), 'blue'],
    ['a seat already out', (s: MatchState) => E.removeSeat(s, 'blue'), 'blue'],
    ['a colour that does not play', () => undefined, 'green'],
    ['any seat once the match is over', (s: MatchState) => E.endWith(s, 'red'), 'blue'],
  ] as [string, (s: MatchState) => void, Colour][])(
    'returns false and records nothing for %s',
    (_, prep, c) => {
      const s = setup({ red: [], blue: [], yellow: [] });
      // Each preparation makes removal pointless in its own way: finished, already out, no such
      // seat, or match over.
      prep(s);
      const before = JSON.stringify(s);
      expect(E.removeSeat(s, c)).toBe(false);
      // Comparing the whole state as text covers the recording as well, so a refused removal
      // cannot leave a stray action for a replay.
      expect(JSON.stringify(s)).toBe(before);
    },
  );

  it('when one seat is left it is appended to the finishers and wins', () => {
    const s = setup({ red: [10], blue: [5], yellow: [] });
    E.removeSeat(s, 'red');
    expect(E.removeSeat(s, 'yellow')).toBe(true);
    expect(s).toMatchObject({ phase: 'over', finished: ['blue'], winner: 'blue', out: ['red', 'yellow'] });
    // Blue comes first as the only finisher. Removed seats follow with the latest first, so
    // yellow, which held out longer than red, is second.
    expect(E.standings(s)).toEqual(['blue', 'yellow', 'red']);
  });

  it('in 2 vs 2 the side left wins when the other side is gone', () => {
    const s = setup({ red: [10], blue: [5], yellow: [], green: [] }, { teams: true });
    E.removeSeat(s, 'blue');
    // One removed partner does not end the match, since green still plays for that side.
    expect(s.phase).toBe('roll');
    E.removeSeat(s, 'green');
    expect(s).toMatchObject({ phase: 'over', winnerTeam: ['red', 'yellow'], winner: 'red' });
    // Blue and green are both out, neither finished, and both score 0 with all tokens in the yard,
    // so the tie leaves them in seat order.
    expect(E.standings(s)).toEqual(['red', 'yellow', 'blue', 'green']);
  });

  it('endWith declares the winner and records it', () => {
    const s = setup({ red: [10], blue: [30], green: [] });
    E.removeSeat(s, 'green');
    E.endWith(s, 'red');
    expect(s).toMatchObject({ phase: 'over', finished: ['red'], winner: 'red', moves: [] });
    expect(s.rec).toBe('XGER');
    // Blue's 30 outscores red's 10, but a declared winner counts as a finisher and comes first.
    // Green, which was removed, is last.
    expect(E.standings(s)).toEqual(['red', 'blue', 'green']);
    // A second declaration must change nothing: the match is over, and an added action would break
    // the recording's agreement with the state.
    E.endWith(s, 'blue');
    expect(s.rec).toBe('XGER');
    expect(s.winner).toBe('red');
  });

  it('endWith after an earlier finisher keeps that finisher first', () => {
    const s = setup({ red: [104, H, H, H], blue: [10], yellow: [20] }, { fullRank: true });
    play(s, 1, 0);
    E.endWith(s, 'yellow');
    // The declared colour is appended after those who finished by play, and the winner is the
    // first of the list, not the colour named in the call.
    expect(s).toMatchObject({ finished: ['red', 'yellow'], winner: 'red' });
  });

  it('endWith in 2 vs 2 names the side of the declared colour', () => {
    const s = setup({ red: [10], blue: [5], yellow: [], green: [] }, { teams: true });
    E.endWith(s, 'green');
    // The declared colour leads its side and its partner follows. On the losing side red's token
    // on 10 puts it ahead of yellow, which is all in the yard.
    expect(s).toMatchObject({ winnerTeam: ['green', 'blue'], winner: 'green' });
    expect(E.isWinner(s, 'blue')).toBe(true);
    expect(E.standings(s)).toEqual(['green', 'blue', 'red', 'yellow']);
  });

  it('removing a seat while another seat chooses its move lists the moves afresh', () => {
    const s = setup(
      { red: [7, H, H, H], blue: [blueAt(10), blueAt(10)], green: [(12 - 39 + 52) % 52] },
      { blocks: true },
    );
    // First the wall itself: red's 7 with a 5 would have to cross the blue pair on 10, and its
    // other tokens are home, so a pass is due.
    E.roll(s, 5);
    expect(s.phase).toBe('pass');
    const t = setup(
      { red: [7, 20, H, H], blue: [blueAt(10), blueAt(10)], yellow: [], green: [(12 - 39 + 52) % 52] },
      { blocks: true },
    );
    E.roll(t, 5);
    // Now red also has a token on 20, which keeps the phase at move while token 0 is still held by
    // the wall.
    expect(t.moves.map((m) => m.index)).toEqual([1]);
    E.removeSeat(t, 'blue');
    // With blue's pair back in the yard, token 0 can go from 7 to 12, where green's position 25
    // lies, so the new list must hold both the move and its capture.
    expect(t.moves.map((m) => [m.index, m.captures])).toEqual([
      [0, [{ color: 'green', index: 0 }]],
      [1, []],
    ]);
    E.removeSeat(t, 'green');
    // Green has gone to the yard as well. A list kept from before would still name its token, and
    // the move would then count a capture that did not happen; the checks after the move guard
    // against this.
    expect(t.moves[0].captures).toEqual([]);
    E.move(t, 0);
    expect(t.stats.red?.captures).toBe(0);
    expect(t.hasCaptured.red).toBe(false);
  });

  it('endWith in 2 vs 2 does not leave a first finisher of the losing side as winner', () => {
    const s = setup({ red: [10], blue: [104, H, H, H], yellow: [20], green: [30] }, { teams: true }, 1);
    // Turn 1 is blue, which finishes its last token while its partner green still plays, so the
    // match goes on.
    play(s, 1, 0);
    expect(s.finished).toEqual(['blue']);
    E.endWith(s, 'yellow');
    // The finishing list keeps blue first, as it happened, but the winner is the first finisher
    // belonging to the winning side, and that is yellow.
    expect(s).toMatchObject({
      winnerTeam: ['yellow', 'red'],
      winner: 'yellow',
      finished: ['blue', 'yellow'],
    });
    expect(E.isWinner(s, 'blue')).toBe(false);
    expect(E.standings(s).slice(0, 2)).toEqual(['yellow', 'red']);
  });

  it('endWith in 2 vs 2 keeps a first finisher of the winning side as winner', () => {
    const s = setup({ red: [10], blue: [104, H, H, H], yellow: [20], green: [30] }, { teams: true }, 1);
    play(s, 1, 0);
    E.endWith(s, 'green');
    // Blue belongs to the declared side and finished by play, so it is the winner although green
    // was named. The side itself still starts with the declared colour.
    expect(s).toMatchObject({ winnerTeam: ['green', 'blue'], winner: 'blue' });
  });

  it('endWith ignores a colour that does not play', () => {
    const s = setup({ red: [10], blue: [5] });
    // Orange has no seat here, so the call must neither end the match nor start a recording.
    E.endWith(s, 'orange');
    expect(s.phase).toBe('roll');
    expect(s.rec).toBeUndefined();
  });
});

describe('progress, score and standings', () => {
  // The lane continues the count right after the last track square: 50 gives 50 and 100 gives 51,
  // up to 56 for home. Square 51 lies past the lane entrance and gives no more than 50. The
  // six-arm track is 26 longer, so its values shift by 26.
  it.each([
    [Y, false, -1],
    [0, false, 0],
    [37, false, 37],
    [50, false, 50],
    [51, false, 50],
    [100, false, 51],
    [104, false, 55],
    [H, false, 56],
    [76, true, 76],
    [77, true, 76],
    [100, true, 77],
    [H, true, 82],
  ])('progress of %i (six-arm %s) is %i', (p, big, want) => {
    // A state with nothing but big is enough here, because the position and the board size
    // determine the result.
    expect(E.progress(p, { big } as MatchState)).toBe(want);
  });

  it('scores a colour as the sum of progress + 1 of its tokens', () => {
    const s = setup({ red: [Y, 0, 100, H], blue: [] });
    // The yard token adds -1 + 1 = 0, the one on the start square 1, the first lane square 52 and
    // home 57, so a colour still wholly in the yard scores 0.
    expect(E.score(s, 'red')).toBe(0 + 1 + 52 + 57);
    expect(E.score(s, 'blue')).toBe(0);
  });

  it('places finishers, then players by score (ties in seat order), then removed seats latest first', () => {
    const s = setup({ red: [10], blue: [20], yellow: [10], green: [30] });
    E.removeSeat(s, 'green');
    E.removeSeat(s, 'blue');
    // Red and yellow tie with 11 each and keep seat order. Blue was removed after green and so
    // stands before it, whatever they had scored.
    expect(E.standings(s)).toEqual(['red', 'yellow', 'blue', 'green']);
    s.finished.push('yellow');
    expect(E.standings(s)).toEqual(['yellow', 'red', 'blue', 'green']);
    // Yellow leads the standings now, but the match is not over, so being first does not yet mean
    // having won.
    expect(E.isWinner(s, 'yellow')).toBe(false);
  });

  it('in 2 vs 2 puts the losing side in by out, finishing order and score', () => {
    const s = setup({ red: [10], blue: [20], yellow: [10], green: [30] }, { teams: true });
    s.winnerTeam = ['yellow', 'red'];
    // No one has finished or left, so green's score of 31 beats blue's 21.
    expect(E.standings(s)).toEqual(['yellow', 'red', 'green', 'blue']);
    s.out = ['green'];
    // Being out weighs more than score, so the same green drops behind blue. The winning side
    // keeps the order of winnerTeam throughout.
    expect(E.standings(s)).toEqual(['yellow', 'red', 'blue', 'green']);
  });
});

describe('isValidState', () => {
  const base = () => setup({ red: [10], blue: [] });
  // Each row makes one change to a valid match, so a refusal can be traced to it. The limits
  // depend on the board: 77 is the last square on six arms and 51 on the classic board, and
  // nothing is allowed between there and the lane at 100.
  it.each([
    ['a new match', (_s: MatchState) => undefined, true],
    [
      'a six-arm position of 77',
      (s: MatchState) =>
        Object.assign(s, {
          big: true,
          active: ['red', 'purple'],
          tokens: { red: [77, Y, Y, Y], purple: [Y, Y, Y, Y] },
        }),
      true,
    ],
    ['a classic position of 51 and a lane of 104', (s: MatchState) => (s.tokens.red = [51, 104, H, Y]), true],
    ['version 1', (s: MatchState) => Object.assign(s, { v: 1 }), false],
    ['a token list of the wrong length', (s: MatchState) => (s.tokens.red = [Y, Y, Y]), false],
    ['a missing token list', (s: MatchState) => delete s.tokens.blue, false],
    ['a position of 60 on the classic board', (s: MatchState) => (s.tokens.red = [60, Y, Y, Y]), false],
    ['a position of 105', (s: MatchState) => (s.tokens.red = [105, Y, Y, Y]), false],
    ['a position of 2.5', (s: MatchState) => (s.tokens.red = [2.5, Y, Y, Y]), false],
    ['a position of -2', (s: MatchState) => (s.tokens.red = [-2, Y, Y, Y]), false],
    [
      'purple on the classic board',
      (s: MatchState) =>
        Object.assign(s, { active: ['red', 'purple'], tokens: { red: [Y, Y, Y, Y], purple: [Y, Y, Y, Y] } }),
      false,
    ],
    ['one active colour', (s: MatchState) => Object.assign(s, { active: ['red'] }), false],
    ['an unknown phase', (s: MatchState) => Object.assign(s, { phase: 'wait' }), false],
    ['a turn past the seats', (s: MatchState) => Object.assign(s, { turn: 2 }), false],
    ['a fractional turn', (s: MatchState) => Object.assign(s, { turn: 0.5 }), false],
    ['no rules', (s: MatchState) => Object.assign(s, { rules: undefined }), false],
    ['no token map', (s: MatchState) => Object.assign(s, { tokens: null }), false],
  ] as [string, (s: MatchState) => unknown, boolean][])('%s: %s', (_, change, want) => {
    // A fresh match for each row, because the changes are made in place.
    const s = base();
    change(s);
    expect(E.isValidState(s)).toBe(want);
  });

  // The function must answer false rather than throw on values that are no match at all, including
  // an array, which is an object without the expected fields.
  it.each([[null], [undefined], [42], ['state'], [[]]])('rejects %j', (v) => {
    expect(E.isValidState(v as unknown as MatchState)).toBe(false);
  });
});

describe('misuse', () => {
  // On a 6 tokens 0 to 2 can move and the one at home cannot; on a 3 the yard token is held back
  // too.
  const canMove = { red: [Y, 10, 20, H], blue: [30] };
  // A 2 brings nothing out of the yard and home tokens stay, so this roll leaves a pass due.
  const stuck = { red: [Y, Y, H, H], blue: [30] };
  // The title, the tokens, a preparation that leads to the wrong phase, the refused call, and the
  // exact message.
  type Misuse = [
    string,
    Partial<Record<Colour, number[]>>,
    (s: MatchState) => void,
    (s: MatchState) => unknown,
    string,
  ];
  it.each([
    [
      'roll while a move is due',
      canMove,
      (s) => E.roll(s, 6),
      (s) => E.roll(s, 3),
      'Not time to roll (phase: move).',
    ],
    [
      'roll while a pass is due',
      stuck,
      (s) => E.roll(s, 2),
      (s) => E.roll(s, 3),
      'Not time to roll (phase: pass).',
    ],
    [
      'roll after the end',
      canMove,
      (s) => E.endWith(s, 'red'),
      (s) => E.roll(s, 3),
      'Not time to roll (phase: over).',
    ],
    ['roll a 0', canMove, () => undefined, (s) => E.roll(s, 0), 'Dice value must be 1-6.'],
    ['roll a 7', canMove, () => undefined, (s) => E.roll(s, 7), 'Dice value must be 1-6.'],
    ['roll 2.5', canMove, () => undefined, (s) => E.roll(s, 2.5), 'Dice value must be 1-6.'],
    [
      'roll text',
      canMove,
      () => undefined,
      (s) => E.roll(s, '4' as unknown as number),
      'Dice value must be 1-6.',
    ],
    ['roll NaN', canMove, () => undefined, (s) => E.roll(s, Number.NaN), 'Dice value must be 1-6.'],
    ['move before rolling', canMove, () => undefined, (s) => E.move(s, 1), 'Not time to move.'],
    ['move while a pass is due', stuck, (s) => E.roll(s, 2), (s) => E.move(s, 0), 'Not time to move.'],
    ['move a token at home', canMove, (s) => E.roll(s, 6), (s) => E.move(s, 3), 'That token cannot move.'],
    [
      'move a yard token on a 3',
      canMove,
      (s) => E.roll(s, 3),
      (s) => E.move(s, 0),
      'That token cannot move.',
    ],
    ['move token 7', canMove, (s) => E.roll(s, 6), (s) => E.move(s, 7), 'That token cannot move.'],
    ['pass while a roll is due', canMove, () => undefined, (s) => E.pass(s), 'Nothing to pass.'],
    ['pass while a move is due', canMove, (s) => E.roll(s, 6), (s) => E.pass(s), 'Nothing to pass.'],
    ['pass after the end', canMove, (s) => E.endWith(s, 'blue'), (s) => E.pass(s), 'Nothing to pass.'],
  ] as Misuse[])('%s fails and leaves the state unchanged', (_, tokens, prep, act, message) => {
    const s = setup(tokens);
    prep(s);
    // Taken after the preparation, so only the refused call is measured.
    const before = JSON.stringify(s);
    // An Error object is compared by its full message, where a plain string would match any part
    // of it.
    expect(() => act(s)).toThrow(new Error(message));
    // Counters, dice and recording are all in the text, so each call has to check its arguments
    // and phase before it writes anything.
    expect(JSON.stringify(s)).toBe(before);
  });
});
