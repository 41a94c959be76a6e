// Turns voice records into audio nodes on the output. Each voice is a handful of nodes that start and
// stop on the audio clock and disconnect themselves once the last of their sources has ended.
import type { Output } from './graph.ts';
import { FLOOR, type Voice } from './voices.ts';

/** Where a voice goes: a channel stage at the mixer level of its channel, or the music level. */
export type Target = { channel: number } | { music: GainNode };

/** Collects a voice's nodes and disconnects them all when its sources have ended. */
class Parts {
  /**
   * Factories below append here every node they create, sends included, so one pass can take the
   * whole voice apart.
   */
  readonly nodes: AudioNode[] = [];
  private sources = 0;
  private ended = 0;

  constructor(readonly ctx: BaseAudioContext) {}

  gain(value: number): GainNode {
    const g = this.ctx.createGain();
    g.gain.value = value;
    this.nodes.push(g);
    return g;
  }

  filter(type: BiquadFilterType, freq: number, q?: number): BiquadFilterNode {
    const f = this.ctx.createBiquadFilter();
    f.type = type;
    f.frequency.value = freq;
    if (q !== undefined) f.Q.value = q;
    this.nodes.push(f);
    return f;
  }

  osc(type: OscillatorType, freq: number): OscillatorNode {
    const o = this.ctx.createOscillator();
    o.type = type;
    o.frequency.value = freq;
    return this.source(o);
  }

  noise(buffer: AudioBuffer): AudioBufferSourceNode {
    const s = this.ctx.createBufferSource();
    s.buffer = buffer;
    return this.source(s);
  }

  /**
   * Counts each source as it is made. Ended events arrive only after the synchronous build has
   * returned, so the total is final before the first comparison. An impact with three modes has
   * four sources, the click and three oscillators, and the fourth to end triggers the disconnect,
   * whichever it is.
   */
  private source<S extends AudioScheduledSourceNode>(s: S): S {
    this.nodes.push(s);
    this.sources++;
    s.onended = () => {
      if (++this.ended === this.sources) for (const n of this.nodes) n.disconnect();
    };
    return s;
  }
}

/** Level FLOOR at t0, exponentially to peak at t1, exponentially back to FLOOR at t2. */
function swell(p: AudioParam, t0: number, peak: number, t1: number, t2: number): void {
  // The set value anchors the first ramp at t0. Exponential ramps cannot aim at 0, so a peak of 0
  // is lifted to FLOOR and the line stays flat.
  p.setValueAtTime(FLOOR, t0);
  p.exponentialRampToValueAtTime(Math.max(peak, FLOOR), t1);
  p.exponentialRampToValueAtTime(FLOOR, t2);
}

/** From a at t0, exponentially to b at t1. */
function glide(p: AudioParam, a: number, t0: number, b: number, t1: number): void {
  // Serves frequencies and levels alike; a caller that wants a fade-out passes FLOOR as b.
  p.setValueAtTime(Math.max(a, FLOOR), t0);
  p.exponentialRampToValueAtTime(Math.max(b, FLOOR), t1);
}

/** The voice's level stage feeds a channel stage, the dry bus and, with a send, the wet bus. */
function route(out: Output, parts: Parts, stage: GainNode, send: number, to: Target): void {
  // A music target takes the stage directly, with no channel stage, and send is ignored.
  if ('music' in to) {
    stage.connect(to.music);
    return;
  }
  const channel = parts.gain(to.channel);
  stage.connect(channel);
  channel.connect(out.dry);
  // The send taps the signal after the channel stage, so the mixer level scales the reverb too:
  // level 0.5, channel 0.8 and send 0.25 give 0.4 dry and 0.1 wet. A send of 0 creates no node.
  if (send > 0) channel.connect(parts.gain(send)).connect(out.wet);
}

/**
 * Every case makes a level stage, routes it, wires its sources into it and schedules them in
 * absolute context time. Oscillators that fade to FLOOR are given a little extra time before they
 * stop, so the cut falls where the level is already down.
 */
