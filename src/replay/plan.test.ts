/*
 * Checks the replay's speed cycle, waits, start state, status text and progress fraction without a
 * screen or timer. The start-state and status tests play a whole seeded match, let the engine
 * rebuild it from its recording, then feed the recorded steps one by one to the state made by
 * startState. The others compare fixed inputs with fixed results.
 */
import { describe, expect, it } from 'vitest';
import { playOut, seededRandom } from '../engine/autoplay.ts';
import { LudoEngine, type MatchState, type Step } from '../engine/index.ts';
import { progress } from './bar.ts';
import { nextSpeed, type Speed, startState, statusLine, stepWait } from './plan.ts';

function recorded(mode: string): MatchState {
  const s = LudoEngine.createGame({
    seats: { red: 'human', blue: 'human', yellow: 'cpu' },
    names: { red: 'Asha', blue: '' },
    meta: { mode, level: 'easy', speed: 0.55, timer: 15, timeLimit: 300 },
    rules: { tokens: 2, startOut: true },
  });
  // One generator supplies both the dice and the other random choices, so results depend on the
  // order of draws; a new one per call lets the match repeat.
  const rnd = seededRandom(21);
  playOut(s, { dice: rnd, random: rnd, level: () => 'easy' });
  return s;
}

describe('replay plan', () => {
  it('cycles the speed 1, 2, 4, 1', () => {
    const seen: Speed[] = [1];
    for (let k = 0; k < 3; k++) seen.push(nextSpeed(seen[seen.length - 1]));
    expect(seen).toEqual([1, 2, 4, 1]);
  });

  // stepWait reads only the kind of step, a roll's die value and the walked flag, so an empty res
  // is enough for the moves.
  it.each<[string, Step, boolean, number]>([
    ['a roll of 6', { t: 'roll', c: 'red', d: 6, r: { type: 'none' } }, false, 760],
    ['another roll', { t: 'roll', c: 'red', d: 3, r: { type: 'none' } }, false, 620],
    ['a move shown at once', { t: 'move', c: 'red', i: 0, from: 2, res: {} as never }, false, 120],
    ['a walked move', { t: 'move', c: 'red', i: 0, from: 2, res: {} as never }, true, 260],
    ['a pass', { t: 'pass', c: 'red' }, false, 260],
    ['a seat leaving', { t: 'out', c: 'red' }, false, 400],
    ['a declared end', { t: 'end', c: 'red' }, false, 400],
  ])('waits after %s', (_name, st, walked, ms) => {
    expect(stepWait(st, walked)).toBe(ms);
  });

  it.each([
    ['cpu', 'cpu'],
    ['pnp', 'pnp'],
    ['online', 'cpu'],
  ])('starts a %s recording as a %s match of computer seats that records nothing', (mode, shown) => {
    const s = recorded(mode);
    const h = LudoEngine.replay(s);
    if (!h) throw new Error('no recording');
    const start = startState(h, mode, s.seats);
    expect(start.seats).toEqual({ red: 'cpu', blue: 'cpu', yellow: 'cpu' });
    expect(start.meta).toMatchObject({ mode: shown, replay: true, speed: 1, timer: 0, timeLimit: 0 });
    expect(start.meta.origSeats).toEqual({ red: 'human', blue: 'human', yellow: 'cpu' });
    expect([start.log, start.elapsed]).toEqual([[], 0]);
    // Each step changes start in place. Ending on the recorded tokens shows that turning human
    // seats into computer seats leaves the outcome alone.
    for (const a of h.steps) h.step(start, a);
    expect(start.tokens).toEqual(s.tokens);
    expect(start.rec).toBeUndefined();
    // The recorded seats were copied, not shared.
    expect(s.seats.red).toBe('human');
  });

  it('says who won, who just rolled, or whose turn it is (a colour when unnamed)', () => {
    const s = recorded('pnp');
    const h = LudoEngine.replay(s);
    if (!h) throw new Error('no recording');
    const r = startState(h, 'pnp', s.seats);
    // Blue's name is empty and yellow has none, so both fall back to their colour.
    const shown: Record<string, string> = { red: 'Asha', blue: 'Blue', yellow: 'Yellow' };
    const turnName = (x: MatchState): string => shown[x.active[x.turn]];
    expect(statusLine(r, null)).toBe(turnName(r));
    const lines: string[] = [];
    for (const a of h.steps.slice(0, 12)) {
      const st = h.step(r, a);
      lines.push(statusLine(r, st));
      if (st.t === 'roll' && r.phase !== 'over')
        expect(lines.at(-1)).toMatch(/^(Asha|Blue|Yellow) rolled [1-6]$/);
      else expect(lines.at(-1)).toBe(turnName(r));
    }
    // Continues at step 12 because the first twelve are already applied to r; repeating or
    // skipping one would depart from the recording.
    for (const a of h.steps.slice(12)) h.step(r, a);
    expect(statusLine(r, null)).toBe(`${shown[r.winner as string]} wins!`);
  });

  it.each([
    [0, 10, 0],
    [5, 10, 0.5],
    [10, 10, 1],
    [0, 0, 1],
  ])('fills the progress bar for %i of %i steps to %d', (i, n, f) => {
    expect(progress(i, n)).toBe(f);
  });
});
