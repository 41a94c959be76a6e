// The game screen: game bar, turn banner, board, seat cards, die and side panel. Built once; every
// redraw reads the current match and the flow's view flags and only rewrites what changed.
import type { Colour, MatchState } from '../engine/index.ts';
import { applyDice, applyTokens } from '../shell/styles.ts';
import { banner, dieHint, dieLabel, dieLive, matchSubtitle, matchTitle, ruleChips } from './banner.ts';
import { type Board, buildBoard, createBoard, renderTokens } from './board.ts';
import { buildSeats, createSeats, renderSeats, type Seats } from './cards.ts';
import { HEX } from './colors.ts';
import { buildDie, type Die } from './die.ts';
import { rotSteps } from './geometry.ts';
import { hooks } from './hooks.ts';
import { parseLog } from './logtext.ts';
import { flags, match, metaOf, viewColour } from './state.ts';

/**
 * The parts of the one game screen, filled by ensureScreen and kept from then on. The two keys
 * remember what was last drawn, so that a redraw can skip the log, titles and chips when they have
 * not changed.
 */
export interface Screen {
  root: HTMLElement;
  back: HTMLButtonElement;
  menu: HTMLButtonElement;
  title: HTMLElement;
  subtitle: HTMLElement;
  bannerEl: HTMLElement;
  main: HTMLElement;
  sub: HTMLElement;
  secs: HTMLElement;
  clock: HTMLElement;
  board: Board;
  seats: Seats;
  die: Die;
  panel: HTMLElement;
  dieHome: HTMLElement; // the die's place in the side panel
  chips: HTMLElement;
  log: HTMLUListElement;
  sheetLog: HTMLUListElement | null;
  logKey: string;
  textKey: string;
}

let screen: Screen | null = null;

/**
 * Null until ensureScreen has run. It builds nothing itself, so the timers can ask for the screen
 * without creating it.
 */
export const getScreen = (): Screen | null => screen;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text) e.textContent = text;
  return e;
}

/** Builds the game screen inside #view-game once. */
export function ensureScreen(): Screen {
  if (screen) return screen;
  // A page without #view-game gets a new div, which has no id yet and so receives the id and class
  // below.
  const root = document.getElementById('view-game') ?? document.body.appendChild(el('div'));
  if (!root.id) {
    root.id = 'view-game';
    root.className = 'view';
  }
  const bar = el('div', 'game-bar');
  const back = el('button', 'g-back', '←');
  back.type = 'button';
  back.setAttribute('aria-label', 'Back to home');
  const titles = el('div', 'gtitle');
  const title = el('b');
  const subtitle = el('small');
  titles.append(title, subtitle);
  const menu = el('button', 'g-menu', '☰');
  menu.type = 'button';
  menu.setAttribute('aria-label', 'Match menu');
  menu.setAttribute('aria-haspopup', 'dialog');
  bar.append(back, titles, menu);

  const bannerEl = el('div', 'turn-banner');
  bannerEl.dataset.turnbar = '';
  bannerEl.setAttribute('role', 'status');
  bannerEl.setAttribute('aria-live', 'polite');
  const main = el('div', 'tb-main');
  const sub = el('div', 'tb-sub');
  const side = el('div', 'tb-side');
  const secs = el('span', 'tb-secs');
  secs.hidden = true;
  const clock = el('span', 'tb-clock');
  clock.hidden = true;
  side.append(secs, clock);
  bannerEl.append(main, sub, side);

  const gmain = el('div', 'game-main');
  const col = el('div', 'board-col');
  const board = createBoard();
  const seats = createSeats();
  col.append(seats.top, board.el, seats.bottom);
  const panel = el('aside', 'side-panel');
  const dieHome = el('div', 'die-home');
  const die = buildDie();
  dieHome.append(die.frame);
  const chips = el('div', 'chips');
  const log = el('ul', 'log-list');
  log.setAttribute('aria-label', 'Move log');
  panel.append(dieHome, chips, log);
  gmain.append(col, panel);
  root.replaceChildren(bar, bannerEl, gmain);

  die.button.addEventListener('click', () => hooks.dieTap());
  // A tap on the space around the die counts too. The target check matters because a tap on the
  // button bubbles up to here and would otherwise call dieTap twice.
  dieHome.addEventListener('click', (ev) => {
    if (ev.target === dieHome) hooks.dieTap();
  });

  screen = {
    root,
    back,
    menu,
    title,
    subtitle,
    bannerEl,
    main,
    sub,
    secs,
    clock,
    board,
    seats,
    die,
    panel,
    dieHome,
    chips,
    log,
    sheetLog: null,
    logKey: '',
    textKey: '',
  };
  const replace = (): void => placeDiceSoon();
  globalThis.addEventListener('resize', replace);
  // The window may still report its old size when this event fires, so the die is placed again 250
  // ms later.
  globalThis.addEventListener('orientationchange', () => setTimeout(replace, 250));
  if (typeof ResizeObserver !== 'undefined') {
    // Catches size changes that come without a window resize, such as a seat row growing or the
    // hidden screen being shown.
    const ro = new ResizeObserver(replace);
    for (const e of [root, seats.top, seats.bottom, board.el]) ro.observe(e);
  }
  return screen;
}

