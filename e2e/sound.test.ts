// Hears the sound engine in headless Chromium: the engine is bundled on its own and loaded into a
// blank page, and each case renders calls through an OfflineAudioContext, then measures the result.
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DICE_STYLES, EFFECT_NAMES, PACK_IDS } from '../src/sound/packs/index.ts';
import { seeded } from '../src/sound/random.ts';
import { DICE_LEAD, diceVoices, effectVoices, landing } from '../src/sound/sounds.ts';
import { TUNE_IDS, TUNES } from '../src/sound/tunes.ts';
import { lengthOf } from '../src/sound/voices.ts';
import { launchBrowser } from './harness.ts';

/**
 * Only the type is imported; the engine itself runs in the page, from the bundle.
 */
type Lib = typeof import('../src/sound/index.ts');
type Op =
  'play' | 'roll' | 'demo' | 'setEnabled' | 'setVolume' | 'setMix' | 'setMusic' | 'setPack' | 'unlock';

interface Call {
  at: number; // audio time of the call (0: before rendering)
  op: Op;
  args: unknown[];
}

interface Script {
  seconds: number; // render length
  calls: Call[];
  rate?: number; // sample rate, 44100 by default
  seed?: number;
  dry?: boolean; // the reverb is swapped for a mute stage, so the render ends where the voices end
  grid?: number; // seconds between timer checks and call slots
  span?: number; // RMS is taken over 0..span (default: the whole render)
  probes?: { from: number; to: number; freqs: number[] }[];
}

interface Result {
  peak: number; // largest sample magnitude, both channels
  rms: number; // over 0..span
  first: number; // time of the first sample above 1e-6, or -1
  last: number; // time of the last sample above 1e-7, or -1
  made: number; // audio outputs made
  permanent: number; // nodes of the output chain
  created: number[]; // nodes created by each call
  connected: number; // nodes of this output still connected after rendering, chain included
  bands: number[]; // power in semitone bands from 100 Hz over 0..span
  env: number[]; // RMS per 20 ms over the whole render
  probes: number[][]; // power at each probe frequency
  settings: ReturnType<Lib['LudoSound']['settings']>;
}

