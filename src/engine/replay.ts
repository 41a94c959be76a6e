// Rebuilding a match from its recording, one action at a time.
import { LETTER } from './board.ts';
import { createGame, current, endWith, move, pass, removeSeat, roll } from './rules.ts';
import type { Colour, MatchState, Recording, ReplayHandle, Step } from './types.ts';

const BY_LETTER = new Map<string, Colour>(Object.entries(LETTER).map(([c, l]) => [l, c as Colour]));

/** Splits an action string: one character per action, two for "X" and "E". */
export function splitActions(rec: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < rec.length; i++) {
    const ch = rec[i];
    if ((ch === 'X' || ch === 'E') && i + 1 < rec.length) {
      out.push(ch + rec[i + 1]);
      i++;
    } else out.push(ch);
  }
  return out;
}

function colourOf(action: string): Colour {
  const c = BY_LETTER.get(action.slice(1));
  if (!c) throw new Error(`bad replay step ${action}`);
  return c;
}

/** Applies one recorded action to a state and describes it. */
export function applyStep(s: MatchState, action: string): Step {
  const ch = action[0];
  if (ch >= '1' && ch <= '6') {
    const c = current(s);
    const d = ch.charCodeAt(0) - 48;
    return { t: 'roll', c, d, r: roll(s, d) };
  }
  if (ch >= 'a' && ch <= 'd') {
    const c = current(s);
    const i = ch.charCodeAt(0) - 97;
    const from = (s.tokens[c] as number[])[i];
    return { t: 'move', c, i, from, res: move(s, i) };
  }
  if (ch === 'p') {
    const c = current(s);
    pass(s);
    return { t: 'pass', c };
  }
  if (ch === 'X') {
    const c = colourOf(action);
    removeSeat(s, c);
    return { t: 'out', c };
  }
  if (ch === 'E') {
    const c = colourOf(action);
    endWith(s, c);
    return { t: 'end', c };
  }
  throw new Error(`bad replay step ${action}`);
}

/** A handle that rebuilds the recorded match, or null when the record has no usable recording. */
export function replay(r: Recording | null | undefined): ReplayHandle | null {
  if (!r || typeof r.rec !== 'string' || !r.init || r.recFull) return null;
  const init = r.init;
  const base = (): MatchState => {
    const s = createGame({
      seats: r.seats,
      names: r.names,
      meta: { ...(r.meta ?? {}), replay: true },
      rules: r.rules,
      board: r.big ? 6 : 4,
    });
    s.turn = init.turn;
    const tokens: MatchState['tokens'] = {};
    for (const [c, list] of Object.entries(init.tokens)) tokens[c as Colour] = (list ?? []).slice();
    s.tokens = tokens;
    s.noRec = true;
    return s;
  };
  return { base, steps: splitActions(r.rec), step: applyStep };
}