/** Rebuilds the board when the current match is not the one it was built for. */
export function ensureBoard(s: MatchState): void {
  const sc = ensureScreen();
  // Matches are compared by identity: one changed in place keeps its board, while a reloaded copy
  // gets a new one.
  if (sc.board.builtFor === s) return;
  const meta = metaOf(s);
  const humans = s.active.filter((c) => (s.seats as Record<string, string>)[c] === 'human');
  // Steps stay 0 on a big board, in 'pnp' mode, and against the computer unless exactly one human
  // plays, since no single player's side could then be preferred.
  let steps = 0;
  if (!s.big && meta.mode === 'cpu' && humans.length === 1) steps = rotSteps(humans[0] as Colour);
  if (!s.big && meta.mode === 'online' && hooks.ownColour()) steps = rotSteps(hooks.ownColour() as Colour);
  buildBoard(sc.board, s, steps);
  // The seats take their turn from the board, so the board has to be built first.
  buildSeats(sc.seats, s, sc.board.steps);
  sc.board.el.parentElement?.classList.toggle('big', !!s.big);
  // Real keys contain a "|", so an empty key never matches and the next renderGame refills the
  // log, titles and chips.
  sc.logKey = '';
  sc.textKey = '';
  applyTokens();
  applyDice(sc.die.button);
}

/**
 * Between setMatch and ensureBoard the board still belongs to the previous match. This check makes
 * redraws wait instead of drawing the new match on it.
 */
const built = (s: MatchState | null): s is MatchState => !!s && !!screen && screen.board.builtFor === s;

export function renderLog(): void {
  const s = match();
  if (!screen || !s) return;
  const log = s.log ?? [];
  // A full log keeps the same length when a line is added, so the newest line is part of the key
  // as well.
  const key = `${log.length}|${log[0] ?? ''}`;
  const fill = (list: HTMLUListElement): void => {
    list.replaceChildren(
      ...log.map((line) => {
        const li = el('li');
        // Parts with a colour are player names. Text is added as text and not as HTML, so a name
        // containing "<" appears as typed.
        for (const part of parseLog(line)) {
          if (part.colour) {
            const b = el('span', 'log-name', part.text);
            b.style.color = HEX[part.colour as Colour] ?? '';
            li.append(b);
          } else li.append(part.text);
        }
        return li;
      }),
    );
  };
  if (key !== screen.logKey) {
    screen.logKey = key;
    fill(screen.log);
  }
  // The sheet's list may be absent or newly made, so it carries its own key. A new list has none
  // and is filled even when the panel is already up to date.
  const sheetList = document.querySelector<HTMLUListElement>('#sheet-log .log-list');
  if (sheetList && sheetList.dataset.key !== key) {
    sheetList.dataset.key = key;
    fill(sheetList);
  }
}

