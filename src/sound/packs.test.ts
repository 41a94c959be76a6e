/*
 * Builds voice recipes from seeded random numbers and checks their timing, pitch and level as
 * plain data, so no audio context is needed. The first suite covers the effects of the packs and
 * the second the dice rolls, whose landing offset has to line up with the spin. Two small helpers
 * read pitches from a voice whatever its kind. Exact expectations hold because a fresh generator
 * from the same seed repeats the same draws, so a recipe that draws in a different order can
 * change its voices.
 */
import { describe, expect, it } from 'vitest';
import { DICE_STYLES, EFFECT_NAMES, PACK_IDS, PACKS } from './packs/index.ts';
import { seeded } from './random.ts';
import { DICE_LEAD, diceVoices, effectVoices, landing } from './sounds.ts';
import { endOf, type Impact, lengthOf, type Voice } from './voices.ts';

/**
 * Several seeds are used so that a result which should not depend on the random draws, such as a
 * length, is tried with different ones.
 */
const SEEDS = [1, 2, 3, 99];

/** Length in seconds of every effect, from the last stop time of its recipe. */
const LENGTHS: Record<string, Record<string, number>> = {
  natural: { step: 0.085, out: 0.64, six: 0.62, cap: 0.41, home: 1.57, tick: 0.075, win: 2.66, lose: 1.25 },
  marimba: { step: 0.38, out: 0.62, six: 0.6, cap: 0.48, home: 1.19, tick: 0.18, win: 2.53, lose: 1.21 },
  arcade: { step: 0.08, out: 0.15, six: 0.28, cap: 0.38, home: 0.365, tick: 0.06, win: 1.23, lose: 0.63 },
  bubbles: { step: 0.1, out: 0.22, six: 0.17, cap: 0.27, home: 0.39, tick: 0.07, win: 0.87, lose: 0.63 },
  classic: { step: 0.08, out: 0.21, six: 0.13, cap: 0.35, home: 0.42, tick: 0.06, win: 0.91, lose: 0.63 },
};

/**
 * Pulls out the frequencies a voice carries so one range check can serve the different kinds. The
 * default branch relies on the remaining kinds having f0 and f1; a new kind without them fails
 * type checking there.
 */
const freqsOf = (v: Voice): number[] => {
  switch (v.kind) {
    case 'impact':
      return [v.clickFreq, ...v.modes.map((m) => m[0])];
    case 'pluck':
    case 'beep':
    case 'pad':
    case 'box':
      return [v.f];
    case 'chipNoise':
      return [v.c0, v.c1];
    default:
      return [v.f0, v.f1];
  }
};

/**
 * An impact lists its click frequency first, so its pitch is at index 1, the first mode; the other
 * kinds have theirs at index 0.
 */
const firstPitch = (v: Voice): number => freqsOf(v)[v.kind === 'impact' ? 1 : 0];