function build(out: Output, v: Voice, at: number, to: Target): void {
  const parts = new Parts(out.ctx);
  const t = at + v.t;
  switch (v.kind) {
    case 'impact': {
      // This stage holds still; the click and the modes carry their own envelopes, so level scales
      // them together.
      const stage = parts.gain(v.level);
      route(out, parts, stage, v.send, to);
      const src = parts.noise(out.noise);
      const click = parts.gain(1);
      glide(click.gain, v.click, t, FLOOR, t + 0.012);
      src
        .connect(parts.filter('bandpass', v.clickFreq, 0.9))
        .connect(click)
        .connect(stage);
      // Plays 0.02 s from noiseAt, outlasting the 0.012 s click fade. With noiseAt at most 0.4, as
      // impact() draws it, the read ends by 0.42 s in the 0.5 s buffer.
      src.start(t, v.noiseAt, 0.02);
      for (const [f, decay, amp] of v.modes) {
        const o = parts.osc('sine', f);
        const g = parts.gain(FLOOR);
        // Each mode peaks after 2 ms, so decay has to be longer than that for the ramps to stay in
        // order.
        swell(g.gain, t, amp, t + 0.002, t + decay);
        o.connect(g).connect(stage);
        o.start(t);
        o.stop(t + decay + 0.02);
      }
      return;
    }
    case 'pluck': {
      const stage = parts.gain(FLOOR);
      route(out, parts, stage, v.send, to);
      const o = parts.osc(v.wave, v.f);
      const lp = parts.filter('lowpass', v.bright);
      // Cutoff and level fall over the same decay, so the tone dulls as it fades.
      glide(lp.frequency, v.bright, t, 400, t + v.decay);
      swell(stage.gain, t, v.level, t + 0.006, t + v.decay);
      o.connect(lp).connect(stage);
      o.start(t);
      o.stop(t + v.decay + 0.05);
      return;
    }
    case 'whoosh': {
      const stage = parts.gain(FLOOR);
      route(out, parts, stage, v.send, to);
      const src = parts.noise(out.noise);
      const bp = parts.filter('bandpass', v.f0, 1.2);
      glide(bp.frequency, v.f0, t, v.f1, t + v.len);
      swell(stage.gain, t, v.level, t + 0.6 * v.len, t + v.len);
      src.connect(bp).connect(stage);
      // The source does not loop, so it ends early where the buffer runs out: len 0.5 from noiseAt
      // 0.2 plays 0.3 s. endOf() takes the same minimum.
      src.start(t, v.noiseAt, v.len + 0.05);
      return;
    }
    case 'pop': {
      const stage = parts.gain(FLOOR);
      route(out, parts, stage, v.send, to);
      const o = parts.osc('sine', v.f0);
      glide(o.frequency, v.f0, t, v.f1, t + v.len);
      swell(stage.gain, t, v.level, t + 0.004, t + v.len);
      o.connect(stage);
      o.start(t);
      o.stop(t + v.len + 0.02);
      return;
    }
    case 'chip': {
      const stage = parts.gain(v.level);
      route(out, parts, stage, 0, to);
      const o = parts.osc(v.wave, v.f0);
      if (v.f1 !== v.f0) glide(o.frequency, v.f0, t, v.f1, t + v.len);
      // Pins the level until 70 % of the length; without this event the ramp would not wait for
      // that point. A len of 0.08 holds for 0.056 s and falls over the last 0.024 s.
      stage.gain.setValueAtTime(v.level, t + 0.7 * v.len);
      stage.gain.exponentialRampToValueAtTime(FLOOR, t + v.len);
      o.connect(stage);
      o.start(t);
      o.stop(t + v.len + 0.02);
      return;
    }
    case 'chipNoise': {
      // The initial 1 is not heard: glide sets the level at t, the moment the source starts.
      const stage = parts.gain(1);
      route(out, parts, stage, 0, to);
      const src = parts.noise(out.noise);
      const lp = parts.filter('lowpass', v.c0);
      glide(lp.frequency, v.c0, t, v.c1, t + v.len);
      glide(stage.gain, v.level, t, FLOOR, t + v.len);
      src.connect(lp).connect(stage);
      src.start(t, 0, v.len + 0.02);
      return;
    }
    case 'beep': {
      const stage = parts.gain(1);
      route(out, parts, stage, 0, to);
      const o = parts.osc(v.wave, v.f);
      glide(stage.gain, v.level, t, FLOOR, t + v.len);
      o.connect(stage);
      o.start(t);
      o.stop(t + v.len + 0.02);
      return;
    }
    case 'sweep': {
      const stage = parts.gain(FLOOR);
      route(out, parts, stage, v.send, to);
      const o = parts.osc(v.wave, v.f0);
      glide(o.frequency, v.f0, t, v.f1, t + v.glide);
      swell(stage.gain, t, v.peak, t + v.attack, t + v.release);
      if (v.lowpass === null) o.connect(stage);
      else o.connect(parts.filter('lowpass', v.lowpass)).connect(stage);
      o.start(t);
      // stop is independent of release, so it must not come earlier or the fade is cut short.
      o.stop(t + v.stop);
      return;
    }
    case 'pad': {
      const stage = parts.gain(FLOOR);
      route(out, parts, stage, 0, to);
      const lp = parts.filter('lowpass', 1400);
      lp.connect(stage);
      const g = stage.gain;
      // Rises for 0.6 s, holds, then falls from 0.5 s before the bar's end to 0.3 s after it, so
      // successive bars overlap. A 1.6 s bar holds from 0.6 to 1.1 and fades out at 1.9. The hold
      // needs a len above 1.1 s.
      g.setValueAtTime(FLOOR, t);
      g.linearRampToValueAtTime(v.level, t + 0.6);
      g.setValueAtTime(v.level, t + v.len - 0.5);
      g.linearRampToValueAtTime(FLOOR, t + v.len + 0.3);
      // The sine runs 0.4 % sharp, which makes a slow beat against the triangle: about one per
      // second at 261.63 Hz.
      for (const [type, f] of [
        ['triangle', v.f],
        ['sine', v.f * 1.004],
      ] as const) {
        const o = parts.osc(type, f);
        o.connect(lp);
        o.start(t);
        o.stop(t + v.len + 0.35);
      }
      return;
    }
    case 'box': {
      const stage = parts.gain(FLOOR);
      route(out, parts, stage, 0, to);
      // route() gives no wet feed here, so the note taps its own at half the stage level, ahead of
      // the channel or music gain.
      stage.connect(parts.gain(0.5)).connect(out.wet);
      const o = parts.osc('sine', v.f);
      swell(stage.gain, t, v.level, t + 0.01, t + 1.1);
      o.connect(stage);
      o.start(t);
      o.stop(t + 1.2);
      return;
    }
  }
}

/** Schedules voices whose times count from `at` on the audio clock. */
export function render(out: Output, voices: readonly Voice[], at: number, to: Target): void {
  // Each voice gets its own Parts, so one voice's cleanup leaves the others connected.
  for (const v of voices) build(out, v, at, to);
}
