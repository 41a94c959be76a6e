// The classic pack: plain beeps, all dry.
import { uni } from '../random.ts';
import { beep } from '../voices.ts';
import { colourPitch, type Pack, row } from './types.ts';

const T = 0.01;

export const classic: Pack = {
  effects: {
    step: (_rng, colour) => [
      beep(T, colourPitch({ red: 520, blue: 600, yellow: 680, green: 460 }, colour), {
        wave: 'sine',
        len: 0.05,
        level: 0.08,
      }),
    ],
    out: () => [beep(T, 440), beep(T + 0.08, 660, { len: 0.1 })],
    six: () => [beep(T, 880, { wave: 'sine', len: 0.1 })],
    // The second beep is an octave lower and starts 0.02 s before the first ends, so the pair has
    // no gap.
    cap: () => [
      beep(T, 320, { wave: 'sawtooth', len: 0.12, level: 0.08 }),
      beep(T + 0.1, 160, { wave: 'sawtooth', len: 0.22, level: 0.08 }),
    ],
    home: () => row([523, 659, 784, 1046], T, 0.09, (at, f) => beep(at, f, { len: 0.12 })),
    tick: () => [beep(T, 1200, { wave: 'square', len: 0.03, level: 0.05 })],
    // The notes last 0.16 s at 0.12 s spacing, so each runs into the next. The seventh starts at
    // 0.73 s.
    win: () => row([523, 659, 784, 1046, 784, 1046, 1318], T, 0.12, (at, f) => beep(at, f, { len: 0.16 })),
    lose: () => row([392, 349, 311, 262], T, 0.14, (at, f) => beep(at, f, { len: 0.18 })),
  },
  // Spacing is even and ignores the bounce pattern the other packs use. Since n stops at 5, the
  // last beep starts at 5/6 of d and nothing marks the landing. Pitches are drawn between 160 and
  // 300 Hz.
  dice: (rng, t, d) =>
    Array.from({ length: 6 }, (_, n) =>
      beep(t + (n * d) / 6, 160 + uni(rng, 0, 140), { wave: 'square', len: 0.035, level: 0.04 }),
    ),
};
