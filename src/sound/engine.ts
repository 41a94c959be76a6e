// The sound engine: settings, the start of every sound, the outside calls and the page listeners.
import { buildOutput, type Output, pokeOutput } from './graph.ts';
import { createMusic, type Timers } from './music.ts';
import { PACK_IDS, type PackId } from './packs/index.ts';
import type { Rng } from './random.ts';
import { render } from './render.ts';
import {
  type Channel,
  channelOf,
  DEMO_LANDING,
  DEMO_STEPS,
  diceVoices,
  effectVoices,
  landing,
  packIdOf,
} from './sounds.ts';
import { isTuneId, MUSIC_SHARE, type TuneId } from './tunes.ts';
import type { Voice } from './voices.ts';

export type Mix = Record<Channel, number>;

export interface SoundSettings {
  enabled: boolean;
  volume: number;
  pack: PackId;
  mix: Mix;
  music: boolean;
  tune: TuneId;
  output: boolean; // the output chain exists
  playing: boolean; // the music scheduler is running
  bars: number; // music bars scheduled on this page
}

export interface SoundEngine {
  readonly PACK_IDS: readonly PackId[];
  setEnabled(on: boolean): void; // sound on or off; off also stops the music
  setVolume(v: number): void; // master level, clamped to 0..1
  setPack(id: string): void; // an unknown id selects natural
  setMix(m: Partial<Record<Channel, unknown>>): void; // numeric fields clamped to 0..1, others ignored
  setMusic(on: boolean, tune?: string): void; // music on or off and its tune (unknown keeps the current)
  unlock(): void; // makes or wakes the output
  play(name: string, colour?: string): void; // an effect of the current pack
  roll(dur?: number, style?: string): void; // the current pack's dice sound for a spin of dur seconds
  demo(pack?: string, style?: string): void; // a pack's preview: dice, two steps, home
  settings(): SoundSettings; // a copy of the present settings
}

/** What the engine listens to on the page: gestures unlock, visibility pauses the music. */
export interface PageHooks {
  win: Pick<Window, 'addEventListener'>;
  doc: Pick<Document, 'addEventListener' | 'visibilityState'>;
}

export interface SoundOptions {
  context?: () => BaseAudioContext | null; // makes the audio output; null or a throw: no audio
  isRunning?: (ctx: BaseAudioContext) => boolean;
  rng?: Rng;
  timers?: Timers;
  page?: PageHooks | null; // null: no listeners
}

type AudioCtor = new (options?: AudioContextOptions) => AudioContext;

/** The page's own audio output, or nothing where Web Audio is missing. */
export function pageContext(): BaseAudioContext | null {
  const g = globalThis as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor };
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  return Ctor ? new Ctor({ latencyHint: 'interactive' }) : null;
}

function closeQuietly(ctx: BaseAudioContext | null): void {
  try {
    (ctx as { close?: () => Promise<void> } | null)?.close?.().catch(() => {});
  } catch {
    // nothing to let go
  }
}

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));
const isNum = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);

const defaultTimers: Timers = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (id) => globalThis.clearInterval(id as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
};

function defaultPage(): PageHooks | null {
  return typeof window !== 'undefined' && typeof document !== 'undefined'
    ? { win: window, doc: document }
    : null;
}

