// Appending actions to a match's recording: a start snapshot and one short text of actions.
import type { MatchState } from './types.ts';

/** Longest recording text; later actions only mark the recording full. */
export const REC_MAX = 20000;

/** Appends one action (one or two characters) to the state's recording. */
export function record(s: MatchState, action: string): void {
  if (s.noRec) return;
  if (typeof s.rec !== 'string') {
    s.rec = '';
    s.init = { turn: s.turn, tokens: copyTokens(s) };
  }
  if (s.rec.length < REC_MAX) s.rec += action;
  else s.recFull = true;
}

function copyTokens(s: MatchState): MatchState['tokens'] {
  const out: MatchState['tokens'] = {};
  for (const c of s.active) out[c] = (s.tokens[c] ?? []).slice();
  return out;
}