/**
 * Redraws the tokens alone and leaves the seats, banner and die as they are.
 */
export function renderTokensNow(): void {
  const s = match();
  if (built(s) && screen) renderTokens(screen.board, s);
}

/** Full redraw: board marks, tokens, seats, banner, die, chips, titles and log. */
export function renderGame(): void {
  const s = match();
  if (!built(s) || !screen) return;
  const sc = screen;
  const view = viewColour(s);
  const mine = hooks.mine(view);
  const live = dieLive(s, flags, mine);
  const running = s.phase !== 'over';
  sc.root.style.setProperty('--accent', HEX[view]);
  for (const [c, y] of sc.board.yards) {
    const playing = s.active.includes(c) && !(s.out ?? []).includes(c);
    y.classList.toggle('lit', running && c === view);
    y.classList.toggle('grey', !playing);
  }
  renderTokens(sc.board, s);
  renderSeats(sc.seats, s, view);
  const b = banner({ s, view, flags, twoTap: hooks.twoTap(), own: hooks.ownColour() });
  // The banner is a live region, and writing the same text again could make a screen reader repeat
  // it, so text is set only when it differs.
  if (sc.main.textContent !== b.main) sc.main.textContent = b.main;
  // The no-break space keeps the second line's height when it has no text, so the board below does
  // not jump.
  const sub = b.sub || '\u00a0';
  if (sc.sub.textContent !== sub) sc.sub.textContent = sub;
  sc.die.button.classList.toggle('live', live);
  // The button is never truly disabled: a disabled one would swallow taps and lose focus. Taps on
  // a die that is not live still reach hooks.dieTap, and aria-disabled tells assistive technology.
  sc.die.button.disabled = false;
  sc.die.button.setAttribute('aria-disabled', live ? 'false' : 'true');
  const label = dieLabel(live, sc.die.value ?? s.dice);
  if (sc.die.button.getAttribute('aria-label') !== label) sc.die.button.setAttribute('aria-label', label);
  const hint = dieHint(s, view, flags, live, mine);
  if (sc.die.hint.textContent !== hint) sc.die.hint.textContent = hint;
  // Compared as JSON, so a change made inside the same rules or meta object is noticed too.
  const textKey = `${s.rules ? JSON.stringify(s.rules) : ''}|${JSON.stringify(s.meta)}`;
  if (textKey !== sc.textKey) {
    sc.textKey = textKey;
    sc.title.textContent = matchTitle(s);
    sc.subtitle.textContent = matchSubtitle(s);
    sc.chips.replaceChildren(...ruleChips(s).map((t) => el('span', 'chip', t)));
  }
  renderLog();
  // The die moves only when the colour in view changes. Waiting for the next frame lets this
  // redraw finish before boxes are measured.
  if (placedFor !== view) requestAnimationFrame(() => placeDice());
}

/**
 * The colour in view when the die was last placed, or null before the first placement.
 */
let placedFor: Colour | null = null;
/**
 * Counts failed measurements since the last docking. After 20 retries placeDice stops asking for
 * new frames; a later call still tries once, and a docking sets the count back to 0.
 */
let placeTries = 0;
let placeQueued = false;

function placeDiceSoon(): void {
  if (placeQueued) return;
  // Resize events come in bursts, and this flag folds them into one placement per frame. It is
  // cleared before placeDice runs, so a change during the placement can queue another.
  placeQueued = true;
  requestAnimationFrame(() => {
    placeQueued = false;
    placeDice();
  });
}

/**
 * A low landscape window is not narrow even below 960 px: 800 by 400 gives false, while 800 by 600
 * and 400 by 800 give true.
 */
