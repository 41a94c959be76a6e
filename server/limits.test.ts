/*
 * Checks the credit limiter against a hand-driven clock, so refill times are exact.
 */
import { describe, expect, it } from 'vitest';
import { Limiter } from './auth/limits.ts';

describe('credits per interval', () => {
  it('spends credits per key and refills them evenly over the interval', () => {
    let now = 0;
    const l = new Limiter(3, 60_000, () => now);
    expect([l.take('a'), l.take('a'), l.take('a'), l.take('a')]).toEqual([true, true, true, false]);
    expect(l.take('b')).toBe(true);
    // Three credits per 60,000 ms means one every 20,000 ms: at 19,999 there is none yet, one
    // millisecond later exactly one.
    now += 19_999;
    expect(l.take('a')).toBe(false);
    now += 1;
    expect([l.take('a'), l.take('a')]).toEqual([true, false]);
    // Ten minutes would refill thirty credits, but the balance stops at three.
    now += 10 * 60_000;
    expect([l.take('a'), l.take('a'), l.take('a'), l.take('a')]).toEqual([true, true, true, false]);
  });
});
