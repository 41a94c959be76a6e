// The Stats page: replays box, recent matches, badges and leaderboards, tiles, by-opponent table
// and achievements.
import { Cloud } from '../../online/cloud.ts';
import { hasAction, runAction } from '../../shell/actions.ts';
import { fmt, ord } from '../../shell/format.ts';
import { busyBtn, toast } from '../../shell/ui.ts';
import { Profile } from '../profile.ts';
import { ACH } from '../rewards.ts';
import { boardsBox } from './boards.ts';
import { h, longDate, pageRoot, rate, shortDate, t } from './dom.ts';
import { slot } from './slots.ts';

/**
 * Every field is optional, so each reader supplies a fallback. A row's date can come under either
 * of two names, and `at` wins when both are present.
 */
interface HistoryLike {
  at?: string;
  created_at?: string;
  mode?: string;
  won?: boolean;
  place?: number;
  opponents?: string;
  team?: boolean;
  game_id?: string;
}

/**
 * Each entry pairs a label with a function of the profile, so the figures are worked out when the
 * page is drawn and not when the module loads. For a rate the part comes first and the total
 * second.
 */
export const TILES: readonly [string, (p: NonNullable<ReturnType<typeof Profile.get>>) => string][] = [
  ['Matches', (p) => fmt(p.games)],
  ['Wins', (p) => fmt(p.wins)],
  ['Win rate', (p) => rate(p.wins, p.games)],
  ['Best streak', (p) => fmt(p.bestStreak)],
  ['Captures', (p) => fmt(p.captures)],
  ['Tokens lost', (p) => fmt(p.lost)],
  ['Sixes', (p) => fmt(p.sixes)],
  ['Tokens home', (p) => fmt(p.home)],
];

/**
 * The first item is the key in the profile's byLevel and the second is the text shown. Changing a
 * key would make its row fall back to zeros.
 */
export const OPPONENTS: readonly [string, string][] = [
  ['online', 'Online'],
  ['easy', 'Easy computer'],
  ['medium', 'Medium computer'],
  ['hard', 'Hard computer'],
  ['friends', 'Pass & Play'],
];

/** The title of a history row: "🏆 Won" or "3rd place", plus " · 2v2" for a team match. */
export function historyTitle(e: HistoryLike): string {
  // A place that is missing, zero or not a number is shown as 1. A lost team match with place 3
  // becomes "3rd place · 2v2".
  const base = e.won
    ? `🏆 ${t('hist.won', 'Won')}`
    : t('hist.place', '{p} place', { p: ord(Number(e.place) || 1) });
  return e.team ? `${base} · 2v2` : base;
}

function historyRow(e: HistoryLike): HTMLElement {
  // Modes other than "online" and "pnp", including a missing one, get the computer icon.
  const pic = e.mode === 'online' ? '🌐' : e.mode === 'pnp' ? '👥' : '🤖';
  const when = e.at ?? e.created_at;
  let rematch: HTMLElement | null = null;
  // The rematch request needs the old match's id, so online rows without one get no button.
  if (e.mode === 'online' && e.game_id) {
    const btn = h('button', { type: 'button', class: 'btn small' }, t('over.rematch', 'Rematch'));
    btn.addEventListener(
      'click',
      () =>
        void busyBtn(btn, async () => {
          try {
            const reply = await Cloud.game('rematch', { game_id: e.game_id });
            // The id in the reply names the room to enter; it is read from the reply and not
            // assumed to equal the id that was sent.
            const room = (reply as { game_id?: string }).game_id;
            // Entering goes through the action registry, so this page does not import the online
            // screens. The check avoids running an action that has not been registered.
            if (hasAction('enterRoom')) runAction('enterRoom', room, btn);
          } catch {
            toast(
              t('hist.noRematch', 'That match is too old for a rematch. Start a new room instead.'),
              'bad',
            );
          }
        }),
    );
    rematch = btn;
  }
  return h(
    'li',
    { class: e.won ? 'hist won' : 'hist' },
    h('span', { class: 'hist-ic', 'aria-hidden': 'true' }, pic),
    h(
      'span',
      { class: 'hist-main' },
      h('b', null, historyTitle(e)),
      h('small', null, [e.opponents ?? '', when ? ` · ${shortDate(when)}` : ''].join('')),
    ),
    rematch,
  );
}

