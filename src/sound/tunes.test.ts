/*
 * Checks the music planning without any audio: planBar is run over many seeded bars and its
 * records are compared with the tune tables, then dueBars is fed single scheduler runs. Both take
 * the time as an argument, so no clock or timer is needed.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from './random.ts';
import { dueBars, planBar, TUNE_IDS, TUNES } from './tunes.ts';
import type { BoxNote, Pad } from './voices.ts';

const split = (voices: (Pad | BoxNote)[]) => ({
  pads: voices.filter((v): v is Pad => v.kind === 'pad'),
  box: voices.filter((v): v is BoxNote => v.kind === 'box'),
});

describe('tunes', () => {
  it('lists three tunes with four chords each', () => {
    expect(TUNE_IDS).toEqual(['calm', 'festive', 'night']);
    expect(TUNE_IDS.map((id) => TUNES[id].bar)).toEqual([2.4, 1.6, 3.2]);
    for (const id of TUNE_IDS) expect(TUNES[id].chords).toHaveLength(4);
  });

  it.each(TUNE_IDS)('plans %s bars: the chord in turn, its pads for the bar, box notes on the grid', (id) => {
    const tune = TUNES[id];
    // Gathers the box-note counts seen over all bars, to be compared with the tune's whole range
    // at the end.
    const counts = new Set<number>();
    for (let counter = 0; counter < 200; counter++) {
      const t = 10 + counter;
      const bar = planBar(seeded(counter + 1), tune, counter, t);
      expect(bar.chord).toBe(counter % 4);
      const chord = tune.chords[bar.chord];
      const { pads, box } = split(bar.voices);
      // The order matters: the three chord notes come first and the bass last, all starting with
      // the bar.
      expect(pads.map((p) => [p.f, p.level, p.len, p.t])).toEqual([
        ...chord.pad.map((f) => [f, 0.05, tune.bar, t]),
        [chord.bass, 0.08, tune.bar, t],
      ]);
      counts.add(box.length);
      // Turns a start time back into its slot: in a 2.4 s bar a note 0.9 s in gives 0.9 × 8 / 2.4
      // = 3.
      const slots = box.map((n) => Math.round(((n.t - t) * 8) / tune.bar));
      expect(new Set(slots).size).toBe(slots.length);
      expect([...slots].sort((a, b) => a - b)).toEqual(slots);
      for (const [i, n] of box.entries()) {
        expect(n.t).toBeCloseTo(t + (slots[i] * tune.bar) / 8, 9);
        expect(chord.top).toContain(n.f);
        expect(n.level).toBeGreaterThanOrEqual(tune.box * 0.85);
        expect(n.level).toBeLessThanOrEqual(tune.box * 1.25);
      }
    }
    const [lo, hi] = tune.notes;
    // Equality demands that each count from lo to hi turns up within the 200 bars, and none
    // outside.
    expect([...counts].sort((a, b) => a - b)).toEqual(Array.from({ length: hi - lo + 1 }, (_, i) => lo + i));
  });
});

describe('bar scheduler', () => {
  // Columns are next, now, bar, expected starts and expected next. In the late case 1 lies below 5
  // + 1.6, so the bar goes to 5.05 and the next to 6.65, which is out of reach and ends the loop.
  it.each([
    ['first run after start', 0.1, 0, 2.4, [0.1], 2.5],
    ['a run with the next bar beyond reach', 2.5, 0.05, 2.4, [], 2.5],
    ['the bar that comes into reach', 2.5, 0.5, 2.4, [2.5], 4.9],
    ['a late timer places the bar 0.05 s ahead of the clock', 1, 5, 1.6, [5.05], 6.65],
    ['a bar just due is placed 0.05 s ahead', 3, 3, 3.2, [3.05], 6.25],
  ])('%s', (_label, next, now, bar, starts, after) => {
    const due = dueBars(next, now, bar);
    expect(due.starts.map((s) => +s.toFixed(6))).toEqual(starts);
    expect(due.next).toBeCloseTo(after, 9);
    for (const s of due.starts) expect(s).toBeGreaterThanOrEqual(now + 0.05 - 1e-9);
    // The loop stops only once the next bar is at least one bar length ahead of the clock.
    expect(due.next).toBeGreaterThanOrEqual(now + bar);
  });
});
