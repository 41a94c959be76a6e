/*
 * Drives the turn timer with a clock moved by hand, so no real time passes, and checks the clock
 * text. Each rig has its own time, freeze switch and records; run moves the time and steps the
 * timer, and the tests then read what was shown, ticked and expired.
 */
import { describe, expect, it } from 'vitest';
import { clockText, createTurnTimer } from './timer.ts';

function rig() {
  let now = 0;
  let frozen = false;
  const shown: (string | null)[] = [];
  const log = { ticks: 0, expired: 0 };
  const t = createTurnTimer({
    now: () => now,
    standStill: () => frozen,
    show: (_f, secs, urgent) => shown.push(secs === null ? null : `${secs}s${urgent ? '!' : ''}`),
    tick: () => log.ticks++,
    expire: () => log.expired++,
  });
  const run = (ms: number) => {
    // Time moves on before each step, so run(10800) makes 108 steps of 100 ms.
    for (let k = 0; k < ms / 100; k++) {
      now += 100;
      t.step();
    }
  };
  return { t, run, shown, log, freeze: (on: boolean) => (frozen = on) };
}

describe('the turn timer', () => {
  it('shows 5s at 4.2 s left and ticks five times, at 5, 4, 3, 2 and 1', () => {
    const r = rig();
    r.t.arm(15000);
    // This leaves 4200 ms, rounded up to 5 s. The one tick came at 4900 ms, because exactly 5000
    // is not yet urgent.
    r.run(10800);
    expect(r.shown.at(-1)).toBe('5s!');
    expect(r.log.ticks).toBe(1);
    r.run(4200);
    expect(r.log.ticks).toBe(5);
    expect(r.log.expired).toBe(1);
    expect(r.t.running).toBe(false);
    expect(r.shown.at(-1)).toBeNull();
  });

  it('stands still while a sheet is open and acts only once', () => {
    const r = rig();
    r.t.arm(15000);
    r.run(2000);
    r.freeze(true);
    r.run(10000);
    r.freeze(false);
    expect(Math.round((r.t.left() ?? 0) / 100) * 100).toBe(13000);
    r.run(30000);
    expect(r.log.expired).toBe(1);
  });

  it('never stands still online', () => {
    const r = rig();
    r.t.arm(3000, true);
    r.freeze(true);
    r.run(3000);
    expect(r.log.expired).toBe(1);
  });
});

describe('the match clock text', () => {
  it.each([
    [245, '⏱ 4:05'],
    [100, '⏱ 1:40'],
    [0, '⏱ 0:00'],
    [-3, '⏱ 0:00'],
  ])('%d seconds left reads %s', (s, text) => {
    expect(clockText(s)).toBe(text);
  });
});
