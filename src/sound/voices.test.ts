/*
 * Checks the sound recipes as plain data, from materials and single voices up to the dice
 * compounds, plus the random and buffer helpers they rest on. Nothing is played: builders get
 * seeded generators and the tests read the returned records. Random fields are held to their
 * bounds over many seeds, while fixed fields are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { bounceTimes, clatter, settle, woodRoll } from './compound.ts';
import { fillImpulse } from './graph.ts';
import { board, glass, metal, plastic, softWood, wood } from './materials.ts';
import { seeded, uniInt } from './random.ts';
import { pickSlots } from './tunes.ts';
import { bell, endOf, impact, mallet, NOISE_SECONDS, whoosh } from './voices.ts';

describe('materials', () => {
  it.each([
    [
      'plastic',
      plastic,
      [
        [2000, 2300],
        [3700, 4100],
        [5600, 6100],
      ],
    ],
    [
      'board',
      board,
      [
        [170, 200],
        [420, 470],
      ],
    ],
    [
      'metal',
      metal,
      [
        [2300, 2500],
        [5050, 5200],
        [7600, 7900],
      ],
    ],
    [
      'glass',
      glass,
      [
        [3300, 3600],
        [7200, 7600],
      ],
    ],
    [
      'softWood',
      softWood,
      [
        [330, 400],
        [820, 930],
        [1500, 1650],
      ],
    ],
  ] as const)('%s draws fresh modes within its ranges', (_name, material, ranges) => {
    // One generator serves both calls, so the second draws later numbers and must differ from the
    // first.
    const rng = seeded(11);
    const first = material(rng);
    const second = material(rng);
    expect(first).toHaveLength(ranges.length);
    expect(first).not.toEqual(second);
    for (const modes of [first, second])
      modes.forEach(([f], i) => {
        expect(f).toBeGreaterThanOrEqual(ranges[i][0]);
        expect(f).toBeLessThanOrEqual(ranges[i][1]);
      });
  });

  it('scales wood from its base', () => {
    // wood takes a base frequency and no generator, so its modes can be compared exactly: the base
    // times 1, 2.3 and 3.9.
    expect(wood(1000)).toEqual([
      [1000, 0.05, 0.55],
      [2300, 0.03, 0.22],
      [3900, 0.02, 0.1],
    ]);
  });
});

describe('voices', () => {
  it('detunes impact modes and varies the click within their bounds', () => {
    for (let seed = 1; seed < 40; seed++) {
      const v = impact(seeded(seed), 0, [[1000, 0.1, 0.5]], { detune: 0.04, clickFreq: 2000 });
      // A detune of 0.04 moves 1000 Hz by at most 40 Hz either way.
      expect(v.modes[0][0]).toBeGreaterThanOrEqual(960);
      expect(v.modes[0][0]).toBeLessThanOrEqual(1040);
      expect(v.clickFreq).toBeGreaterThanOrEqual(1600);
      expect(v.clickFreq).toBeLessThanOrEqual(2400);
      // An offset of at most 0.4 leaves room for the 0.02 s click within the 0.5 s noise buffer.
      expect(v.noiseAt).toBeGreaterThanOrEqual(0);
      expect(v.noiseAt).toBeLessThanOrEqual(0.4);
      // None of these three was passed in, so this pins the defaults.
      expect(v).toMatchObject({ level: 0.5, click: 0.4, send: 0.25 });
    }
  });

  it('builds bells and mallets as impacts with fixed partials', () => {
    const b = bell(seeded(1), 0.1, 1000, { decay: 1 });
    // Struck voices use a detune of 0, which keeps the partials exact: 2.76 × 1000 = 2760, with
    // 0.6 of the 1 s decay.
    expect(b.modes).toEqual([
      [1000, 1, 0.5],
      [2760, 0.6, 0.22],
      [5400, 0.35, 0.1],
    ]);
    expect(b).toMatchObject({ level: 0.12, click: 0.08, send: 0.5 });
    const m = mallet(seeded(1), 0, 500);
    // Decays are shares of the default 0.5 s, such as 0.3 × 0.5 = 0.15; rounding removes
    // floating-point residue.
    expect(m.modes.map(([f, d, a]) => [f, +d.toFixed(6), a])).toEqual([
      [500, 0.5, 0.6],
      [2000, 0.15, 0.18],
      [4600, 0.06, 0.05],
    ]);
    expect(m).toMatchObject({ level: 0.22, click: 0.06, send: 0.35 });
    // The longest mode decides the end: 0.5 s of decay plus the 0.02 s stop margin.
    expect(endOf(m)).toBeCloseTo(0.52, 9);
  });

  it('cuts a whoosh off at the end of the noise buffer', () => {
    for (let seed = 1; seed < 30; seed++) {
      const v = whoosh(seeded(seed), 0, { len: 0.5 });
      // A len of 0.5 asks for 0.55 s of noise, but only 0.5 - noiseAt is left in the buffer, so
      // the second term wins here.
      expect(endOf(v)).toBeCloseTo(Math.min(0.55, NOISE_SECONDS - v.noiseAt), 9);
      expect(endOf(v)).toBeLessThan(0.5);
    }
    const short = whoosh(seeded(1), 0);
    // The default len of 0.28 plus 0.05 fits, since this seed's offset leaves at least 0.33 s of
    // buffer.
    expect(endOf(short)).toBeCloseTo(0.33, 9);
  });
});

describe('dice compounds', () => {
  // Nominal hit times as fractions of the landing offset; each may stray by 3 %. Hit 5 of a 0.5 s
  // roll falls around 0.225 s.
  const B = [0, 0.06, 0.15, 0.24, 0.34, 0.45, 0.57, 0.7, 0.82, 0.93];

  it('spreads ten weakening hits over the landing offset', () => {
    for (let seed = 1; seed < 20; seed++) {
      const hits = bounceTimes(seeded(seed), 0.5);
      expect(hits).toHaveLength(10);
      hits.forEach(({ time, a }, i) => {
        expect(time).toBeGreaterThanOrEqual(0.5 * B[i] * 0.97 - 1e-12);
        expect(time).toBeLessThanOrEqual(0.5 * B[i] * 1.03 + 1e-12);
        // The strongest value allowed for hit i; a draw may reduce it to 70 %. The last hit still
        // has 1 - 0.63 = 0.37, so the 0.25 floor does not come into play with ten hits.
        const top = Math.max(0.25, 1 - 0.07 * i);
        expect(a).toBeGreaterThanOrEqual(top * 0.7);
        expect(a).toBeLessThanOrEqual(top);
      });
    }
  });

  it('makes a clatter of one impact per hit with the strength in level and click', () => {
    const hits = clatter(seeded(3), 0.1, 0.4, metal, { level: 0.3, clickFreq: 5000 });
    expect(hits).toHaveLength(10);
    for (const v of hits) {
      // Level and click are scaled by the same hit strength, which cancels in the ratio and leaves
      // the unscaled 0.35 to 0.3.
      expect(v.click / v.level).toBeCloseTo(0.35 / 0.3, 9);
      expect(v.send).toBe(0.15);
      expect(v.t).toBeGreaterThanOrEqual(0.1);
      expect(v.clickFreq).toBeGreaterThanOrEqual(4000);
      expect(v.clickFreq).toBeLessThanOrEqual(6000);
    }
  });

  it('settles with a board thud and two knocks of the material', () => {
    const [thud, knock, echo] = settle(seeded(1), 1, glass, 0.4);
    // The knock follows the thud by 4 ms and the echo by 85 ms; the echo has 0.35 of the knock's
    // level, 0.4 × 0.35 = 0.14.
    expect([thud.t, knock.t, echo.t]).toEqual([1, 1.004, 1.085]);
    expect([thud.level, knock.level, +echo.level.toFixed(6)]).toEqual([0.55, 0.4, 0.14]);
    // Two modes match board, whose first lies near 200 Hz at most, while a first mode above 3000
    // Hz can only be the glass passed in.
    expect(thud.modes).toHaveLength(2);
    expect(knock.modes[0][0]).toBeGreaterThan(3000);
  });

  it('rolls wood and lands it at t + d', () => {
    const voices = woodRoll(seeded(2), 0.01, 0.6);
    // Ten rolling hits and then three landing voices. The landing starts at 0.01 + 0.6 = 0.61, and
    // its last knock comes 0.07 s later.
    expect(voices).toHaveLength(13);
    expect(voices.slice(10).map((v) => +v.t.toFixed(6))).toEqual([0.61, 0.614, 0.68]);
  });
});

describe('random helpers and buffers', () => {
  it('repeats with a seed and draws integers over the whole range', () => {
    // Array.from calls the generator once per element, so two fresh generators with one seed must
    // give equal lists.
    expect(Array.from({ length: 5 }, seeded(7))).toEqual(Array.from({ length: 5 }, seeded(7)));
    const rng = seeded(9);
    const seen = new Set(Array.from({ length: 400 }, () => uniInt(rng, 2, 5)));
    // The default sort compares as text, which is fine for single digits. Both ends must appear,
    // as uniInt includes them.
    expect([...seen].sort()).toEqual([2, 3, 4, 5]);
  });

  it('fades the room impulse as (1 - i / n) cubed', () => {
    const data = new Float32Array(1000);
    fillImpulse(seeded(1), data);
    // Collects samples above the envelope, which is 0.125 at the midpoint; 1e-7 allows for 32-bit
    // rounding.
    const over = data.filter((x, i) => Math.abs(x) > (1 - i / 1000) ** 3 + 1e-7);
    expect(over).toHaveLength(0);
    const early = data.slice(0, 100).reduce((s, x) => s + x * x, 0);
    const late = data.slice(800).reduce((s, x) => s + x * x, 0);
    // The late slice holds twice as many samples yet must carry under a hundredth of the energy.
    expect(early).toBeGreaterThan(100 * late);
  });

  it('chooses distinct sorted slots', () => {
    for (let seed = 1; seed < 50; seed++) {
      // Runs k through 1 to 8; at 8 every slot has to be taken exactly once.
      const k = 1 + (seed % 8);
      const slots = pickSlots(seeded(seed), k);
      expect(slots).toHaveLength(k);
      expect(new Set(slots).size).toBe(k);
      expect([...slots].sort((a, b) => a - b)).toEqual(slots);
      for (const s of slots) expect(s >= 0 && s <= 7).toBe(true);
    }
  });
});
