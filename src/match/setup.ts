// The setup sheet: players, colour and level or names, house rules, speed and turn timer; it
// remembers every choice in the preferences and creates the match.
import type { Colour, Rules } from '../engine/index.ts';
import { LudoEngine } from '../engine/index.ts';
import { I18N, tr } from '../i18n/index.ts';
import { Profile } from '../profile/profile.ts';
import { prefs, savePrefs } from '../shell/prefs.ts';
import { go } from '../shell/router.ts';
import { closeAllSheets, makeSheet, openSheet } from '../shell/ui.ts';
import { levelName } from './banner.ts';
import { HEX, NAME } from './colors.ts';
import { addLog, adopt, loadSavedMatch, saveMatch } from './flow.ts';
import { cpuSeats, pnpSeats } from './seating.ts';
import type { LocalMatch } from './state.ts';
import { offlineTicket } from './ticket.ts';

type Mode = 'cpu' | 'pnp';
/**
 * The choices being edited while the sheet is open. They reach the preferences when the match
 * starts, so closing the sheet discards them.
 */
interface Work {
  players: number;
  color: Colour;
  level: string;
  names: string[];
}

/**
 * Each entry holds the switch's id, its label key and its explanation key, in display order.
 * SwitchId is derived from this list, so a new entry also becomes a required key of ui.sw.
 */
const SWITCHES = [
  ['teams', 'set.teams', 'set.teamsSub'],
  ['timed', 'set.timed', 'set.timedSub'],
  ['quick', 'set.quick', 'set.quickSub'],
  ['exit1', 'set.exit1', 'set.exit1Sub'],
  ['blocks', 'set.blocks', 'set.blocksSub'],
  ['cap', 'set.cap', 'set.capSub'],
  ['six', 'set.six', 'set.sixSub'],
  ['three', 'set.three', 'set.threeSub'],
  ['full', 'set.full', 'set.fullSub'],
] as const;
type SwitchId = (typeof SWITCHES)[number][0];

/**
 * Language the sheet was last built in; build compares it with the current one to know when its
 * texts are out of date.
 */
let builtLang = '';
let mode: Mode = 'cpu';
let work: Work = { players: 4, color: 'red', level: 'medium', names: [] };
let teamsOn = false; // kept while the app runs; not remembered
let speed = 1; // chosen speed factor, remembered on start
let turnSecs = 0; // chosen turn timer, remembered on start
/**
 * Elements that are read or updated after building; null until the first build.
 */
let ui: {
  title: HTMLElement;
  players: HTMLElement;
  colorRow: HTMLElement;
  colors: HTMLElement;
  levelRow: HTMLElement;
  levels: HTMLElement;
  namesRow: HTMLElement;
  names: HTMLElement;
  teamsRow: HTMLElement;
  sw: Record<SwitchId, HTMLInputElement>;
  speed: HTMLElement;
  timer: HTMLElement;
  note: HTMLElement;
} | null = null;

const profileName = (): string => Profile.get()?.name || 'Player';

/**
 * Builds a row of buttons of which one is shown as pressed. Values are kept and handed back as
 * strings, so callers convert numbers themselves. A click only reports the value; the pressed
 * state changes when mark is called.
 */
function seg(
  values: readonly (string | number)[],
  label: (v: string | number) => string,
  onPick: (v: string) => void,
) {
  const box = document.createElement('div');
  box.className = 'seg';
  box.setAttribute('role', 'group');
  for (const v of values) {
    const b = document.createElement('button');
    b.type = 'button';
    b.dataset.v = String(v);
    b.textContent = label(v);
    b.setAttribute('aria-pressed', 'false');
    b.addEventListener('click', () => onPick(String(v)));
    box.append(b);
  }
  return box;
}

/**
 * Compares as strings, so the number 0.55 matches the button whose value is "0.55". A value
 * without a button leaves them all unpressed.
 */
const mark = (box: HTMLElement, value: string | number): void => {
  for (const b of box.querySelectorAll<HTMLButtonElement>('button')) {
    b.setAttribute('aria-pressed', b.dataset.v === String(value) ? 'true' : 'false');
  }
};

