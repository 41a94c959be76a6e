// What each outside call plays, as voices: the effect lookup, the dice timing and the preview plan.
import { type EffectName, isPackId, type PackId, packOf } from './packs/index.ts';
import type { Rng } from './random.ts';
import type { Voice } from './voices.ts';

/** Mixer channels; `music` scales the music level rather than a voice's channel stage. */
export type Channel = 'dice' | 'token' | 'fx' | 'music';

/** The channel a `play` of this effect goes out on. */
export const channelOf = (name: string): Channel => (name === 'step' ? 'token' : 'fx');

/** A pack's effect of that name, or nothing when the pack has none. */
export function effectVoices(pack: unknown, name: string, rng: Rng, colour?: string): Voice[] | null {
  const { effects } = packOf(pack);
  return Object.hasOwn(effects, name) ? effects[name as EffectName](rng, colour) : null;
}

/** Seconds from the start of the roll sound to the die landing: 92 % of a spin of at least 0.35 s. */
export const landing = (dur: number): number => 0.92 * Math.max(0.35, dur);

/** The dice sound starts this long after the call. */
export const DICE_LEAD = 0.01;

export function diceVoices(pack: unknown, rng: Rng, d: number, style: string): Voice[] {
  return packOf(pack).dice(rng, DICE_LEAD, d, style);
}

/** The preview's later parts: the ms after the call and the effect each plays (with colour red). */
export const DEMO_STEPS: readonly { ms: number; name: EffectName }[] = [
  { ms: 800, name: 'step' },
  { ms: 950, name: 'step' },
  { ms: 1200, name: 'home' },
];

/** Landing offset of the preview's dice sound. */
export const DEMO_LANDING = 0.6;

export const packIdOf = (id: unknown): PackId => (isPackId(id) ? id : 'natural');
