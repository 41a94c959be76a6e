// The arcade pack: square-wave chip tones and filtered noise, all dry.
import { bounceTimes } from '../compound.ts';
import { pick } from '../random.ts';
import { chip, chipNoise, type Voice } from '../voices.ts';
import { colourPitch, type Pack, PENTATONIC, row } from './types.ts';

/**
 * Lead in seconds before the first voice of each effect; the dice recipe takes its own start t
 * instead.
 */
const T = 0.01;

/** Fanfare notes as (pitch, slot): each starts when the previous slot ends and sounds 0.9 of its own. */
const FANFARE: [number, number][] = [
  [523, 0.1],
  [523, 0.1],
  [523, 0.1],
  [698, 0.3],
  [880, 0.15],
  [1046, 0.5],
];

/**
 * Keeps a running start time, so the notes must be built in list order. The 0.9 factor leaves a
 * gap before the next note: a 0.3 s slot sounds for 0.27 s.
 */
function fanfare(): Voice[] {
  let at = T;
  return FANFARE.map(([f, slot]) => {
    const v = chip(at, f, { len: 0.9 * slot, level: 0.08 });
    at += slot;
    return v;
  });
}

export const arcade: Pack = {
  effects: {
    step: (_rng, colour) => [
      chip(T, colourPitch({ red: 660, blue: 740, yellow: 830, green: 590 }, colour), {
        len: 0.05,
        level: 0.06,
      }),
    ],
    out: () => [chip(T, 392, { f1: 784, len: 0.12, level: 0.08 })],
    six: () => [chip(T, 988, { len: 0.07 }), chip(T + 0.07, 1319, { len: 0.18 })],
    cap: () => [chipNoise(T, { len: 0.35, level: 0.22 }), chip(T, 600, { f1: 80, len: 0.3, level: 0.07 })],
    // Notes last 0.06 s but start 0.055 s apart, so neighbours overlap by 5 ms. The last starts at
    // 0.285 s.
    home: () =>
      row([523, 659, 784, 1046, 1319, 1568], T, 0.055, (at, f) => chip(at, f, { len: 0.06, level: 0.07 })),
    tick: () => [chip(T, 1200, { len: 0.03, level: 0.05 })],
    win: fanfare,
    lose: () => [chip(T, 494, { f1: 110, len: 0.6, wave: 'triangle', level: 0.12 })],
  },
  // Each bounce pairs a noise burst with a chip an octave above a random pentatonic note, both
  // scaled by the bounce strength a. At the landing two chips follow end to end, the second
  // starting 0.06 s later, just as the first finishes.
  dice: (rng, t, d) => [
    ...bounceTimes(rng, d).flatMap(({ time, a }) => [
      chipNoise(t + time, { len: 0.03, level: 0.12 * a, c0: 6000, c1: 2000 }),
      chip(t + time, 2 * pick(rng, PENTATONIC), { len: 0.025, level: 0.03 * a }),
    ]),
    chip(t + d, 784, { len: 0.06, level: 0.08 }),
    chip(t + d + 0.06, 1046, { len: 0.12, level: 0.08 }),
  ],
};
