/*
 * Pins down the texts and seat tables that players see: preview badges, computer and Pass & Play
 * colours, house-rule chips and match titles. Badges are tested from plain preview records, while
 * chips and titles are read from matches the engine creates. Expected lists are compared in order,
 * so a reordering fails as well.
 */
import { describe, expect, it } from 'vitest';
import { LudoEngine } from '../engine/index.ts';
import { matchSubtitle, matchTitle, ruleChips } from './banner.ts';
import { badgeFor } from './preview.ts';
import { cpuSeats, pnpSeats } from './seating.ts';

/**
 * Starts from a preview in which nothing applies, so each row names just the fields it is about.
 */
const pv = (p: Partial<Parameters<typeof badgeFor>[0]>) =>
  badgeFor({ capture: 0, home: false, lane: false, safe: false, risk: 0, block: false, ...p });

describe('the move preview badge', () => {
  // Rows that set two fields fix the priority: a capture beats home, home beats the lane, and a
  // block beats a risk of 0.5. For the risk rows, 0.306 rounds to 31% and is above the 0.3 limit,
  // so it is bad, while 0.17 only warns.
  it.each([
    [{ capture: 2, home: true }, 'Capture ×2!', 'good'],
    [{ capture: 1, safe: true }, 'Capture!', 'good'],
    [{ home: true, lane: true }, 'Home!', 'good'],
    [{ block: true, risk: 0.5 }, 'Makes a block', 'good'],
    [{ safe: true }, 'Safe square', 'good'],
    [{ lane: true }, 'Home lane: safe', 'good'],
    [{ risk: 0.306 }, '31% risk', 'bad'],
    [{ risk: 0.17 }, '17% risk', 'warn'],
    [{}, 'No threats', ''],
  ])('%o gives %s', (p, text, tone) => {
    expect(pv(p)).toEqual({ text, tone });
  });

  it('asks for the second tap in two-tap mode', () => {
    expect(
      badgeFor({ capture: 0, home: false, lane: false, safe: true, risk: 0, block: false }, true).text,
    ).toBe('Safe square · tap again');
  });
});

describe('seat tables', () => {
  // With three players the computers take the next colour clockwise and the opposite one: green is
  // last of the four, so the next wraps round to red, and blue is opposite.
  it.each([
    [2, 'red', ['yellow']],
    [2, 'blue', ['green']],
    [3, 'green', ['red', 'blue']],
    [3, 'red', ['blue', 'yellow']],
    [4, 'yellow', ['red', 'blue', 'green']],
    [5, 'red', ['blue', 'purple', 'yellow', 'green']],
    [6, 'yellow', ['red', 'blue', 'purple', 'green', 'orange']],
  ] as const)('%d players, the player on %s', (n, c, cpus) => {
    expect(cpuSeats(n, c)).toEqual(cpus);
  });

  it('seats Pass & Play players in the fixed orders', () => {
    expect(pnpSeats(2)).toEqual(['red', 'yellow']);
    expect(pnpSeats(5)).toEqual(['red', 'blue', 'purple', 'yellow', 'green']);
    const s = LudoEngine.createGame({ seats: { red: 'cpu', blue: 'cpu', green: 'human' } });
    expect(s.active).toEqual(['red', 'blue', 'green']);
  });
});

describe('chips and titles', () => {
  it('lists house rules in their order', () => {
    const s = LudoEngine.createGame({
      seats: { red: 'human', blue: 'cpu', yellow: 'cpu', green: 'cpu' },
      rules: {
        tokens: 2,
        startOut: true,
        exitOn: [1, 6],
        blocks: true,
        bonus: 'six',
        threeSixes: false,
        teams: true,
      },
      meta: { mode: 'cpu', level: 'hard' },
    });
    // Seven rules are set but six chips are expected, as two tokens and starting out share "Quick
    // Ludo". The subtitle must show the same count.
    expect(ruleChips(s)).toEqual([
      'Quick Ludo',
      'Leave yard on 1 or 6',
      'Blocks',
      'Bonus roll on 6 only',
      'No three-6s penalty',
      '2 vs 2 teams',
    ]);
    expect(matchTitle(s)).toBe('vs 3 computers');
    expect(matchSubtitle(s)).toBe('Hard · 6 house rules');
  });

  it('reads "Standard rules" in Pass & Play without house rules', () => {
    const s = LudoEngine.createGame({ seats: { red: 'human', yellow: 'human' }, meta: { mode: 'pnp' } });
    expect([matchTitle(s), matchSubtitle(s), ruleChips(s)]).toEqual(['Pass & Play', 'Standard rules', []]);
  });
});
