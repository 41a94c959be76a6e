/*
 * Checks which festival row a moment falls in, mostly at the edges: the last second before a first
 * day, the last minute of a last day, and the midnight after it.
 */
import { describe, expect, it } from 'vitest';
import { LudoEvent, utcDay } from './events.ts';

const at = (iso: string) => Date.parse(iso);

describe('LudoEvent', () => {
  it.each([
    ['2026-11-04T23:59:59Z', null],
    ['2026-11-05T00:00:00Z', 'diwali'],
    ['2026-11-11T23:59:00Z', 'diwali'],
    ['2026-11-12T00:00:00Z', null],
    ['2026-12-20T00:00:00Z', 'christmas'],
    ['2027-01-01T12:00:00Z', 'christmas'],
    ['2027-01-02T00:00:00Z', null],
    ['2027-03-21T00:00:00Z', 'holi'],
    ['2027-10-30T00:00:00Z', 'diwali'],
    ['2028-01-01T00:00:00Z', 'christmas'],
  ])('%s -> %s', (iso, key) => {
    // No festival gives null, and the optional chain turns that into the null of the table.
    expect(LudoEvent(at(iso))?.k ?? null).toBe(key);
  });

  it('gives the first matching row with its fields', () => {
    expect(LudoEvent(at('2026-11-11T10:00:00Z'))).toEqual({
      k: 'diwali',
      a: '2026-11-05',
      b: '2026-11-11',
      ic: '🪔',
    });
  });

  it('uses the UTC calendar day', () => {
    // 23:30 at two hours behind UTC is 01:30 UTC on the next day.
    expect(utcDay(at('2026-11-04T23:30:00-02:00'))).toBe('2026-11-05');
  });
});