export function createSound(opts: SoundOptions = {}): SoundEngine {
  const makeContext = opts.context ?? pageContext;
  const isRunning = opts.isRunning ?? ((ctx: BaseAudioContext) => ctx.state === 'running');
  const rng = opts.rng ?? Math.random;
  const timers = opts.timers ?? defaultTimers;
  const page = opts.page === undefined ? defaultPage() : opts.page;

  let enabled = true;
  let volume = 0.8;
  let pack: PackId = 'natural';
  const mix: Mix = { dice: 1, token: 1, fx: 1, music: 1 };
  let musicOn = false;
  let out: Output | null = null;

  /** The start of every sound: nothing while sound is off; else make the output and ask it to run. */
  function start(): Output | null {
    if (!enabled) return null;
    if (!out) {
      let ctx: BaseAudioContext | null = null;
      try {
        ctx = makeContext();
        if (!ctx) return null;
        out = buildOutput(ctx, volume, rng);
      } catch {
        // a half-made output is let go, so that retries do not pile up devices
        closeQuietly(ctx);
        out = null;
        return null;
      }
    }
    const { ctx } = out;
    if (!isRunning(ctx)) {
      try {
        (ctx as { resume?: () => Promise<void> }).resume?.().catch(() => {});
      } catch {
        // a refused resume is ignored
      }
    }
    return out;
  }

  const music = createMusic({
    rng,
    timers,
    start,
    output: () => out,
    on: () => musicOn,
    target: () => MUSIC_SHARE * mix.music,
  });

  /** Builds one sound under a channel; a failure drops what is left of it. */
  function sound(channel: Channel, make: () => Voice[] | null): void {
    const o = start();
    if (!o) return;
    try {
      const voices = make();
      if (voices) render(o, voices, o.ctx.currentTime, { channel: mix[channel] });
    } catch {
      // that sound is dropped
    }
  }

  const visible = () => page?.doc.visibilityState !== 'hidden';

  function onGesture(): void {
    const o = start();
    if (!o) return;
    try {
      pokeOutput(o.ctx);
    } catch {
      // the device refused the wake-up sample
    }
    if (musicOn && !music.running && visible()) {
      timers.setTimeout(() => {
        if (musicOn && !music.running) music.start();
      }, 50);
    }
  }

  function onVisibility(): void {
    if (!visible()) {
      music.stop();
      return;
    }
    if (!enabled || !out) return;
    start();
    if (musicOn) music.start();
  }

  if (page) {
    for (const type of ['pointerdown', 'touchend', 'keydown']) {
      page.win.addEventListener(type, onGesture, { capture: true, passive: true });
    }
    page.doc.addEventListener('visibilitychange', onVisibility);
  }

  return {
    PACK_IDS,
    setEnabled(on) {
      const was = enabled;
      enabled = Boolean(on);
      if (!enabled) music.stop();
      else if (!was && musicOn) music.start();
    },
    setVolume(v) {
      if (!isNum(v)) return;
      volume = clamp01(v);
      if (!out) return;
      const g = out.master.gain;
      g.cancelScheduledValues(0);
      g.value = volume;
    },
    setPack(id) {
      pack = packIdOf(id);
    },
    setMix(m) {
      if (!m || typeof m !== 'object') return;
      for (const ch of ['dice', 'token', 'fx', 'music'] as const) {
        const v = m[ch];
        if (isNum(v)) mix[ch] = clamp01(v);
      }
      if (musicOn) music.glideTo(MUSIC_SHARE * mix.music);
    },
    setMusic(on, tune) {
      if (isTuneId(tune)) music.setTune(tune);
      musicOn = Boolean(on);
      if (!musicOn) music.stop();
      else if (enabled && out && isRunning(out.ctx)) music.start();
    },
    unlock() {
      start();
    },
    play(name, colour) {
      sound(channelOf(name), () => effectVoices(pack, String(name), rng, colour));
    },
    roll(dur = 0.68, style = 'classic') {
      const d = landing(isNum(dur) ? dur : 0.68);
      sound('dice', () => diceVoices(pack, rng, d, String(style)));
    },
    demo(id, style = 'classic') {
      const chosen = packIdOf(id);
      sound('fx', () => diceVoices(chosen, rng, DEMO_LANDING, String(style)));
      for (const { ms, name } of DEMO_STEPS) {
        timers.setTimeout(() => sound('fx', () => effectVoices(chosen, name, rng, 'red')), ms);
      }
    },
    settings: () => ({
      enabled,
      volume,
      pack,
      mix: { ...mix },
      music: musicOn,
      tune: music.tune,
      output: out !== null,
      playing: music.running,
      bars: music.bars,
    }),
  };
}
