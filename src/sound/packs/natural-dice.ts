// The natural pack's dice sound for each dice style. Times are after t; d is the landing offset.
import { bounceTimes, clatter, settle, woodRoll } from '../compound.ts';
import { board, glass, metal, plastic, wood } from '../materials.ts';
import { type Rng, uni } from '../random.ts';
import { bell, impact, type PluckOpts, pluck, pop, type Voice, whoosh } from '../voices.ts';
import { type DiceSound, row } from './types.ts';

/**
 * A style gets the start t and the landing offset d, both in seconds; a voice meant for the
 * landing must start at t + d, not at d.
 */
type StyleSound = (rng: Rng, t: number, d: number) => Voice[];

/**
 * Plays a row of plucks that share one set of options, starting at the given time and spaced by
 * step.
 */
const plucks = (list: number[], from: number, step: number, o: Partial<PluckOpts>) =>
  row(list, from, step, (at, f) => pluck(at, f, o));

const classic: StyleSound = (rng, t, d) => woodRoll(rng, t, d);

/**
 * Looked up by own key, so adding a style here is enough to make it playable in this pack. The
 * keys are also compared with a fixed list in the tests.
 */
export const DICE_STYLES: Record<string, StyleSound> = {
  plain: classic,
  classic,
  // The whoosh lengths are capped in seconds but shrink with short rolls: at d = 0.6256 the first
  // lasts 0.4 s, at d = 0.322 about 0.29 s. The second starts at 0.12 d and lasts at most 0.5 d,
  // so both finish before the landing. The clatter starts at 0.08 d and spans 0.92 d, which
  // together bring it to d exactly.
  super: (rng, t, d) => [
    whoosh(rng, t, { f0: 90, f1: 5200, len: Math.min(0.4, 0.9 * d), level: 0.42, send: 0.4 }),
    whoosh(rng, t + 0.12 * d, { f0: 500, f1: 8000, len: Math.min(0.3, 0.5 * d), level: 0.2, send: 0.3 }),
    ...clatter(rng, t + 0.08 * d, 0.92 * d, plastic, { level: 0.55, clickFreq: 4200 }),
    ...settle(rng, t + d, plastic, 0.65),
    {
      kind: 'sweep',
      t: t + d,
      wave: 'sawtooth',
      f0: 2400,
      f1: 160,
      glide: 0.3,
      lowpass: null,
      peak: 0.1,
      attack: 0.012,
      release: 0.32,
      stop: 0.34,
      send: 0.45,
    },
    ...plucks([2093, 2637, 3136], t + d + 0.04, 0.05, {
      level: 0.055,
      decay: 0.5,
      wave: 'triangle',
      bright: 6000,
      send: 0.5,
    }),
  ],
  // The plucks start at 0.1 and 0.17 s after the landing, in among the two bells at 0.05 and 0.16
  // s. The first bell, with its 1.5 s decay, ends last.
  crown: (rng, t, d) => [
    ...clatter(rng, t, d, metal, { level: 0.26, clickFreq: 4600 }),
    ...settle(rng, t + d, metal, 0.4),
    bell(rng, t + d + 0.05, 784, { level: 0.1, decay: 1.5 }),
    bell(rng, t + d + 0.16, 1175, { level: 0.07, decay: 1.2 }),
    ...plucks([2093, 2637], t + d + 0.1, 0.07, {
      level: 0.04,
      decay: 0.6,
      wave: 'triangle',
      bright: 5200,
      send: 0.5,
    }),
  ],
  halloween: (rng, t, d) => [
    ...clatter(rng, t, d, plastic, { level: 0.36 }),
    ...settle(rng, t + d, plastic, 0.5),
    ...plucks([196, 233, 277], t + d + 0.05, 0.11, {
      level: 0.07,
      decay: 0.9,
      wave: 'sine',
      bright: 900,
      send: 0.7,
    }),
  ],
  // Three rising square-wave plucks start 0.04, 0.1 and 0.16 s after the landing, over the
  // settling dice.
  neon: (rng, t, d) => [
    ...clatter(rng, t, d, plastic, { level: 0.3 }),
    ...settle(rng, t + d, plastic, 0.35),
    ...plucks([659, 988, 1319], t + d + 0.04, 0.06, {
      level: 0.08,
      decay: 0.35,
      wave: 'square',
      bright: 2400,
      send: 0.35,
    }),
  ],
  gold: (rng, t, d) => [
    ...clatter(rng, t, d, metal, { level: 0.22, clickFreq: 5000 }),
    ...settle(rng, t + d, metal, 0.3),
  ],
  diwali: (rng, t, d) => [
    ...clatter(rng, t, d, plastic),
    ...settle(rng, t + d, plastic, 0.5),
    bell(rng, t + d + 0.06, 1046, { level: 0.09, decay: 1.6 }),
  ],
  frost: (rng, t, d) => [
    ...clatter(rng, t, d, glass, { level: 0.3, clickFreq: 6000 }),
    ...settle(rng, t + d, glass, 0.35),
  ],
  // Replaces the clatter with pops at the bounce times, each starting at a random pitch and
  // falling to 160 Hz, then a louder pop exactly at the landing.
  candy: (rng, t, d) => [
    ...bounceTimes(rng, d).map(({ time, a }) =>
      pop(t + time, { f0: uni(rng, 500, 800), f1: 160, level: 0.2 * a }),
    ),
    pop(t + d, { f0: 900, f1: 220, level: 0.3 }),
  ],
  // Adds six tiny high impacts after the landing, from 0.03 to 0.03 + 5 × 0.045 = 0.255 s. Fresh
  // mode frequencies are drawn for each one, so they differ within a roll.
  christmas: (rng, t, d) => [
    ...clatter(rng, t, d, plastic, { level: 0.36 }),
    ...settle(rng, t + d, plastic, 0.5),
    ...Array.from({ length: 6 }, (_, n) =>
      impact(
        rng,
        t + d + 0.03 + n * 0.045,
        [
          [uni(rng, 5800, 6600), 0.08, 0.3],
          [uni(rng, 8200, 9000), 0.05, 0.15],
        ],
        { level: 0.09, click: 0.1, clickFreq: 7000, send: 0.4, detune: 0.02 },
      ),
    ),
  ],
  // The whoosh lasts 0.5 s or d, whichever is shorter, so it does not run past the landing on a
  // short roll.
  galaxy: (rng, t, d) => [
    whoosh(rng, t, { f0: 1200, f1: 6000, len: Math.min(0.5, d), level: 0.12, send: 0.6 }),
    ...clatter(rng, t, d, glass, { level: 0.26, clickFreq: 6500 }),
    ...settle(rng, t + d, glass, 0.3),
    ...plucks([1568, 2093, 2794], t + d + 0.05, 0.07, {
      level: 0.05,
      decay: 0.9,
      wave: 'sine',
      bright: 7000,
      send: 0.75,
    }),
  ],
  // The low sweep glides for the whole roll and stops 0.25 s after the landing; at d = 0.6256 that
  // is 0.8756 s after t. Wood takes a base frequency, not a generator, so the arrow function wraps
  // it as a material and draws a new base between 380 and 460 Hz whenever it is called. The dice
  // then settle on the board material, under a deep pop at the landing.
  lava: (rng, t, d) => [
    {
      kind: 'sweep',
      t,
      wave: 'sawtooth',
      f0: 70,
      f1: 42,
      glide: d,
      lowpass: 260,
      peak: 0.08,
      attack: 0.06,
      release: d + 0.2,
      stop: d + 0.25,
      send: 0.2,
    },
    ...clatter(rng, t, d, (r) => wood(uni(r, 380, 460)), { level: 0.5, clickFreq: 1600 }),
    ...settle(rng, t + d, board, 0.6),
    pop(t + d, { f0: 160, f1: 45, level: 0.45, len: 0.22, send: 0.25 }),
  ],
  // Two bells start 0.04 and 0.13 s after the landing; the second is higher, softer and shorter.
  emerald: (rng, t, d) => [
    ...clatter(rng, t, d, glass, { level: 0.32, clickFreq: 5500 }),
    ...settle(rng, t + d, glass, 0.38),
    bell(rng, t + d + 0.04, 1319, { level: 0.07, decay: 1.1 }),
    bell(rng, t + d + 0.13, 1976, { level: 0.05, decay: 0.9 }),
  ],
};

/** An unknown style sounds like `classic`. */
export const naturalDice: DiceSound = (rng, t, d, style) =>
  (Object.hasOwn(DICE_STYLES, style) ? DICE_STYLES[style] : classic)(rng, t, d);