describe('sound packs', () => {
  it('has the five packs in order, each with all eight effects', () => {
    expect(PACK_IDS).toEqual(['natural', 'marimba', 'arcade', 'bubbles', 'classic']);
    for (const id of PACK_IDS)
      expect(Object.keys(PACKS[id].effects).sort()).toEqual([...EFFECT_NAMES].sort());
  });

  // Makes one case per pack and effect, 5 × 8 = 40. The const tuple keeps the two ids typed as
  // pack and effect instead of widening both to a plain string.
  it.each(PACK_IDS.flatMap((p) => EFFECT_NAMES.map((n) => [p, n] as const)))(
    '%s %s has its length',
    (pack, name) => {
      for (const seed of SEEDS) {
        const voices = effectVoices(pack, name, seeded(seed), 'blue');
        // Checked before the length, because the fallback to an empty list below is there for the
        // types and would blur the reason for a failure.
        expect(voices).not.toBeNull();
        // Example: the arcade win has its last note at 0.01 + 0.75 = 0.76 s, sounding for 0.45 s
        // with a 0.02 s tail, which gives 1.23 s. Changing a start, decay or length in a recipe
        // may mean updating the table, but only if that voice is the one that ends last.
        expect(lengthOf(voices ?? [])).toBeCloseTo(LENGTHS[pack][name], 6);
      }
    },
  );

  it('builds voices with positive levels, times and audible frequencies', () => {
    // Gathers the voices of the effects and of the dice in each pack. The offset 0.6256 is the
    // landing of a 0.68 s spin.
    const all = PACK_IDS.flatMap((p) => [
      ...EFFECT_NAMES.flatMap((n) => effectVoices(p, n, seeded(5)) ?? []),
      ...Object.keys(DICE_STYLES).flatMap((s) => diceVoices(p, seeded(5), 0.6256, s)),
    ]);
    for (const v of all) {
      expect(v.t).toBeGreaterThanOrEqual(0);
      // Sweeps written out by hand carry a peak instead of a level, hence the test for which field
      // exists.
      expect('level' in v ? v.level : v.peak).toBeGreaterThan(0);
      for (const f of freqsOf(v)) expect(f).toBeGreaterThan(20);
      expect(endOf(v)).toBeGreaterThan(v.t);
    }
  });

  it.each([
    ['marimba', [659, 784, 880, 587]],
    ['arcade', [660, 740, 830, 590]],
    ['bubbles', [800, 900, 1000, 700]],
    ['classic', [520, 600, 680, 460]],
  ] as const)('%s steps take a pitch per colour, red for the others', (pack, [red, blue, yellow, green]) => {
    const pitch = (colour?: string) => firstPitch((effectVoices(pack, 'step', seeded(1), colour) ?? [])[0]);
    expect([pitch('red'), pitch('blue'), pitch('yellow'), pitch('green')]).toEqual([
      red,
      blue,
      yellow,
      green,
    ]);
    // Colours outside the four, and no colour at all, must fall back to the red pitch.
    for (const other of ['purple', 'orange', undefined, 'teal']) expect(pitch(other)).toBe(red);
  });

  it('natural steps ignore the colour and vary between 540 and 600 Hz', () => {
    const seen = new Set<number>();
    for (const seed of SEEDS)
      for (const colour of ['red', 'green', 'purple']) {
        // The recipe draws its base pitch between 540 and 600 Hz and passes a detune of 0.02, so
        // the bounds below are widened by 2 percent on both sides.
        const [v] = effectVoices('natural', 'step', seeded(seed), colour) as Impact[];
        const f = v.modes[0][0];
        expect(f).toBeGreaterThan(540 * 0.98);
        expect(f).toBeLessThan(600 * 1.02);
        expect(v.modes).toHaveLength(3);
        seen.add(Math.round(f));
      }
    // Pitches were rounded to whole hertz, so two seeds have to differ audibly in number, not just
    // in the last decimals.
    expect(seen.size).toBeGreaterThan(1);
  });

  it('plays nothing for a name a pack lacks, and an unknown pack is natural', () => {
    // Names such as toString and __proto__ exist on ordinary objects through the prototype, so a
    // plain property lookup would find something; the lookup has to accept own names only.
    for (const name of ['boom', 'toString', '__proto__', ''])
      expect(effectVoices('arcade', name, seeded(1))).toBeNull();
    const a = effectVoices('nope', 'out', seeded(1));
    expect(a).toEqual(effectVoices('natural', 'out', seeded(1)));
  });

  it('plays the arcade fanfare with each note after the previous slot', () => {
    const voices = effectVoices('arcade', 'win', seeded(1)) ?? [];
    // Subtracting the 0.01 s lead leaves the running sum of the slots: 0.3 + 0.3 = 0.6, then 0.6 +
    // 0.15 = 0.75. Rounding to six places removes floating-point noise before the exact
    // comparison.
    expect(voices.map((v) => +(v.t - 0.01).toFixed(6))).toEqual([0, 0.1, 0.2, 0.3, 0.6, 0.75]);
    expect(voices.map((v) => (v.kind === 'chip' ? +v.len.toFixed(6) : 0))).toEqual([
      0.09, 0.09, 0.09, 0.27, 0.135, 0.45,
    ]);
  });

  it('times rows of notes one after another', () => {
    const starts = (pack: string, name: string) =>
      (effectVoices(pack, name, seeded(1)) ?? []).map((v) => +v.t.toFixed(6));
    expect(starts('classic', 'home')).toEqual([0.01, 0.1, 0.19, 0.28]);
    expect(starts('bubbles', 'cap')).toEqual([0.01, 0.05, 0.09, 0.13, 0.17]);
    expect(starts('natural', 'lose')).toEqual([0.02, 0.18, 0.34, 0.5]);
    // Four plucks are 0.085 s apart; the fifth start is the bell at 0.01 + 0.34, which falls on
    // the next step of the same row.
    expect(starts('natural', 'home')).toEqual([0.01, 0.095, 0.18, 0.265, 0.35]);
  });
});

