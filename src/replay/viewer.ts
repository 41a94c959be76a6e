// The replay viewer on the game screen: rebuilds a saved match from its recording and plays it back
// step by step on the match screen's board, die and sounds, under the replay bar's controls.
// Every control action, open and close raises the generation; a timer armed under an older one
// does nothing when it fires, so a step chain of an earlier generation dies quietly.
import type { Capture, MoveRecord, ReplayHandle, Step } from '../engine/index.ts';
import { LudoEngine } from '../engine/index.ts';
import { tr } from '../i18n/index.ts';
import { flyHome, hopTok } from '../match/board.ts';
import { adopt, dropMatch, pauseGame, startGameView } from '../match/flow.ts';
import { flags, type LocalMatch, match, metaOf, tokKey } from '../match/state.ts';
import { ensureScreen, getScreen, renderGame, renderTokensNow } from '../match/view.ts';
import { go, showView } from '../shell/router.ts';
import { sfx } from '../shell/sfx.ts';
import { toast } from '../shell/ui.ts';
import { type Bar, buildBar, drawBar } from './bar.ts';
import {
  FLIGHT_MS,
  nextSpeed,
  ROLL_SECONDS,
  type Speed,
  startState,
  statusLine,
  stepWait,
  WAIT,
} from './plan.ts';
import { findReplay, type SavedReplay } from './saved.ts';

/** The viewer's state: one record for the page. */
interface Viewer {
  on: boolean; // a replay is showing
  handle: ReplayHandle | null; // the rebuilt replay
  entry: SavedReplay | null; // the saved entry being shown
  i: number; // steps applied so far
  playing: boolean; // playback runs by itself
  speed: Speed; // kept from one replay to the next
  gen: number; // generation counter
  from: string; // route showing when the replay opened
  last: Step | null; // the step applied last (for the status line)
}

const v: Viewer = {
  on: false,
  handle: null,
  entry: null,
  i: 0,
  playing: false,
  speed: 1,
  gen: 0,
  from: 'stats',
  last: null,
};

const RETURN_PAGES = ['home', 'stats', 'themes', 'profile'];

let bar: Bar | null = null;
let backBefore: HTMLButtonElement['onclick'] = null;
let backTaken = false;

