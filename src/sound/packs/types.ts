// What a sound pack is: eight effects and one dice sound, each a recipe of voices.
import type { Rng } from '../random.ts';
import type { Voice } from '../voices.ts';

export const EFFECT_NAMES = ['step', 'out', 'six', 'cap', 'home', 'tick', 'win', 'lose'] as const;
export type EffectName = (typeof EFFECT_NAMES)[number];

export const PACK_IDS = ['natural', 'marimba', 'arcade', 'bubbles', 'classic'] as const;
export type PackId = (typeof PACK_IDS)[number];

/** An effect's voices, timed after the call's start; `colour` only matters to `step`. */
export type Effect = (rng: Rng, colour?: string) => Voice[];

/** The dice sound starting at t with the landing d seconds later. */
export type DiceSound = (rng: Rng, t: number, d: number, style: string) => Voice[];

export interface Pack {
  effects: Record<EffectName, Effect>;
  dice: DiceSound;
}

/** Pitch per colour for `step`; colours without one (purple, orange, none) take red's. */
export type ColourPitch = { red: number; blue: number; yellow: number; green: number };

export const colourPitch = (table: ColourPitch, colour?: string): number =>
  colour === 'blue' || colour === 'yellow' || colour === 'green' ? table[colour] : table.red;

/** Pentatonic notes that the mallet and chip rattles draw from. */
export const PENTATONIC = [523, 587, 659, 784, 880, 1046, 1175, 1319];

/** The n-th of a row of notes starts at t + n × every. */
export const row = <V>(
  list: readonly number[],
  t: number,
  every: number,
  make: (t: number, f: number, n: number) => V,
): V[] => list.map((f, n) => make(t + n * every, f, n));
