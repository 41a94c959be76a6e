// The replays box at the top of the Stats page: one row per saved replay, newest first.
import { tr } from '../i18n/index.ts';
import { readReplays, type SavedReplay } from './saved.ts';

const ICON: Readonly<Record<string, string>> = { online: '🌐', pnp: '👥' };

/** Day and short month name in the device's locale. */
export function dayMonth(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleDateString(undefined, { day: 'numeric', month: 'short' });
}

/** The second line of a row: the players, " · " and the save date. */
export const rowNote = (e: SavedReplay): string =>
  `${(Array.isArray(e.players) ? e.players : []).join(', ')} · ${dayMonth(e.at)}`;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text) e.textContent = text;
  return e;
}

function row(e: SavedReplay, open: (id: string) => void): HTMLLIElement {
  const li = el('li', e.won ? 'rp-item won' : 'rp-item');
  li.dataset.id = e.id;
  const icon = el('span', 'rp-ic', ICON[e.mode] ?? '🤖');
  icon.setAttribute('aria-hidden', 'true');
  const main = el('span', 'rp-main');
  main.append(el('b', '', tr('rp.winner', { name: e.winner ?? '' })), el('small', '', rowNote(e)));
  const watch = el('button', 'btn small rp-watch', `▶ ${tr('rp.play')}`);
  watch.type = 'button';
  watch.addEventListener('click', () => open(e.id));
  li.append(icon, main, watch);
  return li;
}

/** Fills the replays box; with no saved replay the box is hidden. */
export function renderReplays(box: HTMLElement, open: (id: string) => void): void {
  const list = readReplays();
  box.hidden = list.length === 0;
  box.classList.add('card', 'replays-box');
  if (!list.length) {
    box.replaceChildren();
    return;
  }
  const title = el('h2', 'card-title', tr('rp.title'));
  title.append(' ', el('small', '', tr('rp.sub')));
  const ul = el('ul', 'rp-list');
  ul.append(...list.map((e) => row(e, open)));
  box.replaceChildren(title, ul);
}
