// Materials for modal synthesis: each call returns a fresh list of modes with new random numbers.
import { type Rng, uni } from './random.ts';

/** One partial of a struck body: frequency (Hz), decay time (s), peak amplitude. */
export type Mode = readonly [freq: number, decay: number, amp: number];

export type Material = (rng: Rng) => Mode[];

export const plastic: Material = (rng) => [
  [uni(rng, 2000, 2300), 0.035, 0.5],
  [uni(rng, 3700, 4100), 0.025, 0.3],
  [uni(rng, 5600, 6100), 0.018, 0.15],
];

export const board: Material = (rng) => [
  [uni(rng, 170, 200), 0.09, 0.6],
  [uni(rng, 420, 470), 0.05, 0.25],
];

/** Wood struck at a base frequency f. */
export const wood = (f: number): Mode[] => [
  [f, 0.05, 0.55],
  [2.3 * f, 0.03, 0.22],
  [3.9 * f, 0.02, 0.1],
];

export const metal: Material = (rng) => [
  [uni(rng, 2300, 2500), 0.35, 0.4],
  [uni(rng, 5050, 5200), 0.22, 0.2],
  [uni(rng, 7600, 7900), 0.15, 0.1],
];

export const glass: Material = (rng) => [
  [uni(rng, 3300, 3600), 0.12, 0.4],
  [uni(rng, 7200, 7600), 0.07, 0.15],
];

export const softWood: Material = (rng) => [
  [uni(rng, 330, 400), 0.07, 0.55],
  [uni(rng, 820, 930), 0.04, 0.22],
  [uni(rng, 1500, 1650), 0.025, 0.07],
];
