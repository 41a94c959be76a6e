// The replay's decisions as pure functions: the start state shown on the board, the waits after
// each kind of step, the speed cycle and the status line. Nothing here touches the screen or a timer.
import type { Colour, MatchState, ReplayHandle, Seat, Step } from '../engine/index.ts';
import { LudoEngine } from '../engine/index.ts';
import { tr } from '../i18n/index.ts';
import { NAME } from '../match/colors.ts';
import type { LocalMatch } from '../match/state.ts';

export type Speed = 1 | 2 | 4;

/** 1 becomes 2, 2 becomes 4, 4 becomes 1. */
export const nextSpeed = (s: Speed): Speed => (s === 1 ? 2 : s === 2 ? 4 : 1);

/** Listed waits in ms at speed 1; each is divided by the speed when it starts. */
export const WAIT = {
  roll: 620,
  six: 760,
  jump: 120, // a move shown without its walk
  hop: 250, // between two squares of a walk
  settle: 200, // after the last square
  move: 260, // after a walked move's effects
  pass: 260,
  seat: 400, // a seat leaving or the match being ended
} as const;

/** Seconds of the dice sound and of the die's spin of a replayed roll. */
export const ROLL_SECONDS = 0.45;
/** Length of the capture flight in ms. */
export const FLIGHT_MS = 700;

/** The wait after a step that is not a walked move. */
export function stepWait(st: Step, walked = false): number {
  if (st.t === 'roll') return st.d === 6 ? WAIT.six : WAIT.roll;
  if (st.t === 'move') return walked ? WAIT.move : WAIT.jump;
  if (st.t === 'pass') return WAIT.pass;
  return WAIT.seat;
}

/**
 * The state the replay starts from: every playing seat is a computer seat, so nothing answers a
 * tap; an online match plays back as a local one; the recorded seats are kept for the seat labels.
 */
export function startState(
  handle: ReplayHandle,
  mode: string,
  recorded: Partial<Record<Colour, Seat>>,
): LocalMatch {
  const s = handle.base() as LocalMatch;
  const seats: Partial<Record<Colour, Seat>> = {};
  for (const [c, seat] of Object.entries(s.seats)) seats[c as Colour] = seat === 'off' ? 'off' : 'cpu';
  s.seats = seats;
  s.meta = {
    ...s.meta,
    mode: mode === 'pnp' ? 'pnp' : 'cpu',
    replay: true,
    speed: 1,
    timer: 0,
    timeLimit: 0,
    origSeats: { ...recorded },
  };
  s.log = [];
  s.elapsed = 0;
  return s;
}

/** A seat's name for texts: its name, else its colour. */
export function seatName(s: MatchState, c: Colour): string {
  const n = (s.names as Record<string, string | undefined>)[c];
  return typeof n === 'string' && n !== '' ? n : (NAME[c] ?? c);
}

/** The status line: the winner once over; the roll right after one; else whose turn it is. */
export function statusLine(s: MatchState, last: Step | null): string {
  if (s.phase === 'over') {
    const w = (s.winner ?? LudoEngine.standings(s)[0]) as Colour;
    return tr('g.wins', { name: seatName(s, w) });
  }
  if (last?.t === 'roll') return tr('g.rolled', { name: seatName(s, last.c), n: last.d });
  return seatName(s, s.active[s.turn] as Colour);
}
