// Computer-only play for simulations, benchmarks and tests: a seeded random source and a loop that
// plays a match to its end with given dice and decision sources.
import { pickMove } from './cpu.ts';
import { current, move, pass, roll } from './rules.ts';
import type { Colour, MatchState, Random } from './types.ts';

export { seededRandom } from './random.ts';

export interface Autoplay {
  dice: Random; // source of the dice values
  random: Random; // source of the computer player's decisions
  level: (c: Colour) => string; // level of each seat
  maxActions?: number; // stop after this many actions (default 100000)
  each?: (s: MatchState) => void; // called after every action
}

/** Plays the match on until it is over (or the action limit); returns the number of actions taken. */
export function playOut(s: MatchState, o: Autoplay): number {
  const limit = o.maxActions ?? 100000;
  let n = 0;
  while (s.phase !== 'over' && n < limit) {
    if (s.phase === 'roll') roll(s, 1 + Math.floor(o.dice() * 6));
    else if (s.phase === 'pass') pass(s);
    else move(s, pickMove(s, o.level(current(s)), o.random) as number);
    n++;
    o.each?.(s);
  }
  return n;
}
