// The in-match "Tokens & dice" sheet: the usable token and dice styles only; nothing is bought here.
import { buzz, sfx } from '../../shell/sfx.ts';
import { diceId, tokenId } from '../../shell/styles.ts';
import { makeSheet, openSheet } from '../../shell/ui.ts';
import { DICE_STYLES, TOKEN_STYLES } from '../catalog.ts';
import { h, t } from './dom.ts';
import { saveDice, saveTokens, usable } from './looks.ts';
import { miniDie, miniTokens, spinDie } from './previews.ts';
import { rollSound } from './themes.ts';

/**
 * The sheet's element id, from which the title's id is built by adding "-title". The page wiring
 * in index.ts keeps its own copy of this string, because this module is loaded on demand, so both
 * must change together.
 */
export const LOOK_SHEET = 'sheet-look';

/**
 * Builds the buttons from the current choice and returns the sheet's body, which lets the click
 * handlers find the newly drawn button.
 */
export function drawLook(): HTMLElement {
  const body = makeSheet(LOOK_SHEET, 'look.title');
  const title = document.getElementById(`${LOOK_SHEET}-title`);
  if (title) title.textContent = t('look.title', 'Tokens & dice');
  const toks = TOKEN_STYLES.filter(usable).map((s) =>
    h(
      'button',
      {
        type: 'button',
        class: 'pick',
        'data-tok-pick': s.id,
        'aria-pressed': String(s.id === tokenId()),
        // Saving has to come before the redraw, since aria-pressed is worked out while the buttons
        // are built. Focus then goes to the same style's button in the new drawing, for keyboard
        // users.
        onclick: () => {
          sfx.step('red');
          buzz(10);
          saveTokens(s.id);
          drawLook().querySelector<HTMLElement>(`[data-tok-pick="${s.id}"]`)?.focus();
        },
      },
      miniTokens(s.id),
      h('b', null, s.name),
    ),
  );
  const dice = DICE_STYLES.filter(usable).map((s) =>
    h(
      'button',
      {
        type: 'button',
        class: 'pick',
        'data-dice-pick': s.id,
        'aria-pressed': String(s.id === diceId()),
        // Follows the token handler's order, then spins the die in the newly drawn button. spinDie
        // accepts null, so a missing button does no harm.
        onclick: () => {
          rollSound(s.id);
          buzz(15);
          saveDice(s.id);
          const btn = drawLook().querySelector<HTMLElement>(`[data-dice-pick="${s.id}"]`);
          btn?.focus();
          spinDie(btn?.querySelector('.mini-die') ?? null);
        },
      },
      miniDie(s.id),
      h('b', null, s.name),
    ),
  );
  body.append(
    h('h3', null, t('look.tokens', 'Tokens')),
    h('div', { class: 'picks' }, toks),
    h('h3', null, t('look.dice', 'Dice')),
    h('div', { class: 'picks' }, dice),
    h('p', { class: 'section-sub' }, t('look.more', 'Unlock more styles with coins in Themes.')),
  );
  return body;
}

export function openLook(): void {
  // The sheet is drawn before it opens, so it shows the styles usable at that moment.
  drawLook();
  openSheet(LOOK_SHEET);
}
