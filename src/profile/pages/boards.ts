// The four leaderboards behind tabs on the Stats page, with the badges row above them.
import { Cloud } from '../../online/cloud.ts';
import { fmt } from '../../shell/format.ts';
import { Profile } from '../profile.ts';
import { type ClubRow, op, type RankRow, type WeekRow } from './cloud-ops.ts';
import { h, longDate, t } from './dom.ts';

export type BoardTab = 'week' | 'cup' | 'rank' | 'clubs';
export const TABS: readonly { id: BoardTab; key: string; en: string }[] = [
  { id: 'week', key: 'lb.tabWeek', en: 'This week' },
  { id: 'cup', key: 'lb.tabCup', en: '🏆 Weekend Cup' },
  { id: 'rank', key: 'lb.tabRank', en: '🏅 Ranked' },
  { id: 'clubs', key: 'lb.tabClubs', en: '🛡️ Clubs' },
];

/**
 * Must stay sorted by rising min: rankNote takes the first tier whose min lies above the points.
 * The first entry also serves as the default for a player without a row on the board.
 */
export const TIERS = [
  { id: 'bronze', ic: '🥉', min: 0 },
  { id: 'silver', ic: '🥈', min: 100 },
  { id: 'gold', ic: '🥇', min: 250 },
  { id: 'platinum', ic: '💠', min: 500 },
  { id: 'diamond', ic: '💎', min: 900 },
] as const;

const EMBLEMS: Record<string, string> = {
  shield: '🛡️',
  crown: '👑',
  fire: '🔥',
  star: '⭐',
  rocket: '🚀',
  tiger: '🐯',
  lion: '🦁',
  dragon: '🐲',
  dice: '🎲',
  bolt: '⚡',
};

/**
 * Kept outside boardsBox, so a newly built box opens on the tab chosen last.
 */
let tab: BoardTab = 'week';

/**
 * Places 1 to 3 hit indexes 0 to 2 and give medals; from 4 on the lookup is undefined and the
 * number itself is shown.
 */
export const placeMark = (place: number): string => ['🥇', '🥈', '🥉'][place - 1] ?? String(place);
const tierName = (id: string): string => t(`rank.${id}`, id);

/** The rows shown for the weekly board: places up to 20, then a gap and the player's own row. */
export function weekRows<T extends { place: number; me?: boolean }>(rows: T[]): (T | null)[] {
  const shown: (T | null)[] = rows.filter((r) => r.place <= 20);
  // Only a player beyond place 20 is added. At place 57 the list is the top rows, null for the
  // gap, then row 57; at place 12 the row is already among the first and nothing is appended.
  const mine = rows.find((r) => r.me && r.place > 20);
  if (mine) shown.push(null, mine);
  return shown;
}

/** The player's tier and the way to the next one. */
export function rankNote(
  points: number,
  tier: string,
): { tier: string; next: { id: string; n: number } | null } {
  // With 120 points the first higher min is 250, so the result is gold with 130 to go. From 900
  // points on nothing is found and next is null.
  const next = TIERS.find((x) => x.min > points);
  return { tier, next: next ? { id: next.id, n: next.min - points } : null };
}

/**
 * The meaning of p depends on the kind: a number of players for "tourney", a tier id for "rank",
 * and otherwise the number printed after "#". Kinds other than "tourney", "rank" and "cup" are
 * drawn as a weekly badge.
 */
function badgeChip(b: { t: string; p: number | string; d: string }): HTMLElement {
  if (b.t === 'tourney') {
    return h(
      'li',
      { class: 'badge-chip' },
      `🏆 ${t('tn.badge', 'Tournament champion ({n} players)', { n: b.p })}`,
      b.d ? h('small', null, ` ${b.d}`) : null,
    );
  }
  if (b.t === 'rank') {
    const tier = TIERS.find((x) => x.id === b.p);
    return h(
      'li',
      { class: 'badge-chip' },
      `${tier?.ic ?? '🏅'} ${t('badge.rank', '{tier} · season {d}', { tier: tierName(String(b.p)), d: b.d })}`,
    );
  }
  // For a weekly badge p is the place, so 1 to 3 pick a medal and other values the plain one.
  const ic = b.t === 'cup' ? '🏆' : (['🥇', '🥈', '🥉'][Number(b.p) - 1] ?? '🏅');
  const label =
    b.t === 'cup' ? t('badge.cup', 'Weekend Cup #{p}', { p: b.p }) : t('badge.week', 'Week #{p}', { p: b.p });
  return h(
    'li',
    { class: 'badge-chip', title: b.d },
    `${ic} ${label}`,
    b.d ? h('small', null, ` ${longDate(b.d)}`) : null,
  );
}

function drawBadges(row: HTMLElement): void {
  // Copied before reversing, because reverse works in place and would otherwise reorder the array
  // held by the profile.
  const badges = [...(Profile.get()?.badges ?? [])].reverse();
  row.replaceChildren(...badges.map(badgeChip));
  row.hidden = badges.length === 0;
}

function you(): HTMLElement {
  return h('small', { class: 'you' }, ` (${t('you', 'you')})`);
}

function line(cls: string, ...kids: (HTMLElement | string | null)[]): HTMLElement {
  return h('li', { class: cls }, kids);
}

function weekList(rows: WeekRow[], all: boolean): HTMLElement[] {
  // A null from weekRows becomes the "⋯" row below; with all set, rows are passed on as received
  // and no gap can come from here.
  const shown = all ? rows : weekRows(rows);
  return shown.map((r) =>
    r === null
      ? line('gap', '⋯')
      : line(
          r.me ? 'row me' : 'row',
          h('span', { class: 'place' }, placeMark(r.place)),
          h('span', { class: 'who' }, r.name, r.me ? you() : null),
          h(
            'span',
            { class: 'val' },
            `${fmt(r.wins)} ${r.wins === 1 ? t('lb.win', 'win') : t('lb.wins', 'wins')}`,
          ),
        ),
  );
}