/** Runs in the page: renders one script and measures it. Self-contained (it is sent as source). */
async function renderInPage(s: Script): Promise<Result> {
  // The global that the bundle creates when it is loaded into the page.
  const lib = (window as unknown as { SoundLib: Lib }).SoundLib;
  type Links = Map<AudioNode, number>;
  const w = window as unknown as { soundLinks?: Links };
  // All renders in a page share one AudioNode prototype, so it is wrapped once; wrapping it again
  // would count each link twice. The map holds the number of open connections per source node.
  if (!w.soundLinks) {
    const links: Links = new Map();
    const proto = AudioNode.prototype;
    const connect = proto.connect as (...a: unknown[]) => unknown;
    const disconnect = proto.disconnect as (...a: unknown[]) => void;
    proto.connect = function (this: AudioNode, ...a: unknown[]) {
      links.set(this, (links.get(this) ?? 0) + 1);
      return connect.apply(this, a);
    } as typeof proto.connect;
    proto.disconnect = function (this: AudioNode, ...a: unknown[]) {
      // A disconnect without arguments drops all links of the node, one with arguments drops a
      // single link. After two connects and one disconnect(target) the count is 1 and the node
      // stays in the map; at 0 it is removed.
      const left = a.length === 0 ? 0 : (links.get(this) ?? 1) - 1;
      if (left > 0) links.set(this, left);
      else links.delete(this);
      disconnect.apply(this, a);
    } as typeof proto.disconnect;
    w.soundLinks = links;
  }
  const links = w.soundLinks;

  const rate = s.rate ?? 44100;
  const frames = Math.ceil(rate * s.seconds);
  const ctx = new OfflineAudioContext(2, frames, rate);
  let nodes = 0;
  // Assigning to the context itself hides the prototype's method for this context alone, so other
  // renders keep their own counters.
  const c = ctx as unknown as Record<string, (...a: unknown[]) => AudioNode>;
  for (const name of [
    'createGain',
    'createOscillator',
    'createBufferSource',
    'createBiquadFilter',
    'createConvolver',
    'createDynamicsCompressor',
  ]) {
    const real = c[name].bind(ctx);
    c[name] = (...a: unknown[]) => {
      nodes++;
      // In a dry render the reverb becomes a gain of 0. That gain comes from the counted
      // createGain, so a dry chain counts one node more than a wet one, and node counts are
      // compared on wet renders.
      if (name === 'createConvolver' && s.dry) {
        const mute = ctx.createGain();
        mute.gain.value = 0;
        return mute;
      }
      return real(...a);
    };
  }

  // Timers run on the audio clock, not on real time, because an offline render goes faster than
  // the clock on the wall. Due times are kept in seconds, while the engine passes milliseconds.
  const timeouts: { due: number; fn: () => void }[] = [];
  const intervals: { due: number; every: number; fn: () => void; live: boolean }[] = [];
  const timers = {
    setTimeout(fn: () => void, ms: number) {
      timeouts.push({ due: ctx.currentTime + ms / 1000, fn });
      return timeouts.length;
    },
    setInterval(fn: () => void, ms: number) {
      const it = { due: ctx.currentTime + ms / 1000, every: ms / 1000, fn, live: true };
      intervals.push(it);
      return it;
    },
    // The entry stays in the list and is only marked, so it can be cleared from within its own
    // callback while the list is being walked.
    clearInterval(it: unknown) {
      (it as { live: boolean }).live = false;
    },
  };
  // Counts how often the engine asks for a context, which shows whether it made an output at all.
  let made = 0;
  const sound = lib.createSound({
    context: () => {
      made++;
      return ctx;
    },
    // An offline context is suspended until rendering starts, and the calls at time 0 come before
    // that, so the engine is told that it runs.
    isRunning: () => true,
    rng: lib.seeded(s.seed ?? 1),
    timers,
    page: null,
  });

  let permanent = 0;
  const created: number[] = [];
  // Sorted on a copy to leave the script as given. The sort keeps calls with equal times in their
  // written order, which matters for setup calls at time 0.
  const pending = [...s.calls].sort((a, b) => a.at - b.at);
  const runDue = () => {
    // The small margin makes up for rounding, so that a call due exactly now is not put off to the
    // next slot.
    const now = ctx.currentTime + 1e-6;
    // Due timers are taken out of the list before they run, so a timer set by one of them is kept
    // for a later slot.
    const due = timeouts.filter((x) => x.due <= now);
    timeouts.splice(0, timeouts.length, ...timeouts.filter((x) => x.due > now));
    for (const t of due) t.fn();
    // A slot may be longer than the interval, so each missed period is run. The due time moves on
    // before the callback, and live is read again each time in case the callback cleared the
    // interval.
    for (const it of intervals)
      while (it.live && it.due <= now) {
        it.due += it.every;
        it.fn();
      }
    // Script calls come after the timers of the same slot.
    while (pending.length > 0 && pending[0].at <= now) {
      const call = pending.shift() as Call;
      const before = nodes;
      (sound[call.op] as (...a: unknown[]) => void)(...call.args);
      // The first unlock that builds the chain goes to permanent and gets no entry in created. For
      // unlock, setPack, play the list is therefore [setPack, play].
      if (call.op === 'unlock' && permanent === 0) permanent = nodes - before;
      else created.push(nodes - before);
    }
  };
  // Calls at time 0 are made before rendering starts.
  runDue();
  const grid = s.grid ?? 0.05;
  // Rendering pauses at each slot so that timers and calls can act at that audio time. With the
  // default grid at 44100 Hz the first slot is frame 2205, rounded up to 2304, or about 0.052 s.
  // The grid must stay wider than the 128 frames of a quantum, since two pauses on one frame are
  // refused.
  for (let k = 1; k * grid < s.seconds - 0.01; k++) {
    // suspensions fall on render quanta: round up so that timers and calls are never early
    ctx.suspend((Math.ceil((k * grid * rate) / 128) * 128) / rate).then(() => {
      runDue();
      ctx.resume();
    });
  }
  const buffer = await ctx.startRendering();
  // Events for ended voices can arrive after the render is done, so they get a moment before the
  // links are counted.
  await new Promise((r) => setTimeout(r, 100));

  const ch = [buffer.getChannelData(0), buffer.getChannelData(1)];
  let peak = 0;
  let first = -1;
  let last = -1;
  // The earliest first sample and the latest last sample of both channels count; both are sample
  // indexes until the result is built.
  for (const data of ch)
    for (let i = 0; i < data.length; i++) {
      const a = Math.abs(data[i]);
      if (a > peak) peak = a;
      if (a > 1e-6 && (first < 0 || i < first)) first = i;
      if (a > 1e-7 && i > last) last = i;
    }
  // RMS, envelope and spectra are taken from the left channel only.
  const x = ch[0];
  const end = Math.min(x.length, Math.ceil((s.span ?? s.seconds) * rate));
  let sum = 0;
  for (let i = 0; i < end; i++) sum += x[i] * x[i];
  // At 44100 Hz a window is 882 samples, so entry i of env starts at i times 0.02 s. A partial
  // window at the end is dropped.
  const win = Math.round(0.02 * rate);
  const env: number[] = [];
  for (let i = 0; i + win <= x.length; i += win) {
    let e = 0;
    for (let j = i; j < i + win; j++) e += x[j] * x[j];
    env.push(Math.sqrt(e / win));
  }
  // Goertzel filter: the power at one frequency without a full transform. Dividing by the squared
  // sample count makes windows of different length comparable; a steady sine of amplitude A gives
  // about A * A / 4.
  const power = (from: number, to: number, f: number) => {
    const k = (2 * Math.cos((2 * Math.PI * f) / rate)) as number;
    let s1 = 0;
    let s2 = 0;
    const a = Math.max(0, Math.floor(from * rate));
    const b = Math.min(x.length, Math.floor(to * rate));
    for (let i = a; i < b; i++) {
      const s0 = x[i] + k * s1 - s2;
      s2 = s1;
      s1 = s0;
    }
    const n = Math.max(1, b - a);
    return (s1 * s1 + s2 * s2 - k * s1 * s2) / (n * n);
  };
  // power spectrum of 0..span (radix-2 FFT, zero-padded), summed into semitone bands from 100 Hz
  let n = 1;
  // The transform needs a power of two, so one second at 44100 Hz is padded with zeros to 65536
  // points.
  while (n < end) n *= 2;
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  for (let i = 0; i < end; i++) re[i] = x[i];
  // Puts the samples into bit-reversed order, which the in-place transform below expects. j
  // follows i with its bits mirrored, and the test i < j swaps each pair once instead of swapping
  // it back.
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  // Joins transforms of half the length into longer ones until one covers all points. The values
  // at b are written before those at a, because both need the old value at a.
  for (let len = 2; len <= n; len *= 2) {
    const ang = (-2 * Math.PI) / len;
    for (let i = 0; i < n; i += len)
      for (let k = 0; k < len / 2; k++) {
        const wr = Math.cos(ang * k);
        const wi = Math.sin(ang * k);
        const a = i + k;
        const b = a + len / 2;
        const tr = re[b] * wr - im[b] * wi;
        const ti = re[b] * wi + im[b] * wr;
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
      }
  }
  // 84 semitones are seven octaves, from 100 Hz up to 12,800 Hz.
  const bands: number[] = new Array(84).fill(0);
  // Bin 0 is left out because it has no logarithm, and the upper half because it mirrors the lower
  // one for real input. A bin at 200 Hz falls into band 12; bins outside the range are ignored.
  for (let k = 1; k < n / 2; k++) {
    const band = Math.floor(12 * Math.log2((k * rate) / n / 100));
    if (band >= 0 && band < bands.length) bands[band] += re[k] * re[k] + im[k] * im[k];
  }
  const probes = (s.probes ?? []).map((p) => p.freqs.map((f) => power(p.from, p.to, f)));
  // The map is shared by all renders of the page, which may run at the same time, so only nodes of
  // this context are counted.
  const connected = [...links.keys()].filter((n) => n.context === ctx).length;
  return {
    peak,
    rms: Math.sqrt(sum / Math.max(1, end)),
    first: first < 0 ? -1 : first / rate,
    last: last < 0 ? -1 : last / rate,
    made,
    permanent,
    created,
    connected,
    bands,
    env,
    probes,
    settings: sound.settings(),
  };
}

