// Places on the shell pages that other screens fill: each page leaves an empty element per slot
// and calls the slot's drawers with it whenever the page is drawn.
//   onSlot('home.invites', (el) => ...)     invites (online friends)
//   onSlot('home.friends', ...)  friends online      onSlot('home.club', ...)     club card
//   onSlot('home.tourney', ...)  tournament card     onSlot('home.rooms', ...)    online rooms
//   onSlot('stats.replays', ...) replays box         onSlot('profile.friends', ...) friends lists
//   onSlot('profile.password', ...) change-password form of an email account
import { h } from './dom.ts';

export type SlotDrawer = (el: HTMLElement) => void;

const drawers = new Map<string, SlotDrawer[]>();

export function onSlot(name: string, draw: SlotDrawer): void {
  drawers.set(name, [...(drawers.get(name) ?? []), draw]);
}

/** An empty slot element, filled at once by the slot's drawers (failures leave it empty). */
export function slot(name: string, id?: string): HTMLElement {
  const el = h('div', { class: 'slot', 'data-slot': name, id });
  for (const draw of drawers.get(name) ?? []) {
    try {
      draw(el);
    } catch {
      el.replaceChildren();
    }
  }
  return el;
}
