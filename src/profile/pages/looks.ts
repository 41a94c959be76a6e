// Choosing dice and token styles (shared by the Themes page and the in-match "Tokens & dice"
// sheet), and the purchase step for the premium ones.
import { Cloud } from '../../online/cloud.ts';
import { fmt } from '../../shell/format.ts';
import { prefs, savePrefs } from '../../shell/prefs.ts';
import { sfx } from '../../shell/sfx.ts';
import { applyDice, applyTokens } from '../../shell/styles.ts';
import { toast } from '../../shell/ui.ts';
import { type DiceStyle, SHOP, type TokenStyle } from '../catalog.ts';
import { Profile } from '../profile.ts';
import { renderTopbar } from './topbar.ts';

export const ARM_BUY_MS = 4000;

export const usable = (s: { item?: string }): boolean => !s.item || Profile.owns(s.item);

/** Saves a dice choice: preference, applied to every die on the page, synced in cloud mode. */
export function saveDice(id: string): void {
  prefs.dice = id;
  savePrefs();
  for (const die of document.querySelectorAll<HTMLElement>('.die')) applyDice(die);
  if (Profile.isCloud()) void Profile.setSetting('dice', id).catch(() => {});
}

export function saveTokens(id: string): void {
  prefs.tokens = id;
  savePrefs();
  applyTokens();
  if (Profile.isCloud()) void Profile.setSetting('tokens', id).catch(() => {});
}

let armedBuy: { item: string; at: number } | null = null;

/** The price tag of a locked style. */
export const priceTag = (item: string): string => `🔒 ${fmt(SHOP[item])} coins`;

/**
 * The purchase step: true when the style is usable now. A locked style needs two taps within four
 * seconds; the first arms it and rewrites `line`; the second buys it.
 */
export async function tryBuy(
  style: DiceStyle | TokenStyle,
  line: HTMLElement | null,
  redraw: () => void,
): Promise<boolean> {
  if (usable(style) || !style.item) return true;
  const item = style.item;
  const price = SHOP[item] ?? 0;
  if (armedBuy?.item === item && Date.now() - armedBuy.at < ARM_BUY_MS) {
    armedBuy = null;
    try {
      await Profile.buyItem(item);
    } catch (err) {
      toast(Cloud.friendly(err), 'bad');
      redraw();
      return false;
    }
    toast(`${style.name} unlocked`, 'good');
    sfx.home();
    renderTopbar();
    return true;
  }
  armedBuy = { item, at: Date.now() };
  if (line) {
    line.textContent =
      (Profile.get()?.coins ?? 0) >= price ? `Tap again to buy · ${fmt(price)}` : `Needs ${fmt(price)} coins`;
  }
  return false;
}
