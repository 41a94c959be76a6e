// Dice building blocks: the bounce schedule and the compound impacts made from it.
import { board, type Material, plastic, softWood } from './materials.ts';
import { type Rng, uni } from './random.ts';
import { type Impact, impact } from './voices.ts';

/** One bounce: seconds after the start and strength a_i. */
export interface Hit {
  time: number;
  a: number;
}

const BOUNCE = [0, 0.06, 0.15, 0.24, 0.34, 0.45, 0.57, 0.7, 0.82, 0.93];

/** Ten hits spread over the landing offset d, weakening as the die settles. */
export const bounceTimes = (rng: Rng, d: number): Hit[] =>
  BOUNCE.map((b, i) => ({
    time: d * b * uni(rng, 0.97, 1.03),
    a: Math.max(0.25, 1 - 0.07 * i) * uni(rng, 0.7, 1),
  }));

export interface ClatterOpts {
  level: number;
  clickFreq: number;
}

/** One impact of the material per bounce over d from t. */
export function clatter(
  rng: Rng,
  t: number,
  d: number,
  material: Material,
  o: Partial<ClatterOpts> = {},
): Impact[] {
  const level = o.level ?? 0.42;
  const clickFreq = o.clickFreq ?? 3200;
  return bounceTimes(rng, d).map(({ time, a }) =>
    impact(rng, t + time, material(rng), { level: level * a, click: 0.35 * a, clickFreq, send: 0.15 }),
  );
}

/** The die coming to rest at t: the board's thud and two knocks of the material. */
export const settle = (rng: Rng, t: number, material: Material = plastic, level = 0.5): Impact[] => [
  impact(rng, t, board(rng), { level: 0.55, click: 0.2, clickFreq: 900, send: 0.12 }),
  impact(rng, t + 0.004, material(rng), { level, click: 0.3, send: 0.2 }),
  impact(rng, t + 0.085, material(rng), { level: 0.35 * level, click: 0.12, send: 0.2 }),
];

/** A wooden die rolling on the board and landing at t + d. */
export function woodRoll(rng: Rng, t: number, d: number): Impact[] {
  const rolls = bounceTimes(rng, d).map(({ time, a }) =>
    impact(rng, t + time, softWood(rng), {
      level: 0.36 * a,
      click: 0.12 * a,
      clickFreq: 1400,
      send: 0.12,
      detune: 0.05,
    }),
  );
  return [
    ...rolls,
    impact(rng, t + d, board(rng), { level: 0.42, click: 0.08, clickFreq: 700, send: 0.1 }),
    impact(rng, t + d + 0.004, softWood(rng), { level: 0.42, click: 0.1, clickFreq: 1300, send: 0.14 }),
    impact(rng, t + d + 0.07, softWood(rng), { level: 0.14, click: 0.04, clickFreq: 1200, send: 0.14 }),
  ];
}
