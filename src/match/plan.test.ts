/*
 * Checks the turn loop's decisions against matches made by the real engine, and the counter that
 * drops outdated callbacks. The loop tests build a state, usually roll a chosen number, and
 * compare the step that nextStep returns. No timer runs: delays are compared as numbers and
 * guarded callbacks are called by hand.
 */
import { describe, expect, it } from 'vitest';
import { LudoEngine, type MatchState } from '../engine/index.ts';
import { DELAY, Generation, nextStep, sameOrigin, walkTimes } from './plan.ts';

/**
 * Tokens are assigned over the engine's own, colour by colour, so a colour left out keeps its
 * starting positions.
 */
function game(seats: Record<string, string>, tokens?: Record<string, number[]>, speed = 1): MatchState {
  const s = LudoEngine.createGame({ seats: seats as MatchState['seats'], meta: { mode: 'cpu', speed } });
  if (tokens) Object.assign(s.tokens, tokens);
  return s;
}

describe('the turn loop', () => {
  it.each([
    [
      'a computer seat rolls after 650 ms',
      { red: 'cpu', yellow: 'human' },
      null,
      { kind: 'cpuRoll', delay: 650 },
    ],
    ['a human seat waits for the die', { red: 'human', yellow: 'cpu' }, null, { kind: 'waitRoll' }],
  ])('%s', (_t, seats, _tok, want) => {
    expect(nextStep(game(seats))).toEqual(want);
  });

  it('passes after 950 ms when nothing can move', () => {
    const s = game({ red: 'human', yellow: 'cpu' });
    LudoEngine.roll(s, 3);
    expect(nextStep(s)).toEqual({ kind: 'pass', delay: 950 });
  });

  // In both cases the moves share one starting position, so there is nothing to choose and the
  // lowest token index is taken. In the stack, tokens 0 and 2 both stand on 10, which gives index
  // 0.
  it('moves automatically when every move starts from one place', () => {
    const yard = game({ red: 'human', yellow: 'cpu' });
    LudoEngine.roll(yard, 6);
    expect(nextStep(yard)).toEqual({ kind: 'autoMove', delay: 380, index: 0 });
    // Two red tokens stacked on one square and nothing else movable: the lower number goes.
    const stack = game({ red: 'human', yellow: 'cpu' }, { red: [10, 200, 10, 200] });
    LudoEngine.roll(stack, 3);
    expect(nextStep(stack)).toEqual({ kind: 'autoMove', delay: 380, index: 0 });
  });

  it('lets the human choose between tokens on different squares', () => {
    const s = game({ red: 'human', yellow: 'cpu' }, { red: [10, 20, -1, -1] });
    LudoEngine.roll(s, 3);
    expect(nextStep(s)).toEqual({ kind: 'waitMove' });
    expect(sameOrigin(s.moves)).toBe(false);
  });

  it('scales every delay by the speed factor', () => {
    const s = game({ red: 'cpu', yellow: 'human' }, undefined, 0.55);
    expect(nextStep(s)).toEqual({ kind: 'cpuRoll', delay: 650 * 0.55 });
    LudoEngine.roll(s, 6);
    expect(nextStep(s)).toEqual({ kind: 'cpuMove', delay: 550 * 0.55 });
    // A one-square computer turn at Fast: 0.55 x (650 + 680 + 550 + 240) from the turn's start.
    const walk = walkTimes(1, 0.55);
    // With a one-square path the only position shows at 0, so walk.done is just the settle time,
    // 240 x 0.55 = 132 ms. The whole turn comes to 2120 x 0.55 = 1166 ms.
    expect(DELAY.cpuRoll * 0.55 + DELAY.tumble * 0.55 + DELAY.cpuMove * 0.55 + walk.done).toBeCloseTo(
      0.55 * (650 + 680 + 550 + 240),
    );
    // Three squares show at 0, 137.5 and 275 ms, so the walk ends 275 ms later than with one
    // square.
    expect(walkTimes(3, 0.55).done - walk.done).toBeCloseTo(2 * 0.55 * 250);
  });

  it('does nothing for a finished match', () => {
    const s = game({ red: 'human', yellow: 'cpu' });
    LudoEngine.endWith(s, 'red');
    expect(nextStep(s)).toEqual({ kind: 'none' });
  });
});

describe('the generation counter', () => {
  it('drops a delayed step armed before the last raise', () => {
    const g = new Generation();
    const ran: string[] = [];
    // Each guard remembers the counter at the moment of wrapping: this one holds 0 and the fresh
    // one holds 1. After the raise only the second matches.
    const stale = g.guard(() => ran.push('stale'));
    g.raise();
    const fresh = g.guard(() => ran.push('fresh'));
    stale();
    fresh();
    expect(ran).toEqual(['fresh']);
  });
});
