// The top bar of the shell pages: avatar, name, level, experience bar and coins; it also applies the
// profile's board skin to the interface.

import { fmt, initials } from '../../shell/format.ts';
import { applySkin } from '../../shell/styles.ts';
import { Profile } from '../profile.ts';
import { XP_PER_LEVEL } from '../rewards.ts';
import { h } from './dom.ts';

/**
 * Balance drawn by the last render, null until the first one. The coin chip therefore does not
 * bump when the page opens, and bumps later when the balance differs.
 */
let shownCoins: number | null = null;

/** The name and experience block, created once inside the bar. */
function whoBlock(bar: HTMLElement): { name: HTMLElement; fill: HTMLElement; xp: HTMLElement } {
  let who = bar.querySelector<HTMLElement>('#top-who');
  if (!who) {
    who = h(
      'button',
      { type: 'button', id: 'top-who', class: 'top-who', 'data-go': 'profile' },
      h('b', { id: 'top-name' }),
      h(
        'span',
        { class: 'xp', id: 'top-xp', role: 'progressbar', 'aria-valuemin': 0, 'aria-valuemax': 100 },
        [h('i', { id: 'top-xp-fill' })],
      ),
    );
    const avatar = bar.querySelector('#top-profile');
    if (avatar) avatar.after(who);
    else bar.append(who);
  }
  return {
    name: who.querySelector<HTMLElement>('#top-name') as HTMLElement,
    fill: who.querySelector<HTMLElement>('#top-xp-fill') as HTMLElement,
    xp: who.querySelector<HTMLElement>('#top-xp') as HTMLElement,
  };
}

/**
 * Draws from the current profile record and does nothing while there is no record or no bar,
 * leaving shownCoins as it was. Repeated calls reuse the name block, so its elements are updated
 * in place.
 */
export function renderTopbar(): void {
  const p = Profile.get();
  const bar = document.getElementById('topbar');
  if (!p || !bar) return;
  const { name, fill, xp } = whoBlock(bar);
  name.textContent = p.name;
  // The double modulo keeps the remainder at zero or above even for negative XP. Dividing by 5
  // turns it into a percentage for a level of 500 XP: 2600 XP leaves 100, which fills 20%.
  const pct = Math.round(((p.xp % XP_PER_LEVEL) + XP_PER_LEVEL) % XP_PER_LEVEL) / 5;
  fill.style.width = `${pct}%`;
  xp.setAttribute('aria-valuenow', String(pct));
  xp.setAttribute('aria-label', `XP ${fmt(p.xp % XP_PER_LEVEL)} / ${XP_PER_LEVEL}`);

  const avatar = document.getElementById('top-avatar');
  const pic = Profile.avatarEmoji(Profile.avatar());
  if (avatar) {
    avatar.textContent = pic ?? initials(p.name);
    // The class tells an emoji picture apart from initials, which are drawn in the same element
    // when the player has no valid avatar.
    avatar.parentElement?.classList.toggle('pic', !!pic);
  }
  const level = document.querySelector('#top-level b');
  if (level) level.textContent = String(Profile.level());

  const chip = document.getElementById('top-coins');
  const coins = chip?.querySelector('b');
  if (coins) coins.textContent = fmt(p.coins);
  if (chip && shownCoins !== null && shownCoins !== p.coins) {
    // Removing the class is not enough by itself: without the layout read that follows, the
    // browser would merge the removal and the re-adding.
    chip.classList.remove('bump');
    void chip.offsetWidth; // restarts the animation
    chip.classList.add('bump');
  }
  shownCoins = p.coins;
  applySkin(p.skin || 'classic');
}