export const narrow = (): boolean => innerWidth < 960 && !(innerWidth > innerHeight && innerHeight < 561);

/** Docks the die in the view colour's seat card on narrow portrait screens, else the side panel. */
export function placeDice(): void {
  const s = match();
  if (!built(s) || !screen) return;
  const sc = screen;
  const frame = sc.die.frame;
  const view = viewColour(s);
  // A hidden screen has no boxes to measure, so the die goes back to the panel in that case too.
  if (!narrow() || sc.root.hidden) {
    if (frame.parentElement !== sc.dieHome) sc.dieHome.append(frame);
    frame.classList.remove('docked');
    frame.style.transform = '';
    frame.style.removeProperty('--dsz');
    placedFor = view;
    return;
  }
  const card = sc.seats.cards.get(view);
  const slot = card?.slot;
  const seatBox = card?.el.getBoundingClientRect();
  const slotBox = slot?.getBoundingClientRect();
  // A height of 0 means the card has not been laid out yet, so the measurement is tried again in
  // the next frame.
  if (!card || !slot || !seatBox || !slotBox || seatBox.height === 0) {
    if (placeTries++ < 20) requestAnimationFrame(() => placeDice());
    return;
  }
  placeTries = 0;
  const top = card.row === 0;
  const bannerBottom = sc.bannerEl.getBoundingClientRect().bottom;
  const viewBottom = sc.root.getBoundingClientRect().bottom;
  // The room beyond the slot: for a top card up to 4 px below the banner, for a bottom card down
  // to 6 px above the screen's lower edge.
  const free = top ? slotBox.top - (bannerBottom + 4) : viewBottom - 6 - slotBox.bottom;
  // A 60 px seat with 20 px free gives the smallest of 87, 80 and 120, so 80 px, and --dsz becomes
  // 70px. Negative room counts as 0, which limits the die to the seat's height, and the result is
  // never below 24.
  const size = Math.max(
    24,
    Math.min(seatBox.height * (s.big ? 1.3 : 1.45), seatBox.height + Math.max(0, free), 120),
  );
  if (frame.parentElement !== sc.root) sc.root.append(frame);
  frame.classList.add('docked');
  frame.style.setProperty('--dsz', `${Math.round(size - 10)}px`);
  const rootBox = sc.root.getBoundingClientRect();
  // The die keeps to one corner of the slot and grows away from it: leftwards on right-hand cards,
  // upwards on top cards. With a slot bottom of 200 and a size of 80, a top card gives y = 120.
  const x = card.right ? slotBox.right - size : slotBox.left;
  const y = top ? slotBox.bottom - size : slotBox.top;
  frame.style.left = '0';
  frame.style.top = '0';
  frame.style.width = `${size}px`;
  frame.style.height = `${size}px`;
  // The boxes are in viewport coordinates, so the root's own corner is subtracted to get an offset
  // inside the root.
  frame.style.transform = `translate(${Math.round(x - rootBox.left)}px, ${Math.round(y - rootBox.top)}px)`;
  placedFor = view;
}

/** Shows a value on the die, with the tumble and landing when animated. */
export function setDie(n: number, animate: boolean): void {
  const sc = ensureScreen();
  sc.die.set(n, animate, speedOfMatch());
}

/** Keeps the die tumbling while a roll waits for the server. */
export const startSpin = (): void => ensureScreen().die.startSpin();
/** Ends the tumble so the next setDie lands flat. */
export const stopSpin = (): void => ensureScreen().die.stopSpin();

/** Places an element centred on a board point. */
export function place(e: HTMLElement, x: number, y: number): void {
  e.style.setProperty('--x', x.toFixed(3));
  e.style.setProperty('--y', y.toFixed(3));
}

/**
 * Read anew for each die value, so a changed speed applies from the next one. With no match,
 * metaOf gives 1.
 */
const speedOfMatch = (): number => metaOf(match()).speed;
