// Pure pieces of the match end: the device player, the result title and which recording failures
// are final.
import type { Colour, MatchState } from '../engine/index.ts';
import { LudoEngine } from '../engine/index.ts';
import { tr } from '../i18n/index.ts';
import { nameOf } from './banner.ts';

/** Words in a refusal that mean recording again cannot help. */
const FINAL_WORDS = ['check', 'count', 'limit', 'short', 'finished', 'recorded'];
export const isFinalFailure = (message: string): boolean =>
  FINAL_WORDS.some((w) => message.toLowerCase().includes(w));

/** The device player of a match: the first active colour with a human seat. */
export const mainHuman = (s: MatchState): Colour | null =>
  (s.active.find((c) => (s.seats as Record<string, string>)[c] === 'human') as Colour | undefined) ?? null;

/** The result sheet's title for the given player colour (or none). */
export function winTitle(s: MatchState, colour: Colour | null): string {
  const side = s.winnerTeam;
  if (side?.length) {
    if (colour && side.includes(colour)) return tr('team.youWin');
    return tr('team.win', { a: nameOf(s, side[0]), b: side[1] ? nameOf(s, side[1]) : '' });
  }
  const first = LudoEngine.standings(s)[0];
  if (colour && first === colour) return tr('over.youWin');
  return tr('over.wins', { name: nameOf(s, first) });
}