/** RMS floor for "audible": -60 dBFS over the sound's own length (the quietest, a tick, is near -52). */
const AUDIBLE = 0.001;
/** Two packs differ when their spectra lie this many dB apart on average (the closest pair is near 6). */
const PACKS_APART = 3;
/** The same for two dice styles of the natural pack (the closest pair, frost and emerald, is near 2.2). */
const STYLES_APART = 1.5;
/** A render counts as silent when no sample exceeds this. */
const SILENT = 1e-7;
/** The output chain: compressor, master, dry bus, reverb, wet bus. */
const CHAIN_NODES = 5;
/** Tolerance on where a sound ends: the compressor's 6 ms look-ahead plus the filters' ring-out. */
const END_SLACK = 0.02;

let browser: Browser;
let page: Page;
let bundle: string;

/**
 * Builds the engine in memory without the project's own build settings. The iife format with the
 * name SoundLib puts its exports on a global that a plain page can use.
 */
async function bundleEngine(): Promise<string> {
  const res = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      minify: false,
      lib: { entry: 'src/sound/index.ts', formats: ['iife'], name: 'SoundLib', fileName: 'sound' },
    },
  });
  // Vite returns one result or an array of them, depending on the formats asked for.
  const out = (Array.isArray(res) ? res[0] : res) as { output: { type: string; code?: string }[] };
  const chunk = out.output.find((o) => o.type === 'chunk');
  if (!chunk?.code) throw new Error('The sound bundle came out empty.');
  return chunk.code;
}

/**
 * The optional script runs before the bundle, so the engine can be loaded into a page that lacks
 * some browser features.
 */
async function blankPage(before?: string): Promise<Page> {
  const p = await browser.newPage();
  await p.setContent('<!doctype html><html><head><title>sound</title></head><body></body></html>');
  if (before) await p.evaluate(before);
  await p.addScriptTag({ content: bundle });
  return p;
}

const render = (s: Script): Promise<Result> => page.evaluate(renderInPage, s);
/**
 * A call made before the first sample is rendered.
 */
const at0 = (op: Op, ...args: unknown[]): Call => ({ at: 0, op, args });

beforeAll(async () => {
  // Bundling and launching are independent and run together; the page needs both, so it comes
  // after.
  [bundle, browser] = await Promise.all([bundleEngine(), launchBrowser()]);
  page = await blankPage();
});
afterAll(async () => {
  await browser?.close();
});

