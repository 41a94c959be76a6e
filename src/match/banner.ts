// Texts of the game screen worked out from the state and the view flags: the turn banner, the
// hint under the die, the die's label, house-rule chips, title and subtitle.
import type { Colour, MatchState } from '../engine/index.ts';
import { tr } from '../i18n/index.ts';
import { type MatchMeta, metaOf, type ViewFlags } from './state.ts';

export const LEVEL_NAME: Readonly<Record<string, string>> = { easy: 'Easy', medium: 'Medium', hard: 'Hard' };
/**
 * An unknown level reads as "Medium", so the result can go straight into a sentence.
 */
export const levelName = (level: string): string => LEVEL_NAME[level] ?? 'Medium';

export interface Banner {
  main: string;
  sub: string; // a blank line when there is nothing to say
}

/**
 * A colour without an entry in names shows as the colour code itself. An empty name is kept,
 * because only null and undefined fall through.
 */
export const nameOf = (s: MatchState, c: Colour | string): string =>
  (s.names as Record<string, string>)[c] ?? String(c);

/** Whether "You" applies for this colour: the device player's own seat, vs Computer or online. */
function isYou(s: MatchState, c: Colour, meta: MatchMeta, own: Colour | null): boolean {
  // In pass and play several people share the device, so no seat is "You". Online the seat must
  // equal own, and with own null no colour matches.
  if (meta.mode === 'pnp') return false;
  if (meta.mode === 'online') return c === own;
  return (s.seats as Record<string, string>)[c] === 'human';
}

export interface BannerInput {
  s: MatchState;
  view: Colour; // the colour in view
  flags: ViewFlags;
  twoTap: boolean;
  own?: Colour | null; // the player's own colour online
}

/**
 * The checks run from the strongest state to the weakest and the first match returns: game over,
 * token walking, die rolling, pass, then whose turn it is. Moving a check changes which text wins;
 * a walking token, for example, hides the text of the pass phase.
 */
export function banner({ s, view, flags, twoTap, own = null }: BannerInput): Banner {
  const meta = metaOf(s);
  const name = nameOf(s, view);
  const you = isYou(s, view, meta, own);
  const cpu = (s.seats as Record<string, string>)[view] === 'cpu';
  if (s.phase === 'over') {
    // Names the winner, who need not be the colour in view; the latter serves only when no winner
    // is set.
    return { main: tr('g.wins', { name: nameOf(s, s.winner ?? view) }), sub: tr('g.menuRematch') };
  }
  if (flags.animColour) return { main: you ? tr('g.moving') : tr('g.isMoving', { name }), sub: '' };
  if (flags.rolling) return { main: tr('g.rolling'), sub: '' };
  const rolled = you ? tr('g.youRolled', { n: s.dice ?? '-' }) : tr('g.rolled', { name, n: s.dice ?? '-' });
  if (s.phase === 'pass') {
    return { main: rolled, sub: flags.lastRoll === 'forfeit' ? tr('g.threeSix') : tr('g.noMove') };
  }
  // From here on the phase is neither over nor pass. Another player's online turn returns inside
  // this block, so the lines below serve offline games and the player's own online seat.
  if (meta.mode === 'online' && view !== own) {
    if (cpu) {
      return {
        main: tr('g.playing', { name }),
        sub: s.phase === 'move' ? `Rolled ${s.dice}, choosing a token` : 'Bot',
      };
    }
    return {
      main: tr('g.waiting', { name }),
      sub: s.phase === 'move' ? `Rolled ${s.dice}, choosing a token` : 'Their turn to roll',
    };
  }
  if (cpu) {
    return {
      main: s.phase === 'move' ? tr('g.rolled', { name, n: s.dice ?? '-' }) : tr('g.thinking', { name }),
      sub: `${levelName(meta.level)} computer`,
    };
  }
  if (s.phase === 'roll') {
    return {
      main: you ? tr('g.yourTurn') : tr('g.theirTurn', { name }),
      sub: s.sixes > 0 ? tr('g.bonus') : tr('g.tapRoll'),
    };
  }
  // Several possible moves ask for a tap, worded for one or two taps by twoTap. With one move or
  // none the text says the token is moving: 3 moves ask, 1 does not.
  const sub = s.moves.length > 1 ? (twoTap ? tr('g.tapToken2') : tr('g.tapToken')) : tr('g.moving');
  return { main: rolled, sub };
}

/** Whether the die may be tapped now. */
export function dieLive(s: MatchState, flags: ViewFlags, mine: boolean): boolean {
  // All five conditions must hold; a roll still pending or a busy flow keeps the die dead even on
  // the player's own turn.
  return s.phase === 'roll' && flags.active && mine && !flags.busy && !flags.pending;
}

/**
 * The order matters here too: a finished or busy game gives no hint, a live die comes before the
 * token hint, and waiting is what remains.
 */
export function dieHint(s: MatchState, view: Colour, flags: ViewFlags, live: boolean, mine: boolean): string {
  if (s.phase === 'over' || flags.busy) return '';
  if (live) return tr('g.hintRoll');
  if (mine && s.phase === 'move') return tr('g.hintPick');
  if ((s.seats as Record<string, string>)[view] === 'cpu') return tr('g.hintCpu');
  return tr('g.hintWait');
}

export const dieLabel = (live: boolean, value: number | null): string =>
  live ? 'Roll dice' : `Dice showing ${value ?? '-'}`;

/** House-rule chips in their fixed order. */
export function ruleChips(s: MatchState): string[] {
  // Chips appear only for departures from the standard rules, and matchSubtitle counts them, so a
  // chip added here also raises the number shown there.
  const r = s.rules as unknown as Record<string, unknown>;
  const chips: string[] = [];
  if (r.tokens === 2) chips.push(r.startOut ? 'Quick Ludo' : 'Two tokens');
  // A missing exitOn list counts as leaving the yard on 6 only, which gives no chip.
  const exitOn = Array.isArray(r.exitOn) ? (r.exitOn as number[]) : [6];
  if (exitOn.includes(1)) chips.push('Leave yard on 1 or 6');
  if (r.blocks) chips.push('Blocks');
  if (r.captureToEnter) chips.push('Capture to enter');
  if (r.bonus === 'six') chips.push('Bonus roll on 6 only');
  // Compared with false strictly, so rules that leave this field out get no chip.
  if (r.threeSixes === false) chips.push('No three-6s penalty');
  if (r.fullRank && !r.teams) chips.push('Full ranking');
  if (r.teams) chips.push('2 vs 2 teams');
  return chips;
}

/**
 * Adds an s for every count but 1: "1 computer", "2 computers", "0 computers".
 */
const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

export function matchTitle(s: MatchState, roomCode = ''): string {
  const meta = metaOf(s);
  if (meta.mode === 'online') return `Online · ${roomCode}`;
  if (meta.mode === 'pnp') return 'Pass & Play';
  // Counts only seats in play; a computer seat outside s.active is left out.
  const cpus = s.active.filter((c) => (s.seats as Record<string, string>)[c] === 'cpu').length;
  return `vs ${plural(cpus, 'computer')}`;
}

/**
 * With blocks and captureToEnter as the only departures there are two chips, so a hard game
 * against computers reads "Hard · 2 house rules" and other modes read "2 house rules".
 */
export function matchSubtitle(s: MatchState): string {
  const meta = metaOf(s);
  const n = ruleChips(s).length;
  if (meta.mode === 'cpu') {
    return n ? `${levelName(meta.level)} · ${plural(n, 'house rule')}` : levelName(meta.level);
  }
  return n ? plural(n, 'house rule') : 'Standard rules';
}
