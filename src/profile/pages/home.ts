// The Home page: how to start a match and the day's rewards, drawn anew on every visit.
import { Cloud } from '../../online/cloud.ts';
import { hasAction, runAction } from '../../shell/actions.ts';
import { LudoEvent } from '../../shell/events.ts';
import { fmt } from '../../shell/format.ts';
import { matchKey } from '../../shell/prefs.ts';
import { go } from '../../shell/router.ts';
import { store } from '../../shell/store.ts';
import { Profile } from '../profile.ts';
import { online } from './cloud-ops.ts';
import { dailyCard, missionsCard } from './daily.ts';
import { h, pageRoot, rate, t } from './dom.ts';
import { installCard } from './install.ts';
import { pushOffer } from './push.ts';
import { slot } from './slots.ts';
import { spinCard } from './spin.ts';

/**
 * Words for the level stored with a match. resumeText falls back to "Medium" when the saved level
 * is missing or not one of these three keys, so a new level needs an entry here to show under its
 * own name.
 */
const LEVELS: Record<string, string> = { easy: 'Easy', medium: 'Medium', hard: 'Hard' };

/**
 * The part of the stored match that Home reads. The fields are optional because the value comes
 * from storage and savedMatch checks just the phase, the mode and that active is an array. Readers
 * have to cope with the rest being absent.
 */
interface SavedMatch {
  phase?: string;
  meta?: { mode?: string; level?: string };
  seats?: Record<string, string>;
  active?: string[];
  /**
   * Token positions by seat colour. resumeText counts a position of exactly 200 as home.
   */
  tokens?: Record<string, number[]>;
}

/** The saved unfinished local match of this profile, or null. */
export function savedMatch(): SavedMatch | null {
  const s = store.get<SavedMatch | null>(matchKey(), null);
  // Anything that can't be resumed gives null: nothing stored, a value that is no object, a match
  // whose phase is "over", or one without a list of active seats.
  if (!s || typeof s !== 'object' || s.phase === 'over' || !Array.isArray(s.active)) return null;
  // Just the two local modes pass. A saved match with another mode, or with no meta at all, gets
  // no resume card.
  const mode = s.meta?.mode;
  return mode === 'cpu' || mode === 'pnp' ? s : null;
}

/** Title and progress line of the resume card. */
export function resumeText(s: SavedMatch): { title: string; line: string } {
  const seats = s.active ?? [];
  let title: string;
  if (s.meta?.mode === 'pnp') title = `Pass & Play · ${seats.length} players`;
  else {
    // Counts computers among the active seats only. With red human and green, yellow and blue as
    // cpu, this gives 3 and the title "vs 3 computers · Hard"; a single one drops the plural s.
    const cpus = seats.filter((c) => s.seats?.[c] === 'cpu').length;
    title = `vs ${cpus} computer${cpus === 1 ? '' : 's'} · ${LEVELS[s.meta?.level ?? ''] ?? 'Medium'}`;
  }
  // The first human seat in the order of active supplies the progress line. Without a human seat,
  // or without tokens stored for it, the line stays empty.
  const own = seats.find((c) => s.seats?.[c] === 'human');
  const toks = own ? s.tokens?.[own] : undefined;
  // Pass & Play gets no progress line, since several people share the device and no one seat is
  // "you". Against computers, positions 200, 200, -1 and 5 read "You have 2 of 4 tokens home".
  const line =
    s.meta?.mode !== 'pnp' && toks
      ? `You have ${toks.filter((p) => p === 200).length} of ${toks.length} tokens home`
      : '';
  return { title, line };
}

/**
 * Gives null when there is nothing to resume, which renderHome filters out. Continue only goes to
 * the play route; the saved match isn't handed over from here.
 */
function resumeCard(): HTMLElement | null {
  const s = savedMatch();
  if (!s) return null;
  const { title, line } = resumeText(s);
  return h(
    'section',
    { class: 'card resume-card', id: 'resume-card' },
    h(
      'div',
      { class: 'card-text' },
      h('small', { class: 'eyebrow' }, t('home.resume', 'Match in progress')),
      h('b', null, title),
      line ? h('small', null, line) : null,
    ),
    h(
      'button',
      { type: 'button', class: 'btn primary', onclick: () => go('play') },
      t('home.continue', 'Continue'),
    ),
  );
}

/**
 * The button has no click handler of its own: it names its action and argument in data attributes,
 * so the action has to be registered under exactly that name.
 */
function modeCard(
  ic: string,
  title: string,
  tag: string,
  sub: string,
  action: string,
  arg: string,
): HTMLElement {
  return h(
    'button',
    { type: 'button', class: 'mode-card', 'data-action': action, 'data-arg': arg },
    h('span', { class: 'mode-ic', 'aria-hidden': 'true' }, ic),
    h('span', { class: 'mode-text' }, h('b', null, title), h('small', null, sub)),
    h('span', { class: 'tag' }, tag),
  );
}

/**
 * Builds the cards in display order: quick match, computer, online, Pass & Play. The two local
 * ones are always there, while the other two need a connection and a registered action, tested
 * afresh at each drawing.
 */