/**
 * renderStats places the section hidden and calls this without waiting, so the rest of the page
 * appears at once and the list keeps its place near the top.
 */
async function fillHistory(box: HTMLElement): Promise<void> {
  let list: HistoryLike[] = [];
  try {
    list = (await Profile.history()) as HistoryLike[];
  } catch {
    // A failed load is treated like an empty history, which keeps the section hidden.
    list = [];
  }
  // The first twenty are taken in the order they arrive; nothing is sorted here.
  const rows = list.slice(0, 20);
  // The section is shown only when there is at least one row, so a new player does not see a bare
  // heading.
  box.hidden = rows.length === 0;
  box.replaceChildren(
    h('h2', { class: 'card-title' }, t('hist.title', 'Recent matches')),
    h('ul', { class: 'history' }, rows.map(historyRow)),
  );
}

export function renderStats(): void {
  const root = pageRoot('page-stats');
  const p = Profile.get();
  if (!root || !p) return;
  const history = h('section', { class: 'card history-box', id: 'history', hidden: true });
  // Counting goes over ACH and not over the profile's own keys, so a stored id that is no longer
  // in the list cannot push the count above the total.
  const unlocked = ACH.filter((a) => p.ach[a.id] !== undefined).length;
  root.append(
    slot('stats.replays', 'replays-box'),
    history,
    h('h1', { class: 'page-title' }, t('stats.title', 'Your stats')),
    boardsBox(),
    h(
      'div',
      { class: 'tiles', id: 'stat-tiles' },
      TILES.map(([label, value]) =>
        h('div', { class: 'tile' }, h('b', null, value(p)), h('small', null, label)),
      ),
    ),
    h(
      'section',
      { class: 'card' },
      h('h2', { class: 'card-title' }, t('stats.byOpp', 'By opponent')),
      h(
        'table',
        { class: 'by-opp' },
        h(
          'thead',
          null,
          h(
            'tr',
            null,
            ['Opponent', 'Played', 'Won', 'Rate'].map((c) => h('th', { scope: 'col' }, c)),
          ),
        ),
        h(
          'tbody',
          null,
          OPPONENTS.map(([kind, label]) => {
            // An opponent type that has not been played has no entry, so it is shown with zero
            // games and zero wins.
            const row = p.byLevel[kind] ?? { g: 0, w: 0 };
            return h(
              'tr',
              { 'data-kind': kind },
              h('th', { scope: 'row' }, label),
              h('td', null, fmt(row.g)),
              h('td', null, fmt(row.w)),
              h('td', null, rate(row.w, row.g)),
            );
          }),
        ),
      ),
    ),
    h(
      'section',
      { class: 'card' },
      h(
        'h2',
        { class: 'card-title' },
        t('stats.ach', 'Achievements'),
        ' ',
        h('small', { id: 'ach-count' }, `${unlocked} of ${ACH.length}`),
      ),
      h(
        'ul',
        { class: 'achs' },
        ACH.map((a) => {
          // The stored value serves twice: its presence marks the achievement as unlocked, and its
          // content is the date shown. Testing for undefined, as the count above does, keeps the
          // two in step.
          const at = p.ach[a.id];
          const on = at !== undefined;
          return h(
            'li',
            { class: on ? 'ach on' : 'ach', 'data-ach': a.id },
            h('span', { class: 'ach-ic', 'aria-hidden': 'true' }, on ? a.ic : '🔒'),
            h(
              'span',
              null,
              h('b', null, a.name),
              h('small', null, `${a.desc} ${on ? `· Unlocked ${longDate(at)}` : '· +150 coins'}`),
            ),
          );
        }),
      ),
    ),
  );
  // Started last, once the section is part of the page. fillHistory catches a failed load itself,
  // so nothing here has to handle it.
  void fillHistory(history);
}
