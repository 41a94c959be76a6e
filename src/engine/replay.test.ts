/*
 * Checks that playing a match leaves a start snapshot and a short action text, and that running
 * this text again gives the same match. The first group drives the engine and compares the text;
 * the second splits it, describes its steps and rebuilds states from it. Tokens and turn are set
 * by hand before the first action, since that action takes the snapshot. Comparisons leave out the
 * recording fields and meta, which differ between a played state and its rebuild.
 */
import { describe, expect, it } from 'vitest';
import { playOut, seededRandom } from './autoplay.ts';
import { LudoEngine as E } from './index.ts';
import { splitActions } from './replay.ts';
import type { Colour, MatchState, Recording } from './types.ts';

const Y = -1;

function setup(tokens: Partial<Record<Colour, number[]>>): MatchState {
  const s = E.createGame({ seats: Object.fromEntries(Object.keys(tokens).map((c) => [c, 'cpu'])) });
  // Unnamed tokens go to the yard: [5] becomes [5, -1, -1, -1]. With ?? a position of 0 is kept.
  for (const c of s.active) s.tokens[c] = Array.from({ length: 4 }, (_, i) => tokens[c]?.[i] ?? Y);
  return s;
}

/** The state without its recording fields, for comparing a played match with its rebuild. */
function core(s: MatchState): string {
  const { rec: _r, init: _i, recFull: _f, noRec: _n, meta: _m, ...rest } = s;
  return JSON.stringify(rest);
}

function rebuild(r: Recording): MatchState {
  const h = E.replay(r);
  if (!h) throw new Error('no usable recording');
  // The base state stands before the first action; the steps change it in place and must run in
  // order.
  const s = h.base();
  for (const a of h.steps) h.step(s, a);
  return s;
}

describe('recording', () => {
  it('starts at the first action with a snapshot of who starts and where the tokens stand', () => {
    const s = setup({ red: [], blue: [5] });
    expect(s.rec).toBeUndefined();
    expect(s.init).toBeUndefined();
    s.turn = 1;
    E.roll(s, 4);
    expect(s.rec).toBe('4');
    expect(s.init).toEqual({ turn: 1, tokens: { red: [Y, Y, Y, Y], blue: [5, Y, Y, Y] } });
    // Blue's token goes from 5 to 9, while the snapshot must still show 5, so it has to hold
    // copies of the lists.
    E.move(s, 0);
    expect(s.init?.tokens.blue).toEqual([5, Y, Y, Y]);
  });

  it.each([
    [
      'three 6s with moves between, then the pass',
      { red: [10, 20, 30], blue: [] },
      (s: MatchState) => {
        // The third 6 forfeits the turn, so no move letter stands between the last 6 and p.
        E.roll(s, 6);
        E.move(s, 0);
        E.roll(s, 6);
        E.move(s, 1);
        E.roll(s, 6);
        E.pass(s);
      },
      '6a6b6p',
    ],
    [
      'a capture with bonus, then another roll and move',
      { red: [7, Y, 20], blue: [(10 - 13 + 52) % 52] },
      (s: MatchState) => {
        // Red goes from 7 to 10, where blue's 49 also lies, and captures. The bonus keeps the turn
        // with red, so the 5 is red's as well.
        E.roll(s, 3);
        E.move(s, 0);
        E.roll(s, 5);
        E.move(s, 2);
      },
      '3a5c',
    ],
    [
      'a removal and a declared end',
      { red: [], blue: [], green: [] },
      (s: MatchState) => {
        E.removeSeat(s, 'green');
        E.endWith(s, 'red');
      },
      'XGER',
    ],
    [
      'refused actions record nothing',
      { red: [], blue: [] },
      (s: MatchState) => {
        // The 3 leaves everyone in the yard and a pass due, so the second roll and the move throw,
        // and green has no seat to remove.
        E.roll(s, 3);
        expect(() => E.roll(s, 3)).toThrow();
        expect(() => E.move(s, 0)).toThrow();
        expect(E.removeSeat(s, 'green')).toBe(false);
        E.pass(s);
      },
      '3p',
    ],
  ] as [string, Partial<Record<Colour, number[]>>, (s: MatchState) => void, string][])(
    '%s: %s',
    (_, tokens, act, rec) => {
      const s = setup(tokens);
      act(s);
      expect(s.rec).toBe(rec);
    },
  );

  it('appends while the text is shorter than the limit, then only marks it full', () => {
    const s = setup({ red: [], blue: [], green: [] });
    E.roll(s, 1);
    // One character below the limit. The length is tested before appending, so the two characters
    // XG still go in whole and give REC_MAX + 1.
    s.rec = '1'.repeat(E.REC_MAX - 1);
    E.removeSeat(s, 'green');
    expect(s.rec).toHaveLength(E.REC_MAX + 1);
    expect(s.recFull).toBeUndefined();
    E.pass(s);
    expect(s.rec).toHaveLength(E.REC_MAX + 1);
    expect(s.recFull).toBe(true);
    // A full recording lacks later actions, so replay refuses it, while the match itself has gone
    // on to the next roll.
    expect(E.replay(s)).toBeNull();
    expect(s.phase).toBe('roll');
  });
});

