// Keyboard play on the game screen: Space rolls, 1 to 4 pick a token, Escape clears a selection.
import type { Colour } from '../engine/index.ts';
import { prefs } from '../shell/prefs.ts';
import { anySheet } from '../shell/ui.ts';
import { animateMove, canMove, clearSelection, doRoll, onTokenClick } from './flow.ts';
import { flags, match } from './state.ts';
import { getScreen } from './view.ts';

/**
 * Guards form fields, so that typing a space or a digit there neither rolls nor moves a token.
 */
const typing = (el: Element | null): boolean =>
  !!el &&
  (el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement);

export function onKey(ev: KeyboardEvent): void {
  const sc = getScreen();
  if (!sc || sc.root.hidden || typing(ev.target as Element)) return;
  if (ev.key === 'Escape') {
    if (!anySheet()) clearSelection();
    return;
  }
  if (anySheet() || ev.ctrlKey || ev.metaKey || ev.altKey) return;
  const s = match();
  if (!s) return;
  if (ev.key === ' ' || ev.code === 'Space') {
    // A focused button already reacts to Space by itself; rolling here too would make one key
    // press do two things.
    if (document.activeElement instanceof HTMLButtonElement) return;
    ev.preventDefault();
    doRoll();
    return;
  }
  if (/^[1-4]$/.test(ev.key) && s.phase === 'move') {
    const i = Number(ev.key) - 1;
    const c = s.active[s.turn] as Colour;
    if (!canMove(c, i)) return;
    ev.preventDefault();
    // With the confirm preference on, the first press goes through onTokenClick and a second press
    // of the same digit, once that token is selected, plays the move.
    if (prefs.confirm && flags.selected === i) animateMove(i);
    else onTokenClick(c, i);
  }
}
