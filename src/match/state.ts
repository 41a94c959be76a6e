// The current local match and the view flags the flow keeps beside it (not saved).
import type { Colour, MatchState } from '../engine/index.ts';

/** The match state plus the fields this screen saves with it. */
export type LocalMatch = MatchState & {
  log: string[]; // newest first, at most 80; names marked with markName
  elapsed: number; // whole seconds counted by the five-minute clock
  counted?: boolean; // the result was handed to the profile
};

export interface MatchMeta {
  mode: 'cpu' | 'pnp' | 'online';
  level: string; // "easy" | "medium" | "hard"
  speed: number; // 1.6, 1 or 0.55
  timer: number; // seconds per turn, 0 = off
  timeLimit: number; // seconds, 0 = no clock
}

export type RollType = 'move' | 'none' | 'forfeit';

export interface ViewFlags {
  active: boolean; // the match view is running
  busy: boolean; // a tumble or a move animation is in progress
  rolling: boolean; // the die is tumbling
  selected: number | null; // token picked by a first tap (two-tap mode)
  overrides: Map<string, number>; // "colour:index" -> position drawn instead of the state's
  animColour: Colour | null; // colour whose move is being animated
  lastRoll: RollType | null; // result type of the last roll, for the banner
  fresh: boolean; // just created (a start that is not a resume)
  pending: boolean; // an online request is in flight (never locally)
}

export const flags: ViewFlags = {
  active: false,
  busy: false,
  rolling: false,
  selected: null,
  overrides: new Map(),
  animColour: null,
  lastRoll: null,
  fresh: false,
  pending: false,
};

let current: LocalMatch | null = null;

export const match = (): LocalMatch | null => current;
export function setMatch(m: LocalMatch | null): void {
  current = m;
}

export function metaOf(s: MatchState | null | undefined): MatchMeta {
  const m = (s?.meta ?? {}) as Partial<MatchMeta>;
  return {
    mode: m.mode === 'pnp' || m.mode === 'online' ? m.mode : 'cpu',
    level: m.level === 'easy' || m.level === 'hard' ? m.level : 'medium',
    speed: Number(m.speed) > 0 ? Number(m.speed) : 1,
    timer: Math.max(0, Number(m.timer) || 0),
    timeLimit: Math.max(0, Number(m.timeLimit) || 0),
  };
}

export const tokKey = (c: Colour, i: number): string => `${c}:${i}`;

/** The colour in view: the one being animated, else the one to play. */
export function viewColour(s: MatchState): Colour {
  return flags.animColour ?? (s.active[s.turn] as Colour);
}
