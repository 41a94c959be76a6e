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

/** A small seeded generator (mulberry32): the same seed gives the same numbers. */
export function seeded(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
