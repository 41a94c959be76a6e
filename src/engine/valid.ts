// Checks that a stored record is a match state the rules can play on.
import { COLORS, COLORS6, HOME, LANE, YARD } from './board.ts';
import type { Colour, MatchState } from './types.ts';

const PHASES = ['roll', 'move', 'pass', 'over'];

/** True only for a record of format 2 with a sound seat list, phase, turn and token positions. */
export function isValidState(s: unknown): s is MatchState {
  try {
    if (!s || typeof s !== 'object') return false;
    const m = s as MatchState;
    if (m.v !== 2 || !Array.isArray(m.active) || m.active.length < 2) return false;
    if (!PHASES.includes(m.phase)) return false;
    if (!Number.isInteger(m.turn) || m.turn < 0 || m.turn >= m.active.length) return false;
    const colours: readonly Colour[] = m.big ? COLORS6 : COLORS;
    const size = m.big ? 78 : 52;
    const n = m.rules.tokens;
    for (const c of m.active) {
      if (!colours.includes(c)) return false;
      const list = m.tokens[c];
      if (!Array.isArray(list) || list.length !== n) return false;
      for (const p of list) {
        if (p === YARD || p === HOME) continue;
        if (!Number.isInteger(p)) return false;
        if (!((p >= 0 && p < size) || (p >= LANE && p <= LANE + 4))) return false;
      }
    }
    return true;
  } catch {
    return false;
  }
}
