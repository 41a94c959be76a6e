// Voice recipes as plain records. A builder takes the defaults of its voice, lets the caller override
// any of them and draws its random numbers here, so a record says exactly what will sound and the
// audio side (render.ts) only turns it into nodes. Times are seconds after the call's start.
import type { Mode } from './materials.ts';
import { type Rng, uni } from './random.ts';

export type Wave = 'sine' | 'triangle' | 'square' | 'sawtooth';

/** Length of the shared noise buffer in seconds; noise voices never read past it. */
export const NOISE_SECONDS = 0.5;

/** Levels never reach 0 on an exponential path: they start from and end at this value. */
export const FLOOR = 0.0001;

/** Band-passed noise click laid over sine modes. */
export interface Impact {
  kind: 'impact';
  t: number;
  level: number; // the voice's level stage
  send: number; // reverb send
  click: number; // click peak
  clickFreq: number; // band-pass centre, already varied by U(0.8, 1.2)
  noiseAt: number; // read offset into the noise buffer
  modes: Mode[]; // frequencies already detuned
}

/** An oscillator through a closing low-pass. */
export interface Pluck {
  kind: 'pluck';
  t: number;
  f: number;
  level: number;
  decay: number;
  wave: Wave;
  send: number;
  bright: number; // low-pass cutoff at the start, falling to 400 Hz
}

/** Noise through a band-pass whose centre sweeps. */
export interface Whoosh {
  kind: 'whoosh';
  t: number;
  f0: number;
  f1: number;
  len: number;
  level: number;
  send: number;
  noiseAt: number;
}

/** A sine whose pitch sweeps. */
export interface Pop {
  kind: 'pop';
  t: number;
  f0: number;
  f1: number;
  level: number;
  len: number;
  send: number;
}

/** A held chip tone, optionally gliding. */
export interface Chip {
  kind: 'chip';
  t: number;
  f0: number;
  f1: number;
  len: number;
  wave: Wave;
  level: number;
}

/** Noise from the buffer's start through a closing low-pass. */
export interface ChipNoise {
  kind: 'chipNoise';
  t: number;
  len: number;
  level: number;
  c0: number;
  c1: number;
}

/** A plain tone that falls away. */
export interface Beep {
  kind: 'beep';
  t: number;
  f: number;
  len: number;
  wave: Wave;
  level: number;
}

/** A gliding oscillator with its own envelope (the zap of `super`, the drone of `lava`). */
export interface Sweep {
  kind: 'sweep';
  t: number;
  wave: Wave;
  f0: number;
  f1: number;
  glide: number; // seconds from t until the pitch reaches f1
  lowpass: number | null;
  peak: number;
  attack: number; // seconds from t to the peak
  release: number; // seconds from t until the level is back at FLOOR
  stop: number; // seconds from t until the oscillator stops
  send: number;
}

/** A music pad note (triangle plus a slightly sharp sine). */
export interface Pad {
  kind: 'pad';
  t: number;
  f: number;
  len: number;
  level: number;
}

/** A music-box note. */
export interface BoxNote {
  kind: 'box';
  t: number;
  f: number;
  level: number;
}

export type Voice = Impact | Pluck | Whoosh | Pop | Chip | ChipNoise | Beep | Sweep | Pad | BoxNote;

export interface ImpactOpts {
  level: number;
  click: number;
  clickFreq: number;
  send: number;
  detune: number;
}

export function impact(rng: Rng, t: number, modes: readonly Mode[], o: Partial<ImpactOpts> = {}): Impact {
  const detune = o.detune ?? 0.04;
  return {
    kind: 'impact',
    t,
    level: o.level ?? 0.5,
    send: o.send ?? 0.25,
    click: o.click ?? 0.4,
    clickFreq: (o.clickFreq ?? 3000) * uni(rng, 0.8, 1.2),
    noiseAt: uni(rng, 0, 0.4),
    modes: modes.map(([f, decay, amp]) => [f * (1 + uni(rng, -detune, detune)), decay, amp] as const),
  };
}

export type PluckOpts = Omit<Pluck, 'kind' | 't' | 'f'>;

export const pluck = (t: number, f: number, o: Partial<PluckOpts> = {}): Pluck => ({
  kind: 'pluck',
  t,
  f,
  level: o.level ?? 0.18,
  decay: o.decay ?? 0.6,
  wave: o.wave ?? 'triangle',
  send: o.send ?? 0.45,
  bright: o.bright ?? 3200,
});

export interface BellOpts {
  level: number;
  decay: number;
  send: number;
}

/** A tuned struck instrument: partials as (frequency ratio, share of the decay, gain). */
interface Struck {
  decay: number;
  level: number;
  send: number;
  click: number;
  clickRatio: number;
  partials: Mode[];
}