describe('dice sounds', () => {
  // The longer spins land at 0.92 of their duration: 0.92 × 0.68 = 0.6256. The 0.2 s spin is
  // expected at 0.322, which is 0.92 × 0.35, not at 0.184.
  it.each([
    [0.2, 0.322],
    [0.68, 0.6256],
    [1, 0.92],
  ])('a spin of %s s lands at %s s', (dur, d) => {
    expect(landing(dur)).toBeCloseTo(d, 9);
  });

  it('builds 13 impacts of two or three modes for a natural roll', () => {
    for (const style of ['classic', 'plain']) {
      const voices = diceVoices('natural', seeded(3), landing(0.68), style);
      expect(voices).toHaveLength(13);
      for (const v of voices) {
        expect(v.kind).toBe('impact');
        expect((v as Impact).modes.length).toBeGreaterThanOrEqual(2);
        expect((v as Impact).modes.length).toBeLessThanOrEqual(3);
      }
    }
  });

  it('sounds like classic for an unknown style in natural, and the other packs ignore the style', () => {
    // Reduces voices to kind and start time, so this comparison for the other packs leaves pitch
    // and level out.
    const shape = (vs: Voice[]) => vs.map((v) => `${v.kind}@${v.t.toFixed(6)}`);
    const d = landing(0.68);
    expect(diceVoices('natural', seeded(4), d, 'unknown')).toEqual(
      diceVoices('natural', seeded(4), d, 'classic'),
    );
    expect(diceVoices('natural', seeded(4), d, 'crown')).not.toEqual(
      diceVoices('natural', seeded(4), d, 'classic'),
    );
    for (const pack of ['marimba', 'arcade', 'bubbles', 'classic'])
      expect(shape(diceVoices(pack, seeded(4), d, 'lava'))).toEqual(
        shape(diceVoices(pack, seeded(4), d, 'plain')),
      );
  });

  it('has a sound for every dice style and lands each at d', () => {
    expect(Object.keys(DICE_STYLES).sort()).toEqual(
      [
        'plain',
        'classic',
        'super',
        'crown',
        'halloween',
        'neon',
        'gold',
        'diwali',
        'frost',
        'candy',
        'christmas',
        'galaxy',
        'lava',
        'emerald',
      ].sort(),
    );
    const d = 0.5;
    for (const style of Object.keys(DICE_STYLES)) {
      const starts = diceVoices('natural', seeded(8), d, style).map((v) => v.t);
      // Compared with a tolerance because the start is a floating-point sum. One voice exactly at
      // the landing is enough; others may come before or after it.
      expect(starts.some((t) => Math.abs(t - (DICE_LEAD + d)) < 1e-9)).toBe(true);
      expect(Math.min(...starts)).toBeGreaterThanOrEqual(DICE_LEAD - 1e-9);
    }
  });

  // With d = 0.6 the beeps are 0.1 s apart and the last starts at 0.51 s, one step before the
  // landing at 0.61 s.
  it('plays six classic beeps spread evenly with nothing at the landing', () => {
    const d = 0.6;
    const voices = diceVoices('classic', seeded(2), d, 'classic');
    expect(voices.map((v) => +v.t.toFixed(6))).toEqual(
      [0, 1, 2, 3, 4, 5].map((n) => +(0.01 + (n * d) / 6).toFixed(6)),
    );
    for (const v of voices) {
      expect(v.kind === 'beep' && v.wave).toBe('square');
      expect(firstPitch(v)).toBeGreaterThanOrEqual(160);
      expect(firstPitch(v)).toBeLessThanOrEqual(300);
    }
  });

  it('ends every dice sound after the landing', () => {
    const d = landing(0.68);
    const end = (pack: string, style = 'classic') => lengthOf(diceVoices(pack, seeded(6), d, style));
    expect(end('natural')).toBeCloseTo(DICE_LEAD + d + 0.07 + 0.07 + 0.02, 6);
    expect(end('marimba')).toBeCloseTo(DICE_LEAD + d + 0.7 + 0.02, 6);
    expect(end('arcade')).toBeCloseTo(DICE_LEAD + d + 0.06 + 0.12 + 0.02, 6);
    expect(end('bubbles')).toBeCloseTo(DICE_LEAD + d + 0.12 + 0.02, 6);
    // The low sweep ends last here: its stop is written as d + 0.25 from the start of the roll, so
    // no 0.02 s tail is added as in the other cases.
    expect(end('natural', 'lava')).toBeCloseTo(DICE_LEAD + d + 0.25, 6);
    expect(end('natural', 'crown')).toBeCloseTo(DICE_LEAD + d + 0.05 + 1.5 + 0.02, 6);
  });
});
