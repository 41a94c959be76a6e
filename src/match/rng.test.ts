/*
 * Feeds rollDie fixed draws to check its rejection limit, its mapping to faces and its even
 * spread, then samples the default source.
 */
import { describe, expect, it } from 'vitest';
import { REJECT_FROM, rollDie } from './rng.ts';

describe('the device die', () => {
  // Both high values are refused, then 4 gives 1 + 4 % 6 = 5. The empty list proves three draws
  // were used.
  it('draws again on the four values past the last whole set of six', () => {
    const values = [REJECT_FROM, 2 ** 32 - 1, 4];
    const draw = () => values.shift() as number;
    expect(rollDie(draw)).toBe(5);
    expect(values).toEqual([]);
  });

  it.each([
    [0, 1],
    [5, 6],
    [REJECT_FROM - 1, 6],
    [REJECT_FROM - 6, 1],
  ])('maps %d to %d', (v, face) => {
    expect(rollDie(() => v)).toBe(face);
  });

  it('gives every face equally often over the accepted range', () => {
    const counts = [0, 0, 0, 0, 0, 0];
    // Every residue class mod 6 appears equally often below REJECT_FROM.
    expect(REJECT_FROM % 6).toBe(0);
    // These 6000 consecutive values hold 1000 whole sets of six.
    for (let v = REJECT_FROM - 6000; v < REJECT_FROM; v++) counts[rollDie(() => v) - 1]++;
    expect(counts).toEqual([1000, 1000, 1000, 1000, 1000, 1000]);
  });

  it('uses the cryptographic source by default', () => {
    for (let n = 0; n < 50; n++) expect([1, 2, 3, 4, 5, 6]).toContain(rollDie());
  });
});
