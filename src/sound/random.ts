// Uniform random numbers for the recipes. Any source of independent uniform numbers in [0, 1) will do:
// the page uses Math.random, tests a seeded generator so renders repeat exactly.

export type Rng = () => number;

/** A uniform number between a and b. */
export const uni = (rng: Rng, a: number, b: number): number => a + (b - a) * rng();

/** A uniform integer between lo and hi, both included. */
export const uniInt = (rng: Rng, lo: number, hi: number): number =>
  Math.min(hi, lo + Math.floor(rng() * (hi - lo + 1)));

/** One element of a list, drawn uniformly. */
export const pick = <T>(rng: Rng, list: readonly T[]): T =>
  list[Math.min(list.length - 1, Math.floor(rng() * list.length))];

/** A small seeded generator: the same seed gives the same numbers. */
export { seededRandom as seeded } from '../engine/random.ts';