function row(labelText: string, labelKey: string | null, content: HTMLElement): HTMLElement {
  const r = document.createElement('div');
  r.className = 'setup-row';
  const l = document.createElement('div');
  l.className = 'lbl';
  l.textContent = labelText;
  if (labelKey) l.dataset.i18n = labelKey;
  r.append(l, content);
  return r;
}

/**
 * Copies the name fields into work before they are replaced or read. Only the fields on screen are
 * written, so after going from four players to two, the third and fourth names stay in work and
 * return when four are chosen again.
 */
function keepNames(): void {
  if (mode !== 'pnp' || !ui) return;
  const inputs = [...ui.names.querySelectorAll<HTMLInputElement>('input')];
  inputs.forEach((inp, k) => {
    work.names[k] = inp.value;
  });
}

function build(): NonNullable<typeof ui> {
  // Reuses the sheet while it is still in the page and its language is current; otherwise
  // everything below is made anew.
  if (ui?.title.isConnected && builtLang === I18N.lang) return ui;
  builtLang = I18N.lang;
  const body = makeSheet('sheet-setup');
  const title = document.getElementById('sheet-setup-title') as HTMLElement;
  // Wraps a choice that redraws the sheet. Typed names must be kept first, because renderSetup
  // replaces the name fields and would lose them.
  const pick = (apply: (v: string) => void) => (v: string) => {
    keepNames();
    apply(v);
    renderSetup();
  };
  const players = seg(
    [2, 3, 4, 5, 6],
    String,
    pick((v) => (work.players = Number(v))),
  );
  players.setAttribute('aria-label', tr('set.players'));
  const colors = seg(
    ['red', 'blue', 'yellow', 'green'],
    (v) => NAME[v as Colour],
    pick((v) => (work.color = v as Colour)),
  );
  colors.setAttribute('aria-label', tr('set.color'));
  for (const b of colors.querySelectorAll<HTMLButtonElement>('button')) {
    const sw = document.createElement('span');
    sw.className = 'swatch';
    sw.style.background = HEX[b.dataset.v as Colour];
    b.prepend(sw);
  }
  const levels = seg(
    ['easy', 'medium', 'hard'],
    (v) => levelName(String(v)),
    pick((v) => (work.level = v)),
  );
  levels.setAttribute('aria-label', tr('set.level'));
  const names = document.createElement('div');
  names.className = 'names';
  const group = document.createElement('details');
  const summary = document.createElement('summary');
  summary.textContent = 'House rules & options';
  group.append(summary);
  const sw = {} as Record<SwitchId, HTMLInputElement>;
  let teamsRow: HTMLElement | null = null;
  for (const [id, key, subKey] of SWITCHES) {
    const label = document.createElement('label');
    label.className = 'set-sw';
    const input = document.createElement('input');
    input.type = 'checkbox';
    input.name = id;
    const text = document.createElement('span');
    const b = document.createElement('b');
    b.textContent = tr(key);
    const small = document.createElement('small');
    small.className = 'sw-sub';
    small.textContent = tr(subKey);
    text.append(b, small);
    label.append(input, text);
    group.append(label);
    sw[id] = input;
    // Teams is the one switch with a listener, since its state lives in teamsOn between openings.
    // The others are refilled from the preferences on opening and read when the match starts.
    if (id === 'teams') {
      teamsRow = label;
      input.addEventListener('change', () => {
        teamsOn = input.checked;
      });
    }
  }
  // Speed and timer do not go through pick: renderSetup does not draw them, so each handler stores
  // its value and marks its own buttons.
  const speedSeg = seg(
    [1.6, 1, 0.55],
    (v) => ({ '1.6': 'Relaxed', '1': 'Normal', '0.55': 'Fast' })[String(v)] ?? String(v),
    (v) => {
      speed = Number(v);
      mark(speedSeg, v);
    },
  );
  speedSeg.setAttribute('aria-label', 'Speed');
  const timer = seg(
    [0, 15, 30],
    (v) => (v === 0 ? 'Off' : `${v} s`),
    (v) => {
      turnSecs = Number(v);
      mark(timer, v);
    },
  );
  timer.setAttribute('aria-label', 'Turn timer');
  group.append(row('Speed', null, speedSeg), row('Turn timer', null, timer));
  const note = document.createElement('p');
  note.className = 'setup-note';
  note.setAttribute('aria-live', 'polite');
  const start = document.createElement('button');
  start.type = 'button';
  start.className = 'm-btn primary setup-start';
  start.textContent = 'Start match';
  start.addEventListener('click', () => startMatch());
  const colorRow = row(tr('set.color'), 'set.color', colors);
  const levelRow = row(tr('set.level'), 'set.level', levels);
  const namesRow = row(tr('set.names'), 'set.names', names);
  body.append(
    row(tr('set.players'), 'set.players', players),
    colorRow,
    levelRow,
    namesRow,
    group,
    note,
    start,
  );
  ui = {
    title,
    players,
    colorRow,
    colors,
    levelRow,
    levels,
    namesRow,
    names,
    teamsRow: teamsRow as HTMLElement,
    sw,
    speed: speedSeg,
    timer,
    note,
  };
  return ui;
}