/**
 * Loads one board into the list and note elements that boardsBox owns. Each branch either shows a
 * message for an empty board or replaces the "Loading…" row with its rows, and an operation that
 * fails ends in the error message.
 */
async function fill(list: HTMLElement, note: HTMLElement, which: BoardTab): Promise<void> {
  const msg = (text: string) => list.replaceChildren(h('li', { class: 'msg' }, text));
  // Outside cloud mode no request is made; the hint to sign in is the whole content.
  if (!Profile.isCloud()) {
    msg(t('lb.signin', 'Sign in or play as a guest online to join the weekly leaderboard.'));
    return;
  }
  msg(t('lb.loading', 'Loading…'));
  try {
    if (which === 'week') {
      const rows = await op('leaderboard');
      if (!rows.length) msg(t('lb.none', 'No wins yet this week. Win a match to take first place!'));
      else list.replaceChildren(...weekList(rows, false));
    } else if (which === 'cup') {
      const rows = await op('cupLeaderboard');
      const day = new Date().getUTCDay();
      // The first row's live flag decides when there are rows. An empty board has no flag, so the
      // UTC weekday does: 0 is Sunday and 6 is Saturday.
      const live = rows.length ? !!rows[0]?.live : day === 0 || day === 6;
      note.textContent = live ? t('cup.live', '') : t('cup.next', '');
      if (!rows.length) msg(live ? t('cup.none', '') : t('cup.noneLast', ''));
      else list.replaceChildren(...weekList(rows, true));
    } else if (which === 'rank') {
      const rows: RankRow[] = await op('rankBoard');
      const mine = rows.find((r) => r.me);
      // A player without a row counts as 0 points in the first tier, so the card reads as bronze
      // with 100 points to silver.
      const pts = mine?.pts ?? 0;
      const tier = TIERS.find((x) => x.id === mine?.tier) ?? TIERS[0];
      const { next } = rankNote(pts, tier.id);
      // The note is filled before the check for empty rows, so the player's card appears even when
      // nobody is ranked yet.
      note.replaceChildren(
        h(
          'span',
          { class: 'rank-card' },
          h(
            'b',
            null,
            `${tier.ic} ${tierName(tier.id)} · ${fmt(pts)} ${t('rank.pts', 'points')}`,
            next ? ` · ${t('rank.next', '{n} to {tier}', { n: fmt(next.n), tier: tierName(next.id) })}` : '',
          ),
          h('small', null, t('rank.how', '')),
        ),
      );
      if (!rows.length) msg(t('rank.none', ''));
      else
        list.replaceChildren(
          ...rows.map((r) =>
            line(
              r.me ? 'row me' : 'row',
              h('span', { class: 'place' }, placeMark(r.place)),
              h('span', { class: 'who' }, r.name, r.me ? you() : null),
              h('span', { class: 'val' }, `${TIERS.find((x) => x.id === r.tier)?.ic ?? '🥉'} ${fmt(r.pts)}`),
            ),
          ),
        );
    } else {
      const rows: ClubRow[] = await op('clubBoard');
      note.textContent = t('club.boardNote', '');
      if (!rows.length) msg(t('club.boardEmpty', ''));
      else
        list.replaceChildren(
          ...rows.map((r) =>
            line(
              r.mine ? 'row me' : 'row',
              h('span', { class: 'place' }, placeMark(r.place)),
              h(
                'span',
                { class: 'who' },
                `${EMBLEMS[r.emblem ?? ''] ?? '🛡️'} ${r.name}`,
                h('small', null, ` [${r.tag}] · ${t('club.nMembers', '{n} members', { n: fmt(r.members) })}`),
              ),
              h('span', { class: 'val' }, fmt(r.week_wins)),
            ),
          ),
        );
    }
  } catch (err) {
    void Cloud.friendly(err);
    msg(t('lb.error', "Couldn't load the leaderboard. Try again later."));
  }
}

/** The badges row, the tabs, the note and the list; a tab press redraws badges and board. */
export function boardsBox(): HTMLElement {
  const badges = h('ul', { class: 'badges', id: 'badges' });
  const note = h('p', { class: 'lb-note', id: 'lb-note' });
  const list = h('ol', { class: 'lb-list', id: 'lb-list', 'aria-live': 'polite' });
  const tabs = h('div', { class: 'tabs', role: 'tablist', 'aria-label': t('lb.title', 'Leaderboards') });
  // Reads the shared tab variable for the selected state, the note and the board, which is why a
  // press must set tab before calling it.
  const draw = () => {
    drawBadges(badges);
    for (const b of tabs.querySelectorAll<HTMLElement>('[role=tab]')) {
      b.setAttribute('aria-selected', String(b.dataset.tab === tab));
    }
    // Resets the note on every draw: the weekly branch of fill never writes it, so text from
    // another tab would otherwise remain.
    note.textContent = tab === 'week' ? t('lb.weekNote', '') : '';
    void fill(list, note, tab);
  };
  for (const x of TABS) {
    tabs.append(
      h(
        'button',
        {
          type: 'button',
          role: 'tab',
          'data-tab': x.id,
          onclick: () => {
            tab = x.id;
            draw();
          },
        },
        t(x.key, x.en),
      ),
    );
  }
  const box = h('section', { class: 'card boards' }, badges, tabs, note, list);
  // Can run before the box is in the document, because the badges, note and list are passed as
  // elements and not looked up by id.
  draw();
  return box;
}