function struck(rng: Rng, t: number, f: number, kind: Struck, o: Partial<BellOpts>): Impact {
  const decay = o.decay ?? kind.decay;
  const modes = kind.partials.map(([ratio, share, gain]): Mode => [ratio * f, share * decay, gain]);
  return impact(rng, t, modes, {
    level: o.level ?? kind.level,
    send: o.send ?? kind.send,
    click: kind.click,
    clickFreq: kind.clickRatio * f,
    detune: 0,
  });
}

const BELL: Struck = {
  decay: 1.4,
  level: 0.12,
  send: 0.5,
  click: 0.08,
  clickRatio: 2,
  partials: [
    [1, 1, 0.5],
    [2.76, 0.6, 0.22],
    [5.4, 0.35, 0.1],
  ],
};

const MALLET: Struck = {
  decay: 0.5,
  level: 0.22,
  send: 0.35,
  click: 0.06,
  clickRatio: 3,
  partials: [
    [1, 1, 0.6],
    [4, 0.3, 0.18],
    [9.2, 0.12, 0.05],
  ],
};

export const bell = (rng: Rng, t: number, base: number, o: Partial<BellOpts> = {}): Impact =>
  struck(rng, t, base, BELL, o);

export type WhooshOpts = Omit<Whoosh, 'kind' | 't' | 'noiseAt'>;

export const whoosh = (rng: Rng, t: number, o: Partial<WhooshOpts> = {}): Whoosh => ({
  kind: 'whoosh',
  t,
  f0: o.f0 ?? 300,
  f1: o.f1 ?? 2400,
  len: o.len ?? 0.28,
  level: o.level ?? 0.25,
  send: o.send ?? 0.3,
  noiseAt: uni(rng, 0, 0.2),
});

export type PopOpts = Omit<Pop, 'kind' | 't'>;

export const pop = (t: number, o: Partial<PopOpts> = {}): Pop => ({
  kind: 'pop',
  t,
  f0: o.f0 ?? 700,
  f1: o.f1 ?? 180,
  level: o.level ?? 0.3,
  len: o.len ?? 0.09,
  send: o.send ?? 0.2,
});

export const mallet = (rng: Rng, t: number, f: number, o: Partial<BellOpts> = {}): Impact =>
  struck(rng, t, f, MALLET, o);

export type ChipOpts = Omit<Chip, 'kind' | 't' | 'f0'>;

export const chip = (t: number, f0: number, o: Partial<ChipOpts> = {}): Chip => ({
  kind: 'chip',
  t,
  f0,
  f1: o.f1 ?? f0,
  len: o.len ?? 0.08,
  wave: o.wave ?? 'square',
  level: o.level ?? 0.09,
});

export type ChipNoiseOpts = Omit<ChipNoise, 'kind' | 't'>;

export const chipNoise = (t: number, o: Partial<ChipNoiseOpts> = {}): ChipNoise => ({
  kind: 'chipNoise',
  t,
  len: o.len ?? 0.25,
  level: o.level ?? 0.2,
  c0: o.c0 ?? 4000,
  c1: o.c1 ?? 200,
});

export type BeepOpts = Omit<Beep, 'kind' | 't' | 'f'>;

export const beep = (t: number, f: number, o: Partial<BeepOpts> = {}): Beep => ({
  kind: 'beep',
  t,
  f,
  len: o.len ?? 0.08,
  wave: o.wave ?? 'triangle',
  level: o.level ?? 0.12,
});

/** When the voice's last node stops, in seconds after the call's start. */
export function endOf(v: Voice): number {
  switch (v.kind) {
    case 'impact':
      return v.t + Math.max(0.02, ...v.modes.map((m) => m[1] + 0.02));
    case 'pluck':
      return v.t + v.decay + 0.05;
    case 'whoosh':
      return v.t + Math.min(v.len + 0.05, NOISE_SECONDS - v.noiseAt);
    case 'pop':
    case 'chip':
    case 'beep':
      return v.t + v.len + 0.02;
    case 'chipNoise':
      return v.t + Math.min(v.len + 0.02, NOISE_SECONDS);
    case 'sweep':
      return v.t + v.stop;
    case 'pad':
      return v.t + v.len + 0.35;
    case 'box':
      return v.t + 1.2;
  }
}

/** When the last voice of a sound stops. */
export const lengthOf = (voices: readonly Voice[]): number => Math.max(0, ...voices.map(endOf));

/** Shifts voices later by dt seconds. */
export const shift = <V extends Voice>(voices: readonly V[], dt: number): V[] =>
  voices.map((v) => ({ ...v, t: v.t + dt }));
