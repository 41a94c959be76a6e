// The turn timer's display and tick, and the five-minute match clock, wired to the match screen.
import type { Colour } from '../engine/index.ts';
import { LudoEngine } from '../engine/index.ts';
import { tr } from '../i18n/index.ts';
import { sfx } from '../shell/sfx.ts';
import { anySheet, toast } from '../shell/ui.ts';
import { setRing } from './die.ts';
import { flags, match, metaOf } from './state.ts';
import { clockText, createTurnTimer, TICK_MS } from './timer.ts';
import { getScreen, renderGame } from './view.ts';

/** The flow's actions the timers call (bound at load, so this module does not import the flow). */
export const timerActions = {
  // These do nothing until they are replaced. The timers look them up on the object at the moment
  // of the call, so a later assignment takes effect.
  roll: (): void => {},
  move: (_i: number): void => {},
  save: (): void => {},
  end: (): void => {},
};

const hidden = (): boolean => typeof document !== 'undefined' && document.visibilityState === 'hidden';
const gameShown = (): boolean => !!getScreen() && !getScreen()?.root.hidden;

export const turnTimer = createTurnTimer({
  now: () => performance.now(),
  standStill: () => anySheet() || hidden() || !flags.active,
  show(fraction, secs, urgent) {
    const sc = getScreen();
    if (!sc) return;
    setRing(sc.die, fraction, urgent);
    sc.secs.hidden = secs === null;
    sc.secs.textContent = secs === null ? '' : `${secs}s`;
    sc.secs.classList.toggle('urgent', urgent);
  },
  tick: () => sfx.tick(),
  expire() {
    const s = match();
    // By now step has cleared the deadline, so this runs once per arming. An online match takes no
    // local action.
    if (!s || metaOf(s).mode === 'online') return;
    if (s.phase === 'roll') {
      toast('Time ran out, so the dice rolled for you.');
      timerActions.roll();
    } else if (s.phase === 'move') {
      toast('Time ran out, so a move was made for you.');
      // The pick uses 'medium' whatever the level of the match. Index 0 is a real token, so the
      // result is compared with null and undefined and not tested for truth.
      const i = LudoEngine.pickMove(s, 'medium');
      if (i !== undefined && i !== null) timerActions.move(i);
    }
  },
});

let ticking: ReturnType<typeof setInterval> | null = null;
/** The 100 ms tick runs for as long as the app runs. */
export function startTick(): void {
  // The guard keeps a second call from doubling the tick. With nothing armed, step still records
  // the time, so a later pause adds just the gap since the last step to the deadline.
  if (!ticking) ticking = setInterval(() => turnTimer.step(), TICK_MS);
}

/** Arms the turn timer when a human must act in a local match with a timer. */
export function armTimer(): void {
  const s = match();
  const t = metaOf(s).timer;
  const c = s ? (s.active[s.turn] as Colour) : null;
  // Clearing here also drops the deadline of the turn before, which could otherwise expire during
  // a computer's turn or after the end.
  if (!s || !t || s.phase === 'over' || !c || (s.seats as Record<string, string>)[c] === 'cpu') {
    clearTimer();
    return;
  }
  turnTimer.arm(t * 1000);
}

export function clearTimer(): void {
  turnTimer.clear();
}

let clock: ReturnType<typeof setInterval> | null = null;

function showClock(): void {
  const s = match();
  const sc = getScreen();
  if (!s || !sc) return;
  // Elapsed counts up from the value kept in the match, so a resumed match goes on where it
  // stopped: a limit of 300 with 180 counted leaves 120, shown as 2:00.
  const left = Math.max(0, metaOf(s).timeLimit - (s.elapsed ?? 0));
  sc.clock.hidden = false;
  sc.clock.textContent = clockText(left);
  sc.clock.classList.toggle('urgent', left <= 30);
}

/** Starts the five-minute clock for the current match (stopping any previous one). */
export function runClock(): void {
  if (clock) clearInterval(clock);
  clock = null;
  const s = match();
  const sc = getScreen();
  if (!s || metaOf(s).mode === 'online' || !metaOf(s).timeLimit) {
    if (sc) sc.clock.hidden = true;
    return;
  }
  showClock();
  // The interval belongs to this one match object. Once setMatch puts another in its place, the
  // next tick stops the interval without counting.
  const mine = s;
  clock = setInterval(() => {
    const now = match();
    if (now !== mine) {
      if (clock) clearInterval(clock);
      clock = null;
      return;
    }
    // Seconds that pass during a pause are dropped and not made up later.
    if (!now || now.phase === 'over' || !gameShown() || !flags.active || anySheet() || hidden()) return;
    now.elapsed = (now.elapsed ?? 0) + 1;
    showClock();
    // A running animation delays the end: elapsed may pass the limit while the text stays at 0:00,
    // and the first tick that is not busy ends the match.
    if (now.elapsed < metaOf(now).timeLimit || flags.busy) return;
    if (clock) clearInterval(clock);
    clock = null;
    const left = now.active.filter((c) => !now.finished.includes(c) && !(now.out ?? []).includes(c));
    let leader: Colour | null = null;
    let best = -1;
    // A tie goes to the colour that comes first in active order: scores of 12, 20 and 20 choose
    // the second. Starting from -1 lets a score of 0 lead.
    for (const c of left) {
      const sc2 = LudoEngine.score(now, c);
      if (sc2 > best) {
        best = sc2;
        leader = c;
      }
    }
    if (leader) LudoEngine.endWith(now, leader);
    clearTimer();
    toast(tr('timed.over'));
    timerActions.save();
    renderGame();
    timerActions.end();
  }, 1000);
}