const steps = (): string[] => v.handle?.steps ?? [];
const fragment = (): string => decodeURIComponent(location.hash.replace(/^#/, ''));

/** Whether a replay is showing. */
export const replayOn = (): boolean => v.on;

/** Runs fn after ms divided by the speed at this moment, unless the generation moved on. */
function wait(ms: number, fn: () => void): void {
  const g = v.gen;
  setTimeout(() => {
    if (g === v.gen) fn();
  }, ms / v.speed);
}

/** Hands an error to the app's general error handling without stopping the caller. */
function report(e: unknown): void {
  const reportError = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (reportError) reportError(e);
  else
    setTimeout(() => {
      throw e;
    });
}

function ensureBar(): Bar {
  const sc = ensureScreen();
  if (bar?.el.isConnected && bar.el.parentElement === sc.root) return bar;
  bar = buildBar({ restart, toggle, next, speed: cycleSpeed, close: closeReplay });
  sc.root.append(bar.el);
  return bar;
}

/** The match view's drawing, then the replay's own titles, status, die and bar. */
function draw(): void {
  const sc = getScreen();
  if (bar) drawBar(bar, { on: v.on, playing: v.playing, speed: v.speed, i: v.i, n: steps().length });
  sc?.root.classList.toggle('replaying', v.on);
  const s = match();
  if (!v.on || !s || !sc) return;
  sc.root.style.setProperty('--glide', `${(0.22 / v.speed).toFixed(3)}s`);
  renderGame();
  sc.title.textContent = `🎬 ${tr('rp.title')}`;
  sc.subtitle.textContent = tr('rp.progress', { i: v.i, n: steps().length });
  sc.main.textContent = statusLine(s, v.last);
  sc.sub.textContent = v.playing ? tr('rp.playing') : tr('rp.paused');
  sc.die.hint.textContent = '';
  sc.die.button.classList.remove('live');
  sc.die.button.setAttribute('aria-disabled', 'true');
}

/** Drops the squares shown instead of the state's (a walk cut short). */
function clearShown(): void {
  flags.overrides.clear();
  flags.animColour = null;
  renderTokensNow();
}

/** Makes a start state the match on screen, with the board built anew. */
function showStart(s: LocalMatch): void {
  adopt(s, false);
  const sc = ensureScreen();
  sc.board.builtFor = null;
  showView('game');
  startGameView();
  // Nothing on a replay's board answers a tap, a key or the turn loop.
  flags.active = false;
  if (!backTaken) backBefore = sc.back.onclick;
  backTaken = true;
  sc.back.onclick = () => closeReplay();
  // The match menu's restart and end apply to matches, not to a replay.
  sc.menu.hidden = true;
}

/** Turns the viewer off: not playing, new generation, bar hidden, the back button given back. */
function turnOff(): void {
  v.on = false;
  v.playing = false;
  v.gen++;
  flags.overrides.clear();
  flags.animColour = null;
  const sc = getScreen();
  if (sc) {
    if (backTaken) sc.back.onclick = backBefore;
    sc.root.classList.remove('replaying');
    sc.menu.hidden = false;
  }
  backBefore = null;
  backTaken = false;
  if (bar) bar.el.hidden = true;
}

/** Forgets the replay's state on screen, so no later start takes it for a match. */
function dropShown(): void {
  const s = match();
  if (!s || !(s.meta as { replay?: unknown }).replay) return;
  dropMatch();
  const sc = getScreen();
  if (sc) sc.board.builtFor = null;
}

/** Starts the viewer on a saved replay. */
export function openReplay(id: string): void {
  const entry = findReplay(id);
  if (!entry) return;
  const handle = LudoEngine.replay(entry.s);
  let start: LocalMatch | null = null;
  try {
    start = handle ? startState(handle, entry.mode, entry.s.seats) : null;
  } catch {
    start = null;
  }
  if (!handle || !start) {
    toast(tr('rp.broken'), 'bad');
    return;
  }
  const from = fragment() || 'stats';
  if (v.on) turnOff();
  pauseGame();
  Object.assign(v, { on: true, handle, entry, i: 0, playing: true, last: null, from });
  v.gen++;
  ensureBar();
  showStart(start);
  draw();
  loop();
}

/** Plays steps while the viewer is on and playing. */
function loop(): void {
  if (!v.on || !v.playing) return;
  if (v.i >= steps().length) {
    v.playing = false;
    draw();
    return;
  }
  playStep(loop);
}

/** Applies the next step with its animation; `after` runs when the step's wait is over. */
function playStep(after: () => void): void {
  const s = match();
  const h = v.handle;
  if (!v.on || !s || !h || v.i >= h.steps.length) return;
  const action = h.steps[v.i];
  v.i++;
  const ch = action[0];
  try {
    if (ch >= 'a' && ch <= 'd') {
      playMove(s, h, action, after);
      return;
    }
    const st = h.step(s, action);
    v.last = st;
    if (st.t === 'roll') showRoll(st.d);
    draw();
    wait(stepWait(st), after);
  } catch (e) {
    refused(e);
  }
}

/** A step the engine rejects stops the playback where it is; the controls still work. */
function refused(e: unknown): void {
  v.i = Math.max(0, v.i - 1);
  v.playing = false;
  v.gen++;
  draw();
  report(e);
}

function showRoll(d: number): void {
  const sc = getScreen();
  if (!sc) return;
  if (v.speed < 4) {
    sc.die.set(d, true, (ROLL_SECONDS * 1000) / 680 / v.speed);
    sfx.roll(ROLL_SECONDS);
  } else sc.die.set(d, false, 1);
}

function playMove(s: LocalMatch, h: ReplayHandle, action: string, after: () => void): void {
  const index = action.charCodeAt(0) - 97;
  const m: MoveRecord | undefined = s.moves.find((x) => x.index === index);
  const tokens = s.tokens as Record<string, number[]>;
  const victims = (m?.captures ?? []).map((cap: Capture) => ({
    key: tokKey(cap.color, cap.index),
    was: tokens[cap.color]?.[cap.index] ?? -1,
  }));
  const st = h.step(s, action);
  v.last = st;
  if (v.speed >= 4 || !m) {
    draw();
    wait(stepWait(st), after);
    return;
  }
  const mover = m.color;
  const key = tokKey(mover, index);
  flags.animColour = mover;
  flags.overrides.set(key, m.from);
  for (const x of victims) flags.overrides.set(x.key, x.was);
  draw();
  const hop = (k: number): void => {
    flags.overrides.set(key, m.path[k]);
    renderTokensNow();
    sfx.step(mover);
    const sc = getScreen();
    if (sc) hopTok(sc.board, mover, index, 1 / v.speed, k % 2 ? -1 : 1);
    if (k + 1 < m.path.length) wait(WAIT.hop, () => hop(k + 1));
    else wait(WAIT.settle, finish);
  };
  const finish = (): void => {
    flags.overrides.delete(key);
    for (const x of victims) flags.overrides.delete(x.key);
    flags.animColour = null;
    const sc = getScreen();
    if (sc && victims.length)
      flyHome(
        sc.board,
        victims.map((x) => x.key),
        FLIGHT_MS / 600,
      );
    if (victims.length) sfx.cap();
    else if (m.home) sfx.home();
    draw();
    wait(stepWait(st, true), after);
  };
  if (m.path.length) hop(0);
  else finish();
}

/** ⏮: the start state again, from step 0, playing. */
export function restart(): void {
  if (!v.on || !v.handle || !v.entry) return;
  v.gen++;
  let start: LocalMatch;
  try {
    start = startState(v.handle, metaOf(match()).mode, v.entry.s.seats);
  } catch (e) {
    report(e);
    return;
  }
  Object.assign(v, { i: 0, playing: true, last: null });
  showStart(start);
  draw();
  loop();
}

/** ⏸ / ▶: toggles playing; after the last step it starts again. */
export function toggle(): void {
  if (!v.on) return;
  if (v.i >= steps().length) {
    restart();
    return;
  }
  v.playing = !v.playing;
  v.gen++;
  clearShown();
  draw();
  if (v.playing) loop();
}

/** ⏭: stops playing and plays exactly one step; draws when its wait ends. */
export function next(): void {
  if (!v.on) return;
  v.playing = false;
  v.gen++;
  clearShown();
  if (v.i >= steps().length) {
    draw();
    return;
  }
  playStep(draw);
}

/** 1× → 2× → 4× → 1×; waits already running keep their timing. */
export function cycleSpeed(): void {
  if (!v.on) return;
  v.speed = nextSpeed(v.speed);
  draw();
}

/** ✕ and the game screen's back button: off, the replay dropped, back to the page it came from. */
export function closeReplay(): void {
  if (!v.on) return;
  turnOff();
  dropShown();
  go(RETURN_PAGES.includes(v.from) ? v.from : 'stats');
}

/** Leaving the game view by any other route: stops the replay without routing. */
export function stopReplay(): void {
  if (!v.on) return;
  turnOff();
  dropShown();
}
