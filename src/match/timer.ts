// The turn timer: a deadline on the monotonic clock checked by a 100 ms tick. Locally it stands
// still while a sheet is open, the page is hidden or the view is paused; online it never does.

export const TICK_MS = 100;
export const URGENT_MS = 5000;

export interface TimerEnv {
  now(): number; // monotonic milliseconds
  standStill(): boolean; // a sheet is open, the page is hidden or the view is not active (local only)
  show(fraction: number | null, secs: number | null, urgent: boolean): void; // null = hide
  tick(): void; // a tick sound for the last seconds
  expire(): void; // time ran out: act for the player
}

export interface TurnTimer {
  arm(ms: number, online?: boolean): void;
  clear(): void;
  step(): void; // one tick
  readonly running: boolean;
  left(): number | null;
}

export function createTurnTimer(env: TimerEnv): TurnTimer {
  let deadline: number | null = null;
  let full = 0;
  let prev = env.now();
  let lastSec = -1;
  let online = false;
  const t: TurnTimer = {
    arm(ms, isOnline = false) {
      full = ms;
      deadline = env.now() + ms;
      lastSec = -1;
      online = isOnline;
      env.show(1, Math.ceil(ms / 1000), ms < URGENT_MS);
    },
    clear() {
      deadline = null;
      env.show(null, null, false);
    },
    step() {
      const now = env.now();
      const dt = now - prev;
      prev = now;
      if (deadline === null) return;
      if (!online && env.standStill()) {
        deadline += dt;
        return;
      }
      const left = deadline - now;
      const urgent = left < URGENT_MS;
      const secs = Math.max(0, Math.ceil(left / 1000));
      env.show(Math.max(0, left / full), secs, urgent);
      if (urgent && secs !== lastSec && secs > 0) {
        lastSec = secs;
        env.tick();
      }
      if (left <= 0) {
        t.clear();
        env.expire();
      }
    },
    get running() {
      return deadline !== null;
    },
    left: () => (deadline === null ? null : deadline - env.now()),
  };
  return t;
}

/** "⏱ m:ss" for the five-minute clock. */
export function clockText(secondsLeft: number): string {
  const s = Math.max(0, Math.floor(secondsLeft));
  return `⏱ ${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