function modes(): HTMLElement {
  const p = Profile.get();
  // The player's own name goes in the title only for a profile that is not a guest and has a name;
  // an empty name would leave a gap in front of "vs Computer".
  const cpuTitle =
    Profile.isGuest() || !p?.name
      ? t('home.youVsCpu', 'You vs Computer')
      : t('home.nameVsCpu', '{name} vs Computer', { name: p.name });
  const list = h('div', { class: 'mode-list' });
  // The online cards show once the room screens have registered their actions.
  if (online() && hasAction('quick')) {
    list.append(
      h(
        'button',
        { type: 'button', class: 'mode-card quick', 'data-action': 'quick' },
        h('span', { class: 'mode-ic', 'aria-hidden': 'true' }, '⚡'),
        h(
          'span',
          { class: 'mode-text' },
          h('b', null, t('quick.btn', 'Play now')),
          h('small', null, t('quick.sub', '')),
        ),
        h('span', { class: 'tag live' }, 'LIVE'),
      ),
    );
  }
  list.append(
    modeCard('🤖', cpuTitle, t('home.tagCpu', 'Works offline'), t('home.cpuSub', ''), 'setup', 'cpu'),
  );
  if (online() && hasAction('online')) {
    list.append(
      modeCard(
        '🌐',
        t('home.online', 'Play Online'),
        t('home.tagOnline', ''),
        t('home.onlineSub', ''),
        'online',
        'create',
      ),
    );
  }
  list.append(
    modeCard(
      '👥',
      t('home.pnp', 'Pass & Play'),
      t('home.tagPnp', 'One phone'),
      t('home.pnpSub', ''),
      'setup',
      'pnp',
    ),
  );
  return list;
}

function guestBanner(): HTMLElement | null {
  // Three conditions must hold together: the player is a guest, the cloud is set up, and the
  // sign-up action is registered. Otherwise the button would lead nowhere.
  if (!Profile.isGuest() || !Cloud.configured() || !hasAction('signup')) return null;
  return h(
    'section',
    { class: 'card guest-banner' },
    h(
      'div',
      { class: 'card-text' },
      h('b', null, "You're playing as a guest"),
      h('small', null, 'Create an account to keep your coins and stats on every device.'),
    ),
    h('button', { type: 'button', class: 'btn primary small', 'data-action': 'signup' }, 'Create account'),
  );
}

/**
 * Besides building the card, this sets or clears the event mark on the document's root element. It
 * therefore has to run even when there is no event, or the mark of a finished one would remain.
 */
function festival(): HTMLElement | null {
  const ev = LudoEvent();
  if (!ev) {
    delete document.documentElement.dataset.event;
    return null;
  }
  document.documentElement.dataset.event = ev.k;
  // The end day is read as midnight UTC and also formatted in UTC. In local time, a player west of
  // Greenwich would see the day before. The appended time means ev.b must be a plain date.
  const until = new Date(`${ev.b}T00:00:00Z`).toLocaleDateString(undefined, {
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  });
  return h(
    'section',
    { class: 'card festival', id: 'festival', 'data-event': ev.k },
    h('span', { class: 'card-ic', 'aria-hidden': 'true' }, ev.ic),
    h(
      'div',
      { class: 'card-text' },
      h('b', null, t(`ev.${ev.k}`, ev.k)),
      h('small', null, t('ev.sub', 'Double coins from daily missions until {date}.', { date: until })),
    ),
  );
}

function quickStats(): HTMLElement {
  const p = Profile.get();
  // The key serves twice, as the data-stat mark and as the translation key of the label, so
  // renaming one renames the other.
  const tile = (key: string, label: string, value: string) =>
    h('div', { class: 'tile', 'data-stat': key }, h('b', null, value), h('small', null, t(key, label)));
  return h(
    'div',
    { class: 'tiles four', id: 'quick-stats' },
    tile('q.wins', 'Wins', fmt(p?.wins)),
    tile('q.rate', 'Win rate', rate(p?.wins ?? 0, p?.games ?? 0)),
    tile('q.streak', 'Streak', fmt(p?.streak)),
    tile('q.level', 'Level', fmt(Profile.level())),
  );
}

function howTo(): HTMLElement {
  const label = t('home.howto', 'How to play');
  // With the rules action registered, this is a button that passes itself along as the element
  // that started the action. Without it, a plain link to the rules page does the job.
  if (hasAction('rules')) {
    return h(
      'button',
      {
        type: 'button',
        class: 'link-btn',
        onclick: (ev) => runAction('rules', undefined, ev.currentTarget as HTMLElement),
      },
      label,
    );
  }
  return h('a', { class: 'link-btn', href: '/ludo-rules/' }, label);
}

export function renderHome(): void {
  const root = pageRoot('page-home');
  const p = Profile.get();
  if (!root || !p) return;
  // Only the first word of the name is used in the greeting: " Ana Maria " gives "Ana". A blank
  // name gives an empty string.
  const first = p.name.trim().split(/\s+/)[0] ?? '';
  // The array order is the order on the page. Cards that don't apply come back as null and must be
  // filtered out, because the DOM's append would write the word "null" as text.
  root.append(
    ...[
      guestBanner(),
      pushOffer(),
      h('h1', { class: 'hello' }, t('home.hello', 'Hi, {name}! Ready to roll?', { name: first })),
      resumeCard(),
      h('h2', { class: 'section-title' }, t('home.choose', 'Choose how to play')),
      modes(),
      installCard(),
      slot('home.invites'),
      spinCard(),
      festival(),
      slot('home.friends'),
      dailyCard(),
      slot('home.club'),
      slot('home.tourney'),
      missionsCard(),
      slot('home.rooms'),
      quickStats(),
      howTo(),
    ].filter((el): el is HTMLElement => el !== null),
  );
}