/** Mean distance in dB between two power spectra, each relative to its own peak and floored at -80 dB. */
function spectralDistance(a: number[], b: number[]): number {
  // Each spectrum is measured against its own loudest band, so a mere difference in volume gives
  // no distance. The tiny addend avoids the logarithm of 0: an empty band would come out at -300
  // dB and is raised to -80.
  const db = (p: number[]) => {
    const top = Math.max(...p);
    return p.map((v) => Math.max(-80, 10 * Math.log10(v / top + 1e-30)));
  };
  const x = db(a);
  const y = db(b);
  return x.reduce((s, v, i) => s + Math.abs(v - y[i]), 0) / x.length;
}

interface Heard {
  wet: Result;
  dry: Result;
  length: number;
}

/**
 * Renders the same calls with and without reverb. The wet render tells how loud the sound is, the
 * dry one where its voices end. The extra 1.2 s leave room for the reverb tail, and the span keeps
 * that tail out of the RMS.
 */
async function hear(calls: Call[], length: number): Promise<Heard> {
  const base = { seconds: length + 1.2, span: length, calls: [at0('unlock'), ...calls] };
  const [wet, dry] = await Promise.all([render(base), render({ ...base, dry: true })]);
  return { wet, dry, length };
}

function expectHeard({ wet, dry, length }: Heard): void {
  expect(wet.rms).toBeGreaterThan(AUDIBLE);
  expect(wet.peak).toBeLessThanOrEqual(1);
  // The dry render must last the computed length, give or take one sample at the start of the
  // range and the slack at its end. The wet one may ring for up to 0.9 s more.
  expect(dry.last).toBeGreaterThanOrEqual(length - 1 / 44100);
  expect(dry.last).toBeLessThan(length + END_SLACK);
  expect(wet.last).toBeLessThan(length + 0.9 + END_SLACK);
}

describe('every effect of every pack', () => {
  // Filled by the two tests that follow and read by the comparison of packs, so that one depends
  // on them having run first.
  const heard = new Map<string, Heard>();

  it.each(PACK_IDS)('%s: each effect is audible, never clips and lasts its length', async (pack) => {
    for (const name of EFFECT_NAMES) {
      // The length is worked out here with seed 1, the render's default, so random variations in
      // the voices come out the same on both sides.
      const length = lengthOf(effectVoices(pack, name, seeded(1), 'blue') ?? []);
      const h = await hear([at0('setPack', pack), at0('play', name, 'blue')], length);
      heard.set(`${pack}/${name}`, h);
      expectHeard(h);
    }
  });

  it.each(PACK_IDS)(
    '%s: the dice sound is audible, never clips and ends where its voices end',
    async (pack) => {
      const d = landing(0.68);
      const length = lengthOf(diceVoices(pack, seeded(1), d, 'classic'));
      const h = await hear([at0('setPack', pack), at0('roll', 0.68, 'classic')], length);
      heard.set(`${pack}/dice`, h);
      expectHeard(h);
      // the landing: the loudest 20 ms of the dry render sits at most 0.15 s after t + d
      const loudest = h.dry.env.indexOf(Math.max(...h.dry.env)) * 0.02;
      // The envelope gives the landing to the nearest 20 ms. The classic pack is exempt from this
      // check.
      if (pack !== 'classic') expect(Math.abs(loudest - (DICE_LEAD + d))).toBeLessThan(0.15);
    },
  );

  it('packs sound different from one another for every effect and the dice', () => {
    for (const name of [...EFFECT_NAMES, 'dice']) {
      // The inner loop starts after the outer one, so each pair of packs is compared once and none
      // with itself.
      for (const [i, a] of PACK_IDS.entries())
        for (const b of PACK_IDS.slice(i + 1)) {
          const ha = heard.get(`${a}/${name}`);
          const hb = heard.get(`${b}/${name}`);
          if (!ha || !hb) throw new Error(`${a} or ${b} ${name} was not rendered`);
          expect(spectralDistance(ha.wet.bands, hb.wet.bands), `${a} vs ${b}: ${name}`).toBeGreaterThan(
            PACKS_APART,
          );
        }
    }
  });
});

describe('natural dice styles', () => {
  const styles = Object.keys(DICE_STYLES);
  // Spectra from the style tests, kept for the comparison that follows them.
  const bands = new Map<string, number[]>();

  it.each(styles)('%s is audible, never clips and ends where its voices end', async (style) => {
    const length = lengthOf(diceVoices('natural', seeded(1), landing(0.68), style));
    const h = await hear([at0('roll', 0.68, style)], length);
    expectHeard(h);
    bands.set(style, h.wet.bands);
  });

  it('every style but plain sounds unlike the others', () => {
    // Plain is left out because it is not required to differ from the rest.
    const distinct = styles.filter((s) => s !== 'plain');
    for (const [i, a] of distinct.entries())
      for (const b of distinct.slice(i + 1)) {
        const sa = bands.get(a);
        const sb = bands.get(b);
        if (!sa || !sb) throw new Error(`${a} or ${b} was not rendered`);
        expect(spectralDistance(sa, sb), `${a} vs ${b}`).toBeGreaterThan(STYLES_APART);
      }
  });

  it('lands a 0.2 s spin at 0.322 s', async () => {
    const r = await render({ seconds: 1, calls: [at0('setPack', 'bubbles'), at0('roll', 0.2)], dry: true });
    const loudest = r.env.indexOf(Math.max(...r.env)) * 0.02;
    // The spin of 0.2 s is expected to land later than asked, at 0.322 s. The tolerance of 0.03 s
    // leaves room for the 20 ms steps of the envelope.
    expect(Math.abs(loudest - (DICE_LEAD + 0.322))).toBeLessThan(0.03);
  });
});

