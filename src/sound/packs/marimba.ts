// The marimba pack: mallet notes, with a pentatonic mallet rattle for the dice.
import { bounceTimes } from '../compound.ts';
import { board } from '../materials.ts';
import { pick } from '../random.ts';
import { impact, mallet } from '../voices.ts';
import { colourPitch, type Pack, PENTATONIC, row } from './types.ts';

const T = 0.01;

export const marimba: Pack = {
  effects: {
    step: (rng, colour) => [
      mallet(rng, T, colourPitch({ red: 659, blue: 784, yellow: 880, green: 587 }, colour), {
        level: 0.16,
        decay: 0.35,
      }),
    ],
    out: (rng) => [mallet(rng, T, 523), mallet(rng, T + 0.09, 784)],
    six: (rng) => [mallet(rng, T, 1568, { level: 0.1 }), mallet(rng, T + 0.07, 2093, { level: 0.08 })],
    // The four mallets start between 0.01 and 0.16 s, and the board knock follows at 0.23 s. Its
    // modes are drawn before the impact is built, so swapping these steps would change the result
    // for a given seed.
    cap: (rng) => [
      ...row([784, 659, 523, 392], T, 0.05, (at, f) => mallet(rng, at, f, { level: 0.16, decay: 0.3 })),
      impact(rng, T + 0.22, board(rng), { level: 0.35, click: 0.15 }),
    ],
    home: (rng) =>
      row([523, 659, 784, 1046, 1319], T, 0.09, (at, f) => mallet(rng, at, f, { level: 0.17, decay: 0.8 })),
    tick: (rng) => [mallet(rng, T, 1760, { level: 0.07, decay: 0.15, send: 0.05 })],
    // The last melody note starts at 0.73 s and the three-note chord at 0.91 s. With its 1.6 s
    // decay the chord outlasts the melody and sets the length of the effect.
    win: (rng) => [
      ...row([523, 659, 784, 1046, 784, 1046, 1319], T, 0.12, (at, f) =>
        mallet(rng, at, f, { level: 0.18, decay: 0.9 }),
      ),
      ...[523, 784, 1046].map((f) => mallet(rng, T + 0.9, f, { level: 0.12, decay: 1.6 })),
    ],
    lose: (rng) =>
      row([523, 466, 392, 349], T, 0.16, (at, f) => mallet(rng, at, f, { level: 0.14, decay: 0.7 })),
  },
  // Random pentatonic notes follow the bounces, quieter as a falls, and a fixed chord marks the
  // landing. The 0.7 s decay of that chord sets how long the sound goes on after d.
  dice: (rng, t, d) => [
    ...bounceTimes(rng, d).map(({ time, a }) =>
      mallet(rng, t + time, pick(rng, PENTATONIC), { level: 0.12 * a, decay: 0.25, send: 0.25 }),
    ),
    ...[523, 659, 784].map((f) => mallet(rng, t + d, f, { level: 0.14, decay: 0.7 })),
  ],
};
