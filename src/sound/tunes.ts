// The music's tunes and the choices made for each bar: chord, pad notes, music-box notes.
import { type Rng, uni, uniInt } from './random.ts';
import type { BoxNote, Pad } from './voices.ts';

export interface Chord {
  bass: number;
  pad: readonly [number, number, number];
  top: readonly number[]; // music-box notes are drawn from these
}

export interface Tune {
  bar: number; // seconds per chord
  notes: readonly [number, number]; // music-box notes per bar, both ends included
  box: number; // music-box level
  chords: readonly Chord[];
}

export const TUNE_IDS = ['calm', 'festive', 'night'] as const;
export type TuneId = (typeof TUNE_IDS)[number];

export const TUNES: Record<TuneId, Tune> = {
  calm: {
    bar: 2.4,
    notes: [3, 5],
    box: 0.07,
    chords: [
      { bass: 65.41, pad: [261.63, 329.63, 392.0], top: [523.25, 659.25, 783.99, 1046.5] },
      { bass: 55.0, pad: [220.0, 261.63, 329.63], top: [440.0, 523.25, 659.25, 880.0] },
      { bass: 43.65, pad: [174.61, 220.0, 261.63], top: [349.23, 440.0, 523.25, 698.46] },
      { bass: 49.0, pad: [196.0, 246.94, 293.66], top: [392.0, 493.88, 587.33, 783.99] },
    ],
  },
  festive: {
    bar: 1.6,
    notes: [4, 7],
    box: 0.075,
    chords: [
      { bass: 73.42, pad: [293.66, 369.99, 440.0], top: [587.33, 739.99, 880.0, 1174.66] },
      { bass: 49.0, pad: [196.0, 246.94, 293.66], top: [587.33, 783.99, 987.77, 1174.66] },
      { bass: 55.0, pad: [220.0, 277.18, 329.63], top: [659.25, 880.0, 1108.73, 1318.51] },
      { bass: 73.42, pad: [293.66, 369.99, 440.0], top: [739.99, 880.0, 1174.66, 1479.98] },
    ],
  },
  night: {
    bar: 3.2,
    notes: [2, 3],
    box: 0.06,
    chords: [
      { bass: 55.0, pad: [220.0, 261.63, 329.63], top: [440.0, 523.25, 659.25] },
      { bass: 43.65, pad: [174.61, 220.0, 261.63], top: [349.23, 440.0, 523.25] },
      { bass: 65.41, pad: [261.63, 329.63, 392.0], top: [392.0, 523.25, 659.25] },
      { bass: 41.2, pad: [164.81, 196.0, 246.94], top: [329.63, 392.0, 493.88] },
    ],
  },
};

export const isTuneId = (id: unknown): id is TuneId =>
  typeof id === 'string' && (TUNE_IDS as readonly string[]).includes(id);

/** Music level = this share of the mixer's music channel. */
export const MUSIC_SHARE = 0.55;

const PAD_LEVEL = 0.05;
const BASS_LEVEL = 0.08;
const SLOTS = 8;

/** k distinct eighth-note slots out of 0..7, sorted. */
export function pickSlots(rng: Rng, k: number): number[] {
  const free = Array.from({ length: SLOTS }, (_, i) => i);
  const chosen: number[] = [];
  for (let i = 0; i < k && free.length > 0; i++)
    chosen.push(free.splice(uniInt(rng, 0, free.length - 1), 1)[0]);
  return chosen.sort((a, b) => a - b);
}

export interface Bar {
  chord: number; // index into the tune's chords
  voices: (Pad | BoxNote)[];
}

/** The bar numbered `counter` of the tune, starting at t on the audio clock. */
export function planBar(rng: Rng, tune: Tune, counter: number, t: number): Bar {
  const index = counter % tune.chords.length;
  const chord = tune.chords[index];
  const B = tune.bar;
  const pads: Pad[] = [
    ...chord.pad.map((f): Pad => ({ kind: 'pad', t, f, len: B, level: PAD_LEVEL })),
    { kind: 'pad', t, f: chord.bass, len: B, level: BASS_LEVEL },
  ];
  const count = uniInt(rng, tune.notes[0], tune.notes[1]);
  const box = pickSlots(rng, count).map(
    (k): BoxNote => ({
      kind: 'box',
      t: t + (k * B) / SLOTS,
      f: chord.top[uniInt(rng, 0, chord.top.length - 1)],
      level: tune.box * uni(rng, 0.85, 1.25),
    }),
  );
  return { chord: index, voices: [...pads, ...box] };
}

/**
 * The bar starts due in one scheduler run at audio time `now`: bars are placed until one bar length
 * ahead, never less than 0.05 s ahead of the clock. Returns the starts and the next bar time.
 */
export function dueBars(next: number, now: number, bar: number): { starts: number[]; next: number } {
  const starts: number[] = [];
  let at = next;
  while (at < now + bar) {
    const start = Math.max(at, now + 0.05);
    starts.push(start);
    at = start + bar;
  }
  return { starts, next: at };
}
