// The background music player: its level stage, the 500 ms bar scheduler and start / stop glides.
import type { Output } from './graph.ts';
import type { Rng } from './random.ts';
import { render } from './render.ts';
import { dueBars, planBar, TUNES, type TuneId } from './tunes.ts';
import { FLOOR } from './voices.ts';

export interface Timers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

export interface MusicDeps {
  rng: Rng;
  timers: Timers;
  start(): Output | null; // the start of every sound: the output, or nothing when there is none
  output(): Output | null; // the output if it exists, without making or waking it
  on(): boolean; // music switched on
  target(): number; // the target music level
}

export interface Music {
  start(): void;
  stop(): void;
  tick(): void;
  setTune(id: TuneId): void;
  glideTo(level: number): void; // the mixer moved: glide with a 0.2 s time constant
  readonly running: boolean; // the scheduler is running
  readonly tune: TuneId;
  readonly bars: number; // bars scheduled so far on this page
}

/** Cancels planned changes and holds the present level now. */
function hold(p: AudioParam, now: number): void {
  const present = p.value;
  p.cancelScheduledValues(now);
  p.setValueAtTime(present > 0 ? present : FLOOR, now);
}

export function createMusic(deps: MusicDeps): Music {
  let tune: TuneId = 'calm';
  let stage: GainNode | null = null;
  let timer: unknown = null;
  let next = 0;
  let counter = 0;

  function tick(): void {
    const out = deps.output();
    if (!deps.on() || !out || !stage) return;
    const { bar } = TUNES[tune];
    const due = dueBars(next, out.ctx.currentTime, bar);
    next = due.next;
    for (const t of due.starts) {
      const planned = planBar(deps.rng, TUNES[tune], counter, t);
      counter++;
      try {
        render(out, planned.voices, 0, { music: stage });
      } catch {
        // a bar that fails to build is skipped; the next one tries again
      }
    }
  }

  return {
    start() {
      const out = deps.start();
      if (!out) return;
      const { ctx } = out;
      if (!stage) {
        stage = ctx.createGain();
        stage.connect(out.master);
      }
      const now = ctx.currentTime;
      hold(stage.gain, now);
      stage.gain.linearRampToValueAtTime(deps.target(), now + 1.5);
      if (timer !== null) return;
      next = now + 0.1;
      tick();
      timer = deps.timers.setInterval(tick, 500);
    },
    stop() {
      if (timer !== null) deps.timers.clearInterval(timer);
      timer = null;
      const out = deps.output();
      if (!stage || !out) return;
      const now = out.ctx.currentTime;
      hold(stage.gain, now);
      stage.gain.linearRampToValueAtTime(FLOOR, now + 0.6);
    },
    tick,
    setTune(id) {
      tune = id;
    },
    glideTo(level) {
      const out = deps.output();
      if (!stage || !out) return;
      const now = out.ctx.currentTime;
      hold(stage.gain, now);
      stage.gain.setTargetAtTime(level, now, 0.2);
    },
    get running() {
      return timer !== null;
    },
    get tune() {
      return tune;
    },
    get bars() {
      return counter;
    },
  };
}
