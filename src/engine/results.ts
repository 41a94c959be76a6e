// Places at the end of (or during) a match, and who won.
import { score } from './track.ts';
import type { Colour, MatchState } from './types.ts';

/** Every active colour, first place first. */
export function standings(s: MatchState): Colour[] {
  const out = s.out ?? [];
  const scores = new Map(s.active.map((c) => [c, score(s, c)]));
  const byScore = (a: Colour, b: Colour): number => (scores.get(b) ?? 0) - (scores.get(a) ?? 0);
  const team = s.winnerTeam;
  if (team && team.length > 0) {
    const rank = (c: Colour): number => {
      const f = s.finished.indexOf(c);
      return f >= 0 ? f : s.active.length;
    };
    const rest = s.active
      .filter((c) => !team.includes(c))
      .sort(
        (a, b) => Number(out.includes(a)) - Number(out.includes(b)) || rank(a) - rank(b) || byScore(a, b),
      );
    return [...team, ...rest];
  }
  const playing = s.active.filter((c) => !s.finished.includes(c) && !out.includes(c)).sort(byScore);
  const gone = out.filter((c) => !s.finished.includes(c)).reverse();
  return [...s.finished, ...playing, ...gone];
}

/** The colour belongs to the winning side, or is first in the standings of a finished match. */
export function isWinner(s: MatchState, c: Colour): boolean {
  if (s.winnerTeam && s.winnerTeam.length > 0) return s.winnerTeam.includes(c);
  return s.phase === 'over' && standings(s)[0] === c;
}