describe('names and colours', () => {
  // The step is probed at four pitches and the strongest one names the note. Purple and orange
  // have no pitch of their own here and are both expected on 659 Hz.
  it('sounds a purple marimba step on the red pitch, 659 Hz', async () => {
    const notes = [659, 784, 880, 587];
    const step = (colour: string) =>
      render({
        seconds: 0.6,
        calls: [at0('setPack', 'marimba'), at0('play', 'step', colour)],
        probes: [{ from: 0.01, to: 0.3, freqs: notes }],
      });
    for (const [colour, want] of [
      ['purple', 659],
      ['orange', 659],
      ['blue', 784],
      ['green', 587],
    ] as const) {
      const [p] = (await step(colour)).probes;
      expect(notes[p.indexOf(Math.max(...p))], colour).toBe(want);
    }
  });

  it('plays nothing for an effect name no pack knows, in any pack', async () => {
    for (const pack of PACK_IDS) {
      const r = await render({
        seconds: 0.5,
        calls: [at0('unlock'), at0('setPack', pack), at0('play', 'boom')],
      });
      // The two entries are setPack and play; unlock went to permanent. The chain exists, so the
      // silence comes from the unknown name alone.
      expect(r.created).toEqual([0, 0]);
      expect(r.peak).toBe(0);
    }
  });
});

describe('levels and the mixer', () => {
  // One sound for each of the dice, token and fx channels, with its length. Used as the span, the
  // length keeps silence after the sound from lowering its RMS.
  const sounds: [string, Call, number][] = [
    ['step', at0('play', 'step', 'green'), lengthOf(effectVoices('natural', 'step', seeded(1)) ?? [])],
    ['six', at0('play', 'six'), lengthOf(effectVoices('natural', 'six', seeded(1)) ?? [])],
    ['roll', at0('roll', 0.5, 'crown'), lengthOf(diceVoices('natural', seeded(1), landing(0.5), 'crown'))],
  ];
  const run = (setup: Call[], call: Call, span?: number) =>
    render({ seconds: 2.5, calls: [...setup, call], span });

  it('makes nothing at all with sound off: no output, no nodes, no sample', async () => {
    const r = await render({
      seconds: 2,
      calls: [
        at0('setEnabled', false),
        at0('unlock'),
        at0('play', 'win'),
        at0('roll', 0.68, 'super'),
        at0('demo', 'marimba'),
        at0('setMusic', true, 'festive'),
      ],
    });
    // The context is never asked for, so sound off is more than a muted output.
    expect(r).toMatchObject({ made: 0, peak: 0, connected: 0 });
    expect(r.created.every((n) => n === 0)).toBe(true);
    expect(r.settings).toMatchObject({ output: false, playing: false });
  });

  it.each(sounds)('volume 0 silences %s although its voices are built', async (_name, call, span) => {
    // set before the output exists (kept for it) and after (applied at once)
    for (const setup of [[at0('setVolume', 0)], [at0('unlock'), at0('setVolume', 0)]]) {
      const r = await run(setup, call);
      expect(r.peak).toBe(0);
      // The last entry belongs to the sound itself: nodes were made, so the silence comes from the
      // volume.
      expect(r.created[r.created.length - 1]).toBeGreaterThan(0);
    }
    // Volume 0 must not stick: raising it again makes the next sound audible.
    const back = await run([at0('unlock'), at0('setVolume', 0), at0('setVolume', 0.5)], call, span);
    expect(back.rms).toBeGreaterThan(AUDIBLE);
  });

  it.each([
    ['dice', ['roll']],
    ['token', ['step']],
    ['fx', ['six']],
  ])('a %s level of 0 silences only %s', async (channel, silenced) => {
    // All three sounds run under each muted channel, so a level that reaches too far fails as well
    // as one that does nothing.
    for (const [name, call, span] of sounds) {
      const r = await run([at0('setMix', { [channel]: 0 })], call, span);
      if (silenced.includes(name)) expect(r.peak, `${name} under ${channel} 0`).toBeLessThan(SILENT);
      else expect(r.rms, `${name} under ${channel} 0`).toBeGreaterThan(AUDIBLE);
    }
  });

  it('keeps the old level when a mix value is not a number', async () => {
    // The dice level is already 0 when the text arrives. Had it reset the level to a default, the
    // roll would be heard.
    const kept = await run([at0('setMix', { dice: 0 }), at0('setMix', { dice: 'loud' })], at0('roll', 0.5));
    expect(kept.peak).toBeLessThan(SILENT);
  });

  it.each([
    ['a mixer change', { at: 0.2, op: 'setMix', args: [{ fx: 0 }] }],
    ['sound off', { at: 0.2, op: 'setEnabled', args: [false] }],
  ] as [string, Call][])('%s does not reach voices already scheduled', async (_label, change) => {
    // classic win: seven beeps up to 0.91 s, all placed at the call
    const r = await render({
      seconds: 2,
      calls: [at0('setPack', 'classic'), at0('play', 'win'), change],
      span: 0.91,
    });
    // The change comes at 0.2 s, yet sound goes on past 0.89 s, near the end of the last beep.
    // Levels and the on switch therefore act when a voice is placed, not while it plays.
    expect(r.rms).toBeGreaterThan(AUDIBLE);
    expect(r.last).toBeGreaterThan(0.89);
  });

  it('plays the preview under fx, with a dice level of 0, and its steps and home on their timers', async () => {
    const r = await render({
      seconds: 3,
      calls: [at0('setMix', { dice: 0, token: 0 }), at0('setPack', 'arcade'), at0('demo', 'classic')],
      dry: true,
      probes: [
        { from: 0, to: 0.7, freqs: [] },
        { from: 0.805, to: 0.87, freqs: [520] },
        { from: 0.955, to: 1.02, freqs: [520] },
        { from: 1.21, to: 1.5, freqs: [523, 659, 784, 1046] },
      ],
    });
    expect(r.rms).toBeGreaterThan(AUDIBLE);
    // One entry each for setMix, setPack and demo. Nodes that the preview makes later from its
    // timers are not added to any of them.
    expect(r.created).toHaveLength(3);
    // The preview of classic leaves the chosen pack as it was.
    expect(r.settings.pack).toBe('arcade');
    const onset = (t: number) => r.env[Math.round(t / 0.02)];
    for (const t of [0.3, 0.82, 0.98, 1.3]) expect(onset(t), `sound at ${t} s`).toBeGreaterThan(AUDIBLE);
    // The windows for the two steps open 5 ms after 0.8 s and 0.95 s. The first probe has no
    // frequencies and only holds place 0 for the roll, so index 1 is the first step and index 3
    // the home sound.
    expect(r.probes[1][0]).toBeGreaterThan(1e-5);
    expect(r.probes[3].every((p) => p > 1e-6)).toBe(true);
    // The home sound starts at 1.2 s plus 0.01 s and lasts 0.42 s, which gives 1.63 s. One decimal
    // means a tolerance of 0.05 s.
    expect(r.last).toBeCloseTo(0.01 + 1.2 + 0.42, 1);
  });
});