/**
 * Loads the remembered choices for one mode into work and the controls, then shows the sheet. An
 * unknown mode is ignored.
 */
export function openSetup(m: string | undefined): void {
  if (m !== 'cpu' && m !== 'pnp') return;
  mode = m;
  const u = build();
  const remembered = prefs.setup?.[m] as Partial<Work> | undefined;
  // The copy keeps edits to work out of the stored preferences. Missing fields get defaults: four
  // players against the computer, two in Pass & Play, red and medium.
  const copy = structuredClone(remembered ?? {}) as Partial<Work>;
  work = {
    players: Number(copy.players) || (m === 'cpu' ? 4 : 2),
    color: (copy.color as Colour) || 'red',
    level: copy.level || 'medium',
    names: Array.isArray(copy.names) ? copy.names.map(String) : [],
  };
  const nameless = Profile.isGuest() || !Profile.get()?.name;
  u.title.textContent =
    m === 'pnp'
      ? 'Pass & Play'
      : nameless
        ? tr('home.youVsCpu')
        : tr('home.nameVsCpu', { name: profileName() });
  u.colorRow.hidden = m !== 'cpu';
  u.levelRow.hidden = m !== 'cpu';
  u.namesRow.hidden = m !== 'pnp';
  const r = prefs.rules;
  u.sw.timed.checked = !!prefs.timed;
  u.sw.quick.checked = r.tokens === 2;
  u.sw.exit1.checked = Array.isArray(r.exitOn) && r.exitOn.includes(1);
  u.sw.blocks.checked = !!r.blocks;
  u.sw.cap.checked = !!r.captureToEnter;
  u.sw.six.checked = r.bonus === 'six';
  // This rule counts as on unless it was switched off explicitly, so a missing value shows as
  // checked; the other rule switches show a missing value as off.
  u.sw.three.checked = r.threeSixes !== false;
  u.sw.full.checked = !!r.fullRank;
  u.sw.teams.checked = teamsOn;
  // A stored value that is not on offer falls back to normal speed, and below to no timer, so one
  // button is always marked.
  speed = [1.6, 1, 0.55].includes(Number(prefs.speed)) ? Number(prefs.speed) : 1;
  turnSecs = [0, 15, 30].includes(Number(prefs.timer)) ? Number(prefs.timer) : 0;
  mark(u.speed, speed);
  mark(u.timer, turnSecs);
  u.note.textContent = loadSavedMatch() ? 'Starting a new match replaces the one in progress.' : '';
  renderSetup();
  openSheet('sheet-setup');
}

/**
 * Brings the sheet in line with mode and work. It runs on opening and after each choice made
 * through pick.
 */
export function renderSetup(): void {
  const u = build();
  mark(u.players, work.players);
  u.teamsRow.hidden = work.players !== 4;
  // Teams need four players. Clearing teamsOn as well means that going from four to five and back
  // leaves teams off.
  if (work.players !== 4) {
    u.sw.teams.checked = false;
    teamsOn = false;
  }
  if (mode === 'cpu') {
    mark(u.colors, work.color);
    mark(u.levels, work.level);
    return;
  }
  const seats = pnpSeats(work.players);
  u.names.replaceChildren(
    ...seats.map((c, k) => {
      const inp = document.createElement('input');
      inp.type = 'text';
      inp.maxLength = 16;
      inp.style.setProperty('--c', HEX[c]);
      inp.setAttribute('aria-label', `${NAME[c]} player name`);
      inp.placeholder = `${NAME[c]} player name`;
      // An empty name is filled in: the first seat gets the profile name, the third gets "Player
      // 3".
      inp.value = work.names[k] || (k === 0 ? profileName() : `Player ${k + 1}`);
      return inp;
    }),
  );
}

