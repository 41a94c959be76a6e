// The dice, token and board styles in use, and their marks on the page.
import { DICE_STYLES, diceStyle, SOUND_PACKS, tokenStyle } from '../profile/catalog.ts';
import { Profile } from '../profile/profile.ts';
import { prefs, savePrefs } from './prefs.ts';

const usable = (style: { item?: string } | undefined): boolean =>
  !!style && (!style.item || Profile.owns(style.item));

/** The dice style in use: the preference when it names a usable style, else "classic". */
export function diceId(): string {
  return usable(diceStyle(prefs.dice)) ? prefs.dice : 'classic';
}

/** The token style in use: the preference when it names a usable style, else "classic". */
export function tokenId(): string {
  return usable(tokenStyle(prefs.tokens)) ? prefs.tokens : 'classic';
}

/** The sound pack in use: the preference when it names a pack, else "natural". */
export function soundPackId(): string {
  return SOUND_PACKS.some((p) => p.id === prefs.soundPack) ? prefs.soundPack : 'natural';
}

/** Marks a die and its frame with a style id (the first style for an unknown id) and its pip kind. */
export function applyDice(el: HTMLElement | null, id: string = diceId()): void {
  if (!el) return;
  const style = diceStyle(id) ?? DICE_STYLES[0];
  const pips = style?.pip ? 'emoji' : 'dot';
  for (const target of [el, el.parentElement]) {
    if (!target) continue;
    target.dataset.dice = style?.id ?? 'plain';
    target.dataset.pips = pips;
  }
  if (style?.pip) el.dataset.pip = style.pip;
  else delete el.dataset.pip;
}

/** Marks every board (and the page) with the token style in use and the colour-blind flag. */
export function applyTokens(): void {
  const id = tokenId();
  const targets = [document.documentElement, ...document.querySelectorAll<HTMLElement>('.board')];
  for (const el of targets) {
    el.dataset.tokens = id;
    el.dataset.cb = prefs.cb ? '1' : '0';
  }
}

/** Applies the board style: anything but "soft" counts as "solid". */
export function applyBoardStyle(): void {
  document.documentElement.dataset.bstyle = prefs.bstyle === 'soft' ? 'soft' : 'solid';
}

/** Applies a board skin to the whole interface. */
export function applySkin(id: string | null | undefined): void {
  document.documentElement.dataset.skin = id || 'classic';
}

/** Keeps a chosen dice style: the preference, the page, and the account's settings. */
export function chooseDice(id: string, die?: HTMLElement | null): void {
  prefs.dice = id;
  savePrefs();
  for (const el of die ? [die] : document.querySelectorAll<HTMLElement>('.die')) applyDice(el);
  if (Profile.isCloud()) Profile.setSetting('dice', id).catch(() => {});
}

/** Keeps a chosen token style: the preference, the boards, and the account's settings. */
export function chooseTokens(id: string): void {
  prefs.tokens = id;
  savePrefs();
  applyTokens();
  if (Profile.isCloud()) Profile.setSetting('tokens', id).catch(() => {});
}
