// The match menu (☰), the How to play sheet with the tutorial button, and the move log sheet.
import type { Colour } from '../engine/index.ts';
import { LudoEngine } from '../engine/index.ts';
import { I18N, tr } from '../i18n/index.ts';
import { Profile } from '../profile/profile.ts';
import { matchKey, prefs, savePrefs } from '../shell/prefs.ts';
import { go } from '../shell/router.ts';
import { store } from '../shell/store.ts';
import { armed, closeAllSheets, makeSheet, openSheet } from '../shell/ui.ts';
import { ruleChips } from './banner.ts';
import { addLog, adopt, dropMatch, rematch, saveMatch, wantTutorial } from './flow.ts';
import { opposite } from './seating.ts';
import { type LocalMatch, match, metaOf } from './state.ts';
import { offlineTicket } from './ticket.ts';
import { tutStart } from './tutorial.ts';
import { narrow, renderLog } from './view.ts';

/**
 * The label sits in its own .btn-text span, which openMenu looks up later to change the wording
 * without touching the button.
 */
function btn(text: string, cls = ''): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  if (cls) b.className = cls;
  const span = document.createElement('span');
  span.className = 'btn-text';
  span.textContent = text;
  b.append(span);
  return b;
}

let menuLang = '';
let rulesLang = '';
let menu: { restart: HTMLButtonElement; end: HTMLButtonElement; log: HTMLButtonElement } | null = null;

function buildMenu(): NonNullable<typeof menu> {
  // The built sheet is reused until its buttons leave the document or the language changes, since
  // the translated labels are fixed when it is built.
  if (menu?.end.isConnected && menuLang === I18N.lang) return menu;
  menuLang = I18N.lang;
  const body = makeSheet('sheet-menu');
  const title = document.getElementById('sheet-menu-title');
  if (title) title.textContent = 'Menu';
  const box = document.createElement('div');
  box.className = 'm-rows';
  const how = btn(tr('rules.title'));
  how.addEventListener('click', () => openRules());
  const look = btn(tr('look.open'));
  look.dataset.i18n = 'look.open';
  look.dataset.action = 'look';
  const log = btn('Move log');
  log.addEventListener('click', () => openLog());
  const restart = btn('Restart match');
  restart.addEventListener('click', () =>
    armed(restart, 'Restart match', 'Tap again to restart', () => rematch(() => offlineTicket())),
  );
  const leave = btn('Leave to home (match is saved)');
  leave.addEventListener('click', () => {
    closeAllSheets();
    go('home');
  });
  const end = btn('End match');
  end.addEventListener('click', () => {
    // Worked out at click time, because the same button serves later matches that may be in
    // another mode.
    const label = metaOf(match()).mode === 'online' ? 'Quit match (you lose this game)' : 'End match';
    armed(end, label, 'Tap again to end without saving', () => {
      // Unlike leaving to home, ending also deletes the stored match, so it can't be picked up
      // again from there.
      store.del(matchKey());
      dropMatch();
      closeAllSheets();
      go('home');
    });
  });
  box.append(how, look, log, restart, leave, end);
  body.append(box);
  menu = { restart, end, log };
  return menu;
}

/**
 * Sets whatever depends on the current match or the screen width on each opening, as the sheet
 * itself is cached: an online match hides the restart button, and the log button shows only on
 * narrow screens.
 */
export function openMenu(): void {
  const m = buildMenu();
  const online = metaOf(match()).mode === 'online';
  m.restart.hidden = online;
  m.log.hidden = !narrow();
  const endText = m.end.querySelector('.btn-text');
  // An armed button is showing its confirmation text, which must not be overwritten while it waits
  // for the second tap.
  if (endText && !m.end.classList.contains('armed')) {
    endText.textContent = online ? 'Quit match (you lose this game)' : 'End match';
  }
  openSheet('sheet-menu');
}

const RULES_TEXT = [
  'Roll a 6 to bring a token out of your yard onto your start square.',
  'Move a token by the number you roll. A 6, a capture or reaching home gives another roll.',
  "Land exactly on an opponent's token to send it back to its yard. Star and start squares are safe.",
  'Go once around the board and up your coloured lane. First to bring every token home wins.',
];

let rules: { chips: HTMLElement } | null = null;

/**
 * Builds the fixed part of the sheet once per language, but refills the rule chips on each
 * opening, since the match may have changed in between. It also works with no match at all.
 */
export function openRules(): void {
  if (!rules?.chips.isConnected || rulesLang !== I18N.lang) {
    rulesLang = I18N.lang;
    const body = makeSheet('sheet-rules', 'rules.title');
    const title = document.getElementById('sheet-rules-title');
    if (title) title.textContent = tr('rules.title');
    const chips = document.createElement('div');
    chips.className = 'chips';
    const list = document.createElement('ul');
    for (const line of RULES_TEXT) {
      const li = document.createElement('li');
      li.textContent = line;
      list.append(li);
    }
    const tut = btn(tr('tut.play'), 'm-btn primary');
    tut.dataset.i18n = 'tut.play';
    tut.addEventListener('click', () => startTutorialMatch());
    body.append(chips, list, tut);
    rules = { chips };
  }
  const s = match();
  const list = s ? ruleChips(s) : [];
  // Replacing the children keeps chips from piling up over repeated openings; an empty list gives
  // the single chip "Standard rules".
  rules.chips.replaceChildren(
    ...(list.length ? list : ['Standard rules']).map((t) => {
      const c = document.createElement('span');
      c.className = 'chip';
      c.textContent = t;
      return c;
    }),
  );
  openSheet('sheet-rules');
}

export function openLog(): void {
  // The document itself tells whether the list was built, so no variable is kept; the list must be
  // in place before renderLog runs.
  if (!document.querySelector('#sheet-log .log-list')) {
    const body = makeSheet('sheet-log');
    const title = document.getElementById('sheet-log-title');
    if (title) title.textContent = 'Move log';
    const list = document.createElement('ul');
    list.className = 'log-list';
    body.append(list);
  }
  renderLog();
  openSheet('sheet-log');
}

/** The tutorial game: the player against one easy "Computer", standard exits, no timers. */
export function startTutorialMatch(): void {
  closeAllSheets();
  // Saved as not done before the match starts, so replaying the tutorial clears an earlier
  // completion.
  prefs.tutDone = false;
  savePrefs();
  // Uses the colour last set up for a computer match, or red when none is stored.
  const mine = (prefs.setup?.cpu?.color as Colour) || 'red';
  const other = opposite(mine);
  // The player's own rules are spread first so that the fixed ones after them win: four tokens, no
  // token starting out, exit on a 6 only. A speed that is missing, zero or not a number becomes 1.
  const m = LudoEngine.createGame({
    seats: { [mine]: 'human', [other]: 'cpu' },
    names: { [mine]: Profile.get()?.name || 'Player', [other]: 'Computer' },
    rules: { ...prefs.rules, tokens: 4, startOut: false, exitOn: [6] },
    meta: { mode: 'cpu', level: 'easy', speed: Number(prefs.speed) || 1, timer: 0, timeLimit: 0 },
  }) as LocalMatch;
  m.log = [];
  m.elapsed = 0;
  // Gives the player the first turn; the floor of 0 keeps the turn a valid index should the colour
  // not be found.
  m.turn = Math.max(0, m.active.indexOf(mine));
  // The log, clock and turn are set before the match is handed over. addLog and saveMatch take no
  // match argument, so they come after this call, and going to the play route comes last because
  // that route needs a match to show.
  adopt(m, true);
  addLog('Tutorial started');
  saveMatch();
  tutStart();
  wantTutorial();
  go('play');
}
