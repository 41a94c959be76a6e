// Seat cards: two rows around the board, one card per colour, built once per board and updated.
import type { Colour, MatchState } from '../engine/index.ts';
import { LudoEngine } from '../engine/index.ts';
import { tr } from '../i18n/index.ts';
import { avatarEmoji, Profile } from '../profile/profile.ts';
import { initials, ord } from '../shell/format.ts';
import { HEX } from './colors.ts';
import { seatRows } from './geometry.ts';
import { metaOf } from './state.ts';

/**
 * Builds the player cards for the two rows around the board and keeps their contents in step with
 * the match state. createSeats makes the empty rows, buildSeats fills them for a given board and
 * rotation, and renderSeats rewrites the cards from the current state. The cards map links these
 * steps: building refills it by colour and rendering walks it, so renderSeats has nothing to
 * update until buildSeats has run. Each card remembers a key of what it last showed, which keeps
 * repeated renders from touching the DOM.
 */
const PNP_AVATAR: Readonly<Record<string, string>> = {
  red: 'a2',
  blue: 'a3',
  yellow: 'a0',
  green: 'a5',
  purple: 'a8',
  orange: 'a1',
};
/**
 * Purple and orange have no entry, so the lookup in renderSeats finds nothing for them and skips
 * the partner colour.
 */
const PARTNER: Readonly<Record<string, Colour>> = {
  red: 'yellow',
  yellow: 'red',
  blue: 'green',
  green: 'blue',
};

export interface SeatCard {
  el: HTMLElement;
  av: HTMLElement;
  nm: HTMLElement;
  tag: HTMLElement;
  pips: HTMLElement;
  team: HTMLElement;
  slot: HTMLElement; // where the die docks on narrow screens
  right: boolean;
  row: 0 | 1;
  key: string; // last drawn content, to skip unchanged writes
}

export interface Seats {
  top: HTMLElement;
  bottom: HTMLElement;
  cards: Map<Colour, SeatCard>;
}

export function createSeats(): Seats {
  const top = document.createElement('div');
  top.className = 'seat-row top';
  const bottom = document.createElement('div');
  bottom.className = 'seat-row bottom';
  return { top, bottom, cards: new Map() };
}

function card(c: Colour, right: boolean, row: 0 | 1): SeatCard {
  const el = document.createElement('div');
  el.className = right ? 'seat right' : 'seat';
  el.setAttribute('role', 'group');
  el.dataset.c = c;
  el.style.setProperty('--c', HEX[c]);
  const slot = document.createElement('div');
  slot.className = 'die-slot';
  const av = document.createElement('div');
  av.className = 'av';
  av.setAttribute('aria-hidden', 'true');
  const who = document.createElement('div');
  who.className = 'seat-who';
  const nm = document.createElement('div');
  nm.className = 'nm';
  const tag = document.createElement('div');
  tag.className = 'tag';
  const pips = document.createElement('div');
  pips.className = 'pips';
  pips.setAttribute('aria-hidden', 'true');
  who.append(nm, tag, pips);
  const team = document.createElement('div');
  team.className = 'team-dot';
  team.hidden = true;
  el.append(slot, av, who, team);
  // The empty key cannot equal a joined one, which always contains separators, so the first
  // renderSeats pass fills a new card.
  return { el, av, nm, tag, pips, team, slot, right, row, key: '' };
}

/** Lays out the cards in their rows for a match (after rotation). */
export function buildSeats(seats: Seats, s: MatchState, steps: number): void {
  seats.cards.clear();
  // A big board ignores the rotation and asks for its rows with 0 steps, whatever the caller
  // passed.
  const [topRow, bottomRow] = seatRows(!!s.big, s.big ? 0 : steps);
  const fill = (rowEl: HTMLElement, colours: Colour[], row: 0 | 1): void => {
    rowEl.replaceChildren(
      ...colours.map((c, k) => {
        // The last card of a row gets the right-hand layout, but only if the row has more than one
        // card. In a row of three that is k = 2; a lone card keeps the normal layout.
        const sc = card(c, k === colours.length - 1 && colours.length > 1, row);
        seats.cards.set(c, sc);
        return sc.el;
      }),
    );
  };
  fill(seats.top, topRow, 0);
  fill(seats.bottom, bottomRow, 1);
}