describe('music', () => {
  // Bass plus pad has to make four notes, since the chords are told apart by cutting the powers
  // into groups of four.
  const chordSet = (tune: keyof typeof TUNES, i: number) => {
    const c = TUNES[tune].chords[i];
    return [c.bass, ...c.pad];
  };
  /** Index of the chord of the tune whose bass and pad notes hold the most power in the window. */
  const heardChord = (powers: number[]) => {
    const scores = [0, 1, 2, 3].map((i) => powers.slice(i * 4, i * 4 + 4).reduce((s, p) => s + p, 0));
    return scores.indexOf(Math.max(...scores));
  };
  const allChords = (tune: keyof typeof TUNES) => [0, 1, 2, 3].flatMap((i) => chordSet(tune, i));
  // Leaves out the start and the end of a bar, where notes of the neighbouring bars still sound. A
  // bar of 2.4 s that starts at 2.5 s is measured from 3.1 s to 4.4 s.
  const padWindow = (start: number, bar: number) => ({ from: start + 0.6, to: start + bar - 0.5 });

  it.each(TUNE_IDS)('%s plays its four chords in turn, audibly and without clipping', async (tune) => {
    const { bar } = TUNES[tune];
    // Five bars, one more than there are chords, so the return to the first chord is covered too.
    const starts = [0, 1, 2, 3, 4].map((k) => 0.1 + k * bar);
    const r = await render({
      seconds: 0.1 + 5 * bar + 1,
      rate: 22050,
      calls: [at0('setMix', { music: 1 }), at0('unlock'), at0('setMusic', true, tune)],
      probes: starts.map((s) => ({ ...padWindow(s, bar), freqs: allChords(tune) })),
    });
    expect(r.rms).toBeGreaterThan(AUDIBLE);
    expect(r.peak).toBeLessThanOrEqual(1);
    expect(r.settings).toMatchObject({ playing: true, tune });
    expect(r.settings.bars).toBeGreaterThanOrEqual(5);
    starts.forEach((_s, k) => {
      const got = heardChord(r.probes[k]);
      // Notes are compared, not indexes, so a tune that uses one chord twice passes whichever of
      // the two was picked.
      expect(chordSet(tune, got), `bar ${k}`).toEqual(chordSet(tune, k % 4));
    });
  });

  it('switches the tune for the next bar to schedule, at the same bar counter and the new bar length', async () => {
    // calm bars at 0.1 and 2.5 are already placed when the tune changes at 1 s; festive takes over at 4.9
    const windows: [keyof typeof TUNES, number, number][] = [
      ['calm', 0.1, 0],
      ['calm', 2.5, 1],
      ['festive', 4.9, 2],
      ['festive', 6.5, 3],
    ];
    const r = await render({
      seconds: 8.5,
      rate: 22050,
      calls: [
        at0('unlock'),
        at0('setMusic', true, 'calm'),
        { at: 1, op: 'setMusic', args: [true, 'festive'] },
      ],
      probes: windows.map(([tune, start]) => ({
        ...padWindow(start, TUNES[tune].bar),
        freqs: allChords(tune),
      })),
    });
    // The third number of each row is the chord expected: 0, 1, 2, 3 straight through the change
    // of tune, which shows that the counter is not reset.
    windows.forEach(([tune, start, chord], k) => {
      expect(chordSet(tune, heardChord(r.probes[k])), `${tune} bar at ${start} s`).toEqual(
        chordSet(tune, chord),
      );
    });
    expect(r.settings).toMatchObject({ tune: 'festive', playing: true });
  });

  it('a music level of 0 silences the pads and the direct box notes, not their reverb share', async () => {
    // The second calm bar, from 2.5 s to 4.9 s, when the music is well under way.
    const bar1 = { ...padWindow(2.5, 2.4), freqs: chordSet('calm', 1) };
    const calls = (level: number) => [
      at0('setMix', { music: level }),
      at0('unlock'),
      at0('setMusic', true, 'calm'),
    ];
    const [full, none, noneDry] = await Promise.all([
      render({ seconds: 5, rate: 22050, calls: calls(1), probes: [bar1] }),
      render({ seconds: 5, rate: 22050, calls: calls(0), probes: [bar1] }),
      render({ seconds: 5, rate: 22050, calls: calls(0), probes: [bar1], dry: true }),
    ]);
    const sum = (p: number[]) => p.reduce((s, v) => s + v, 0);
    // The direct sound must fall to less than a ten-thousandth of its power at full level.
    expect(sum(none.probes[0])).toBeLessThan(1e-4 * sum(full.probes[0]));
    const tail = (r: Result) => Math.max(...r.env.slice(Math.round(2.5 / 0.02), Math.round(4.9 / 0.02)));
    // What is left comes from the reverb: it is heard in the wet render, and with the reverb muted
    // the same stretch of the bar is silent.
    expect(tail(none)).toBeGreaterThan(1e-4);
    expect(tail(noneDry)).toBeLessThan(1e-6);
  });

  it('stops on setMusic off and on sound off: the scheduler ends and the notes already placed fade out', async () => {
    for (const stop of [
      { at: 3, op: 'setMusic', args: [false] },
      { at: 3, op: 'setEnabled', args: [false] },
    ] as Call[]) {
      const r = await render({
        seconds: 11,
        rate: 22050,
        calls: [at0('unlock'), at0('setMusic', true, 'calm'), stop],
        probes: [{ ...padWindow(4.9, 2.4), freqs: chordSet('calm', 2) }],
      });
      expect(r.settings.playing).toBe(false);
      // By 3 s the bars at 0.1, 2.5 and 4.9 s have been placed, and no more may follow.
      expect(r.settings.bars).toBe(3);
      // The latest end allowed is 9.4 s, inside the 11 s render, so endless music would be
      // noticed.
      expect(r.last).toBeLessThan(4.9 + 2.4 + 1.2 + 0.9);
      // The third bar was already placed when the music stopped, so an empty window here shows
      // that its notes were faded out and not left to play.
      expect(r.probes[0].reduce((s, v) => s + v, 0)).toBeLessThan(1e-9);
    }
  });

  it('starts nothing before the first tap, then starts 50 ms after it; hiding pauses, showing resumes the sequence', async () => {
    // This test changes the page's visibility and leaves listeners on it, so it uses a page of its
    // own.
    const p = await blankPage();
    type Probe = { sound: ReturnType<Lib['createSound']>; waiting: { fn: () => void; ms: number }[] };
    try {
      const state = await p.evaluate(() => {
        const lib = (window as unknown as { SoundLib: Lib }).SoundLib;
        const ctx = new OfflineAudioContext(2, 44100, 44100);
        const waiting: { fn: () => void; ms: number }[] = [];
        // Timeouts are collected and run by hand, and the interval never fires. The bar counter
        // therefore moves only when the music starts or resumes.
        const timers = {
          setTimeout: (fn: () => void, ms: number) => waiting.push({ fn, ms }),
          setInterval: () => 1,
          clearInterval: () => {},
        };
        const sound = lib.createSound({ context: () => ctx, isRunning: () => true, timers });
        // Kept on window so that later evaluations reach the same engine and the same list of
        // timeouts.
        (window as unknown as { probe: Probe }).probe = { sound, waiting };
        sound.setMusic(true, 'night');
        return sound.settings();
      });
      expect(state).toMatchObject({ output: false, playing: false, tune: 'night' });
      const look = () =>
        p.evaluate(() => {
          const { sound, waiting } = (window as unknown as { probe: Probe }).probe;
          return { ...sound.settings(), waiting: waiting.map((w) => w.ms) };
        });
      // The list is emptied before its entries run, so whatever they queue stays visible to the
      // next look.
      const fire = () =>
        p.evaluate(() => {
          for (const w of (window as unknown as { probe: Probe }).probe.waiting.splice(0)) w.fn();
        });
      // The real property cannot be set, so one on the document hides it. Changing it raises no
      // event, so the event is sent by hand.
      const setVisibility = (v: string) =>
        p.evaluate((state) => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
          document.dispatchEvent(new Event('visibilitychange'));
        }, v);

      await p.mouse.click(10, 10);
      // The click has made the output, but the music waits in a 50 ms timeout and does not play
      // yet.
      expect(await look()).toMatchObject({ output: true, playing: false, waiting: [50] });
      await fire();
      expect(await look()).toMatchObject({ playing: true, tune: 'night', bars: 1 });
      await setVisibility('hidden');
      expect(await look()).toMatchObject({ playing: false, bars: 1 });
      // A key press counts as a gesture too, but must not start music or queue a timeout while the
      // page is hidden.
      await p.keyboard.press('a');
      expect(await look()).toMatchObject({ playing: false, waiting: [] });
      await setVisibility('visible');
      // The counter goes from 1 to 2: the sequence carries on where it paused.
      expect(await look()).toMatchObject({ playing: true, bars: 2 });
      await p.keyboard.press('a');
      // While music plays, a further gesture queues no second start.
      expect(await look()).toMatchObject({ playing: true, waiting: [] });
    } finally {
      await p.close();
    }
  });
});