describe('replay', () => {
  it.each([
    ['6aXB2p', ['6', 'a', 'XB', '2', 'p']],
    ['', []],
    ['XGER', ['XG', 'ER']],
    ['3a5c', ['3', 'a', '5', 'c']],
  ])('splits %j', (rec, steps) => {
    expect(splitActions(rec)).toEqual(steps);
    const s = setup({ red: [], blue: [] });
    // Only there to create the snapshot, without which replay gives null; the text is then
    // replaced. An empty text still counts as a recording, with no steps.
    E.roll(s, 1);
    s.rec = rec;
    expect(E.replay(s)?.steps).toEqual(steps);
  });

  it.each([
    ['nothing', null],
    ['a match without actions', setup({ red: [], blue: [] })],
    ['a recording without a snapshot', { seats: { red: 'cpu', blue: 'cpu' }, rec: '3p' }],
    [
      'a full recording',
      { seats: { red: 'cpu', blue: 'cpu' }, rec: '3p', init: { turn: 0, tokens: {} }, recFull: true },
    ],
  ] as [string, Recording | null][])('gives nothing for %s', (_, r) => {
    expect(E.replay(r)).toBeNull();
  });

  it('describes every step and records nothing while rebuilding', () => {
    const s = E.createGame({
      seats: { red: 'human', blue: 'cpu', green: 'cpu' },
      names: { red: 'Asha' },
      meta: { mode: 'cpu' },
    });
    // Index 1 of red, blue, green, so blue starts.
    s.turn = 1;
    E.roll(s, 6);
    E.move(s, 2);
    E.roll(s, 2);
    E.move(s, 2);
    E.roll(s, 3);
    E.pass(s);
    E.removeSeat(s, 'red');
    E.endWith(s, 'blue');
    const h = E.replay(s);
    if (!h) throw new Error('no replay');
    const r = h.base();
    expect(r).toMatchObject({
      turn: 1,
      noRec: true,
      names: { red: 'Asha' },
      meta: { mode: 'cpu', replay: true },
    });
    // Each step changes r before the next is described. The position in from is read before the
    // move, hence Y for the exit and 0 for the move after it.
    const steps = h.steps.map((a) => h.step(r, a));
    expect(steps).toMatchObject([
      { t: 'roll', c: 'blue', d: 6, r: { type: 'move' } },
      { t: 'move', c: 'blue', i: 2, from: Y, res: { to: 0, exit: true, extra: true } },
      { t: 'roll', c: 'blue', d: 2, r: { type: 'move' } },
      { t: 'move', c: 'blue', i: 2, from: 0, res: { to: 2, extra: false } },
      { t: 'roll', c: 'green', d: 3, r: { type: 'none' } },
      { t: 'pass', c: 'green' },
      { t: 'out', c: 'red' },
      { t: 'end', c: 'blue' },
    ]);
    expect(r.rec).toBeUndefined();
    expect(r.init).toBeUndefined();
    expect(core(r)).toBe(core(s));
  });

  it('rebuilds from a stored replay record carrying only the recording fields', () => {
    const s = E.createGame({
      seats: { red: 'cpu', purple: 'cpu', orange: 'cpu' },
      rules: { startOut: true, tokens: 2 },
    });
    s.turn = 2;
    const rnd = seededRandom(3);
    playOut(s, { dice: rnd, random: rnd, level: () => 'hard' });
    // The round trip through JSON leaves plain data, without the final tokens, so the result can
    // come only from the snapshot, rules and actions.
    const stored: Recording = JSON.parse(
      JSON.stringify({
        seats: s.seats,
        names: s.names,
        meta: s.meta,
        rules: s.rules,
        big: s.big,
        init: s.init,
        rec: s.rec,
      }),
    );
    expect(core(rebuild(stored))).toBe(core(s));
  });

  it.each([
    ['an unknown action', '3z', 'bad replay step z'],
    ['an unknown colour letter', '3XZ', 'bad replay step XZ'],
    ['a move where a roll is due', 'a', 'Not time to move.'],
    ['a roll where a pass is due', '33', 'Not time to roll (phase: pass).'],
  ])('fails on %s', (_, rec, message) => {
    const s = setup({ red: [], blue: [] });
    // Takes the snapshot only; the rebuild starts before this roll, in phase roll. In '33' the
    // first 3 therefore works and leaves a pass due, which makes the second fail.
    E.roll(s, 3);
    s.rec = rec;
    expect(() => rebuild(s)).toThrow(new Error(message));
  });
});