/**
 * The first matching case wins, so the order matters: being out hides a finishing place, and a
 * place hides the kind of seat. A colour at index 0 of the finished list is shown as first.
 */
function tagOf(s: MatchState, c: Colour): string {
  const seat = (s.seats as Record<string, string>)[c];
  const meta = metaOf(s);
  if ((s.out ?? []).includes(c)) return 'Out';
  const place = s.finished.indexOf(c);
  if (place >= 0) return ord(place + 1);
  const replay = (s.meta as { replay?: unknown; origSeats?: Record<string, string> }).replay;
  if (replay) {
    // A replay labels the seat by what it was in the played match, and falls back to the current
    // seat when no original is stored.
    const orig = (s.meta as { origSeats?: Record<string, string> }).origSeats?.[c] ?? seat;
    return orig === 'cpu' ? 'Computer' : 'Player';
  }
  if (seat === 'cpu') return meta.mode === 'online' ? 'Bot' : 'Computer';
  if (meta.mode === 'online') return 'Online';
  return meta.mode === 'cpu' ? 'You' : 'Player';
}

function avatarOf(s: MatchState, c: Colour): string {
  const seat = (s.seats as Record<string, string>)[c];
  const meta = metaOf(s);
  const name = (s.names as Record<string, string>)[c] ?? '';
  if (seat === 'cpu') return '🤖';
  if (meta.mode === 'pnp') return avatarEmoji(PNP_AVATAR[c]) ?? initials(name);
  if (meta.mode === 'cpu') return avatarEmoji(Profile.avatar()) ?? initials(name);
  return initials(name);
}

/** Updates every card from the state; `view` is the colour in view. */
export function renderSeats(seats: Seats, s: MatchState, view: Colour): void {
  const teams = LudoEngine.teamsOn(s);
  // Anything but exactly 2, including a missing rule, gives four pips.
  const n = (s.rules as { tokens?: number }).tokens === 2 ? 2 : 4;
  for (const [c, sc] of seats.cards) {
    const playing = s.active.includes(c);
    const out = (s.out ?? []).includes(c);
    const done = out || s.finished.includes(c);
    const tokens = (s.tokens as Record<string, number[]>)[c] ?? [];
    const home = tokens.filter((p) => p === 200).length;
    const now = playing && c === view && s.phase !== 'over';
    const name = (s.names as Record<string, string>)[c] ?? '';
    const tag = playing ? tagOf(s, c) : '';
    const av = playing ? avatarOf(s, c) : '';
    // The key joins the state values drawn below. If one more token gets home, the fourth part
    // goes from 1 to 2 and the card is redrawn; a newly drawn value must be added here too, or its
    // change alone would not show.
    const key = [playing, out, done, home, now, name, tag, av, teams].join('|');
    if (key === sc.key) continue;
    sc.key = key;
    sc.el.classList.toggle('empty', !playing);
    sc.el.classList.toggle('now', now);
    sc.el.classList.toggle('done', done);
    sc.el.classList.toggle('out', out);
    sc.nm.textContent = name;
    sc.tag.textContent = tag;
    sc.av.textContent = av;
    sc.pips.replaceChildren(
      ...Array.from({ length: n }, (_, k) => {
        const i = document.createElement('i');
        if (k < home) i.className = 'on';
        return i;
      }),
    );
    sc.team.hidden = !(teams && playing);
    if (teams && PARTNER[c]) {
      sc.team.style.setProperty('--p', HEX[PARTNER[c]]);
      sc.team.title = tr('team.label');
    }
    sc.el.setAttribute('aria-label', `${name}, ${tag}${now ? ', to play' : ''}`);
  }
}