describe('nodes and clean-up', () => {
  it('counts the nodes of one step and one roll in every pack', async () => {
    const counts: Record<string, [number, number]> = {};
    for (const pack of PACK_IDS) {
      const r = await render({
        seconds: 2,
        rate: 16000,
        calls: [at0('unlock'), at0('setPack', pack), at0('play', 'step', 'red'), at0('roll', 0.68)],
      });
      expect(r.permanent).toBe(CHAIN_NODES);
      // After the render only the chain is still linked, so each voice node has been disconnected.
      expect(r.connected).toBe(CHAIN_NODES);
      // Entry 0 belongs to setPack, so the step is entry 1 and the roll entry 2.
      counts[pack] = [r.created[1], r.created[2]];
    }
    console.log('audio nodes per [step, roll]:', JSON.stringify(counts));
    // Exact numbers on purpose: a change to the natural step or roll that adds or drops a node
    // shows here and needs these figures changed with it.
    expect(counts.natural).toEqual([12, 154]);
    for (const [step] of Object.values(counts)) expect(step).toBeLessThanOrEqual(12);
  });

  it('leaves no node connected after a 500-step session with rolls between', async () => {
    const calls: Call[] = [at0('unlock')];
    const colours = ['red', 'blue', 'yellow', 'green', 'purple', 'orange'];
    for (let i = 0; i < 500; i++) {
      calls.push({ at: 0.25 * (i + 1), op: 'play', args: ['step', colours[i % 6]] });
      // Every 25th step comes with a roll at the same time, which makes 20 rolls and 520 entries
      // in created.
      if (i % 25 === 0) calls.push({ at: 0.25 * (i + 1), op: 'roll', args: [0.68, 'galaxy'] });
    }
    // The render is just over 127 s long, so a low sample rate keeps it affordable. The grid
    // equals the distance between steps, which gives each step its own slot.
    const r = await render({ seconds: 0.25 * 501 + 2, rate: 16000, grid: 0.25, calls });
    const made = r.created.reduce((s, n) => s + n, 0);
    console.log(`500-step session: ${made} voice nodes made, ${r.connected - CHAIN_NODES} left connected`);
    expect(r.created).toHaveLength(520);
    // At least ten nodes a step on average, so an empty session could not pass the next check.
    expect(made).toBeGreaterThan(500 * 10);
    expect(r.connected).toBe(CHAIN_NODES);
  });
});

describe('without Web Audio', () => {
  it('loads and answers every call silently', async () => {
    // The constructors are removed before the engine loads, so this covers its loading as well as
    // its calls.
    const p = await blankPage(
      'delete window.AudioContext; delete window.webkitAudioContext; delete window.OfflineAudioContext;',
    );
    const errors: string[] = [];
    p.on('pageerror', (e) => errors.push(e.message));
    try {
      const settings = await p.evaluate(() => {
        const { LudoSound } = (window as unknown as { SoundLib: Lib }).SoundLib;
        LudoSound.setMusic(true, 'calm');
        LudoSound.unlock();
        LudoSound.play('win');
        LudoSound.roll(0.68, 'lava');
        LudoSound.demo('bubbles');
        LudoSound.setMix({ music: 0.2 });
        return LudoSound.settings();
      });
      await p.mouse.click(5, 5);
      await p.keyboard.press('x');
      // The preview sets timers that run for more than a second, so the wait lets an error in one
      // of them surface before the list is checked.
      await new Promise((r) => setTimeout(r, 1500));
      expect(settings).toMatchObject({ output: false, playing: false });
      expect(errors).toEqual([]);
    } finally {
      await p.close();
    }
  });
});
