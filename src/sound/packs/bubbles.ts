// The bubbles pack: pitch-swept pops.
import { bounceTimes } from '../compound.ts';
import { uni } from '../random.ts';
import { pop } from '../voices.ts';
import { colourPitch, type Pack, row } from './types.ts';

const T = 0.01;

export const bubbles: Pack = {
  effects: {
    step: (_rng, colour) => [
      pop(T, {
        f0: colourPitch({ red: 800, blue: 900, yellow: 1000, green: 700 }, colour),
        f1: 300,
        level: 0.18,
        len: 0.07,
      }),
    ],
    out: () => [
      pop(T, { f0: 500, f1: 900, level: 0.2, len: 0.1 }),
      pop(T + 0.09, { f0: 700, f1: 1300, level: 0.18, len: 0.1 }),
    ],
    six: () => [
      pop(T, { f0: 1200, f1: 2000, level: 0.12, len: 0.08 }),
      pop(T + 0.06, { f0: 1500, f1: 2600, level: 0.1, len: 0.08 }),
    ],
    // Starts fall by 120 Hz per pop, from 900 to 420 Hz at n = 4, while each sweep ends at 150 Hz,
    // so the later pops sweep less far.
    cap: () =>
      Array.from({ length: 5 }, (_, n) =>
        pop(T + n * 0.04, { f0: 900 - 120 * n, f1: 150, level: 0.2, len: 0.08 }),
      ),
    home: () =>
      row([600, 750, 900, 1200], T, 0.08, (at, f) => pop(at, { f0: f, f1: 1.8 * f, level: 0.18, len: 0.12 })),
    tick: () => [pop(T, { f0: 1400, f1: 900, level: 0.08, len: 0.04 })],
    // Both ends of the sweep climb with n: the first pop goes from 500 to 1200 Hz, the last from
    // 1310 to 2280 Hz. Pops start 0.08 s apart and last 0.12 s, so they overlap.
    win: () =>
      Array.from({ length: 10 }, (_, n) =>
        pop(T + n * 0.08, { f0: 500 + 90 * n, f1: 1200 + 120 * n, level: 0.16, len: 0.12 }),
      ),
    // Each pop falls one octave, and the spacing equals the length, so one begins as the previous
    // ends.
    lose: () =>
      row([700, 560, 450, 360], T, 0.15, (at, f) => pop(at, { f0: f, f1: f / 2, level: 0.16, len: 0.15 })),
  },
  dice: (rng, t, d) => [
    ...bounceTimes(rng, d).map(({ time, a }) =>
      pop(t + time, { f0: uni(rng, 500, 900), f1: 160, level: 0.18 * a }),
    ),
    pop(t + d, { f0: 1000, f1: 250, level: 0.28, len: 0.12 }),
  ],
};