const plural = (n: number, w: string): string => `${n} ${w}${n === 1 ? '' : 's'}`;

/**
 * Turns the sheet into a match: reads the controls, stores the choices, creates the match, makes
 * it current, saves it and opens the play route.
 */
function startMatch(): void {
  const u = build();
  keepNames();
  // Quick sets two rules together: two tokens, and tokens that start out of the yard.
  const rules: Partial<Rules> = {
    tokens: u.sw.quick.checked ? 2 : 4,
    startOut: u.sw.quick.checked,
    exitOn: u.sw.exit1.checked ? [1, 6] : [6],
    blocks: u.sw.blocks.checked,
    captureToEnter: u.sw.cap.checked,
    bonus: u.sw.six.checked ? 'six' : 'all',
    threeSixes: u.sw.three.checked,
    fullRank: u.sw.full.checked,
  };
  // Teams stay out of rules, so the next line does not write them to the preferences; they are
  // handed to createGame separately.
  const teams = work.players === 4 && u.sw.teams.checked;
  Object.assign(prefs.rules, rules);
  // All six colours start as off, and the branches below switch on those that play.
  const seats: Partial<Record<Colour, 'human' | 'cpu' | 'off'>> = {
    red: 'off',
    blue: 'off',
    yellow: 'off',
    green: 'off',
    purple: 'off',
    orange: 'off',
  };
  const names: Partial<Record<Colour, string>> = {};
  let first: Colour;
  let cpus = 0;
  if (mode === 'cpu') {
    seats[work.color] = 'human';
    names[work.color] = profileName();
    for (const c of cpuSeats(work.players, work.color)) {
      seats[c] = 'cpu';
      names[c] = `${NAME[c]} Bot`;
      cpus++;
    }
    first = work.color;
  } else {
    const list = pnpSeats(work.players);
    // Drops names left over from a larger number of players and trims the rest, so a name of
    // spaces counts as empty and gets the default.
    work.names = work.names.slice(0, list.length).map((n) => String(n ?? '').trim());
    list.forEach((c, k) => {
      seats[c] = 'human';
      const typed = (work.names[k] ?? '').slice(0, 16);
      names[c] = typed || (k === 0 ? profileName() : `Player ${k + 1}`);
    });
    first = list[0];
  }
  // Stored per mode, so the Pass & Play names and the colour and level against the computer do not
  // overwrite each other.
  (prefs.setup as Record<string, unknown>)[mode] = structuredClone(
    mode === 'cpu'
      ? { players: work.players, color: work.color, level: work.level }
      : { players: work.players, names: work.names },
  );
  prefs.timed = u.sw.timed.checked;
  prefs.speed = speed;
  prefs.timer = turnSecs;
  savePrefs();
  const level = mode === 'cpu' ? work.level : 'medium';
  // Five or six players need the six-seat board. The stored rules come first so that those without
  // a switch here carry over, then the sheet's choices override them.
  const m = LudoEngine.createGame({
    seats,
    names,
    board: work.players > 4 ? 6 : 4,
    rules: { ...prefs.rules, ...rules, teams },
    meta: {
      mode,
      level,
      speed,
      timer: turnSecs,
      timeLimit: prefs.timed ? 300 : 0,
    },
  }) as LocalMatch;
  m.elapsed = 0;
  offlineTicket();
  m.log = [];
  // The turn is an index into the active colours, not a colour. A player on green against red and
  // blue sits third, so the turn becomes 2. The Math.max turns a -1 for a colour not found into 0.
  m.turn = Math.max(0, m.active.indexOf(first));
  // Adopting comes before logging and saving, because addLog and saveMatch are not given the
  // match. The play route then finds it in hand and does not load a saved one.
  adopt(m, true);
  addLog(
    mode === 'cpu'
      ? `Match started vs ${cpus} ${levelName(level)} computer${cpus === 1 ? '' : 's'}`
      : `Pass & Play started with ${plural(work.players, 'player')}`,
  );
  saveMatch();
  closeAllSheets();
  go('play');
}
