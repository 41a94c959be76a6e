// The output chain, made once per page: buses, master level, compressor, reverb and the shared noise.
import type { Rng } from './random.ts';
import { NOISE_SECONDS } from './voices.ts';

export interface Output {
  ctx: BaseAudioContext;
  master: GainNode; // master level, feeds the compressor
  dry: GainNode; // dry bus, level 1
  wet: GainNode; // wet bus, level 0.18, feeds the reverb
  noise: AudioBuffer; // half a second of white noise shared by every noise voice
}

export const IMPULSE_SECONDS = 0.9;
export const WET_LEVEL = 0.18;

/** Fills a channel of the room impulse: white noise under a (1 − i / length)³ fade. */
export function fillImpulse(rng: Rng, data: Float32Array): void {
  const n = data.length;
  for (let i = 0; i < n; i++) data[i] = (rng() * 2 - 1) * (1 - i / n) ** 3;
}

export function fillNoise(rng: Rng, data: Float32Array): void {
  for (let i = 0; i < data.length; i++) data[i] = rng() * 2 - 1;
}

export function buildOutput(ctx: BaseAudioContext, volume: number, rng: Rng): Output {
  const rate = ctx.sampleRate;
  const comp = ctx.createDynamicsCompressor();
  comp.threshold.value = -16;
  comp.knee.value = 20;
  comp.ratio.value = 4;
  comp.attack.value = 0.003;
  comp.release.value = 0.2;
  comp.connect(ctx.destination);

  const master = ctx.createGain();
  master.gain.value = volume;
  master.connect(comp);

  const dry = ctx.createGain();
  dry.connect(master);

  const impulse = ctx.createBuffer(2, Math.floor(rate * IMPULSE_SECONDS), rate);
  for (let c = 0; c < 2; c++) fillImpulse(rng, impulse.getChannelData(c));
  const reverb = ctx.createConvolver();
  reverb.normalize = true;
  reverb.buffer = impulse;
  reverb.connect(master);

  const wet = ctx.createGain();
  wet.gain.value = WET_LEVEL;
  wet.connect(reverb);

  const noise = ctx.createBuffer(1, Math.floor(rate * NOISE_SECONDS), rate);
  fillNoise(rng, noise.getChannelData(0));
  return { ctx, master, dry, wet, noise };
}

/** Plays one silent sample straight to the device: what a gesture needs to wake the output. */
export function pokeOutput(ctx: BaseAudioContext): void {
  const src = ctx.createBufferSource();
  src.buffer = ctx.createBuffer(1, 1, ctx.sampleRate);
  src.connect(ctx.destination);
  src.onended = () => src.disconnect();
  src.start();
}
