// The turn loop's decisions as pure functions: what happens next in a local match and after how
// long. The flow arms one timer from the answer; nothing here touches the screen or a timer.
import type { MatchState, MoveRecord } from '../engine/index.ts';

/** Delays at Normal speed, in ms; every one is multiplied by the match's speed factor. */
export const DELAY = {
  cpuRoll: 650,
  tumble: 680,
  cpuMove: 550,
  autoMove: 380,
  pass: 950,
  step: 250,
  settle: 240,
} as const;

export const SPEEDS = [1.6, 1, 0.55] as const;

/** Speed factor of a match: its `meta.speed` when it is a positive number, else 1. */
export function speedOf(s: MatchState | null | undefined): number {
  const v = Number((s?.meta as { speed?: unknown } | undefined)?.speed);
  return Number.isFinite(v) && v > 0 ? v : 1;
}

export type Step =
  | { kind: 'none' } // nothing to do (over, or no match)
  | { kind: 'pass'; delay: number } // apply the pass
  | { kind: 'cpuRoll'; delay: number }
  | { kind: 'cpuMove'; delay: number }
  | { kind: 'autoMove'; delay: number; index: number } // a human's only choice
  | { kind: 'waitRoll' } // a human must tap the die
  | { kind: 'waitMove' }; // a human must pick a token

/** The colour to play. */
export const toPlay = (s: MatchState): string => s.active[s.turn];

/** True when every legal move starts from the same position (one token, a stack, or the yard). */
export function sameOrigin(moves: readonly MoveRecord[]): boolean {
  return moves.length > 0 && moves.every((m) => m.from === moves[0].from);
}

/** The next step of the turn loop for a local match. */
export function nextStep(s: MatchState | null): Step {
  if (!s || s.phase === 'over') return { kind: 'none' };
  const k = speedOf(s);
  const cpu = s.seats[toPlay(s) as keyof typeof s.seats] === 'cpu';
  if (s.phase === 'pass') return { kind: 'pass', delay: DELAY.pass * k };
  if (s.phase === 'roll') return cpu ? { kind: 'cpuRoll', delay: DELAY.cpuRoll * k } : { kind: 'waitRoll' };
  if (cpu) return { kind: 'cpuMove', delay: DELAY.cpuMove * k };
  if (sameOrigin(s.moves)) {
    const first = s.moves.reduce((a, b) => (b.index < a.index ? b : a));
    return { kind: 'autoMove', delay: DELAY.autoMove * k, index: first.index };
  }
  return { kind: 'waitMove' };
}

/** Times of a move's walk: when each path position is shown, and when the effects follow. */
export function walkTimes(pathLength: number, speed: number): { at: number[]; done: number } {
  const at = Array.from({ length: pathLength }, (_, i) => i * DELAY.step * speed);
  const last = at.length ? at[at.length - 1] : 0;
  return { at, done: last + DELAY.settle * speed };
}

/** The generation counter: every delayed step checks it was armed under the current value. */
export class Generation {
  private n = 0;
  get value(): number {
    return this.n;
  }
  raise(): number {
    return ++this.n;
  }
  /** Wraps a callback so it does nothing once the generation moved on. */
  guard(fn: () => void): () => void {
    const at = this.n;
    return () => {
      if (at === this.n) fn();
    };
  }
}
