// Reactions in a match against the computer: the player's emoji bar after a capture, and the
// computer seats' own bubbles.
import type { Colour } from '../engine/index.ts';
import { sfx } from '../shell/sfx.ts';
import { match } from './state.ts';
import { getScreen } from './view.ts';

export const PLAYER_EMOJI = ['😂', '😡', '😭', '👏'];
const CPU_LOST = ['😭', '😡', '😱'];
const CPU_WON = ['😂', '😎', '🎉', '🔥'];

let bar: HTMLElement | null = null;
let hideAt: ReturnType<typeof setTimeout> | null = null;

/** Shows an emoji bubble over a seat card. */
export function bubble(c: Colour, emoji: string): void {
  const card = getScreen()?.seats.cards.get(c)?.el;
  if (!card) return;
  const b = document.createElement('span');
  b.className = 'bubble';
  b.textContent = emoji;
  b.setAttribute('role', 'img');
  b.setAttribute('aria-label', `Reaction ${emoji}`);
  card.append(b);
  setTimeout(() => b.remove(), 1800);
}

function hideBar(): void {
  if (bar) bar.hidden = true;
  if (hideAt) clearTimeout(hideAt);
  hideAt = null;
}

/** Offers the player the reaction bar for 4500 ms. */
export function offerReactions(me: Colour): void {
  if (!bar) {
    bar = document.createElement('div');
    bar.className = 'react-bar';
    bar.setAttribute('role', 'toolbar');
    bar.setAttribute('aria-label', 'React');
    for (const e of PLAYER_EMOJI) {
      const btn = document.createElement('button');
      btn.type = 'button';
      btn.textContent = e;
      btn.setAttribute('aria-label', `React ${e}`);
      btn.addEventListener('click', () => {
        hideBar();
        const who = (bar?.dataset.c ?? me) as Colour;
        bubble(who, e);
        sfx.step(who);
      });
      bar.append(btn);
    }
    (document.getElementById('view-game') ?? document.body).append(bar);
  }
  bar.dataset.c = me;
  bar.hidden = false;
  if (hideAt) clearTimeout(hideAt);
  hideAt = setTimeout(hideBar, 4500);
}

/** A computer seat may react (probability 0.55) after 600 to 1300 ms, if it still plays. */
export function computerReacts(c: Colour, how: 'won' | 'lost', random: () => number = Math.random): void {
  if (random() >= 0.55) return;
  const list = how === 'won' ? CPU_WON : CPU_LOST;
  const emoji = list[Math.floor(random() * list.length)];
  const s = match();
  setTimeout(
    () => {
      const now = match();
      if (
        !now ||
        now !== s ||
        now.phase === 'over' ||
        now.finished.includes(c) ||
        (now.out ?? []).includes(c)
      )
        return;
      bubble(c, emoji);
    },
    600 + random() * 700,
  );
}
