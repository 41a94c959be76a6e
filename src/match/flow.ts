// The match flow: holds the current local match, drives the turn loop, rolls the device die, lets
// the computer or a human choose, animates moves, keeps the log and saves after every action.
// Only this module changes the match; the view draws what it finds.
import type { Colour, MoveRecord } from '../engine/index.ts';
import { LudoEngine } from '../engine/index.ts';
import { tr } from '../i18n/index.ts';
import { Profile } from '../profile/profile.ts';
import { ord } from '../shell/format.ts';
import { matchKey, prefs } from '../shell/prefs.ts';
import { buzz, sfx, VIBE } from '../shell/sfx.ts';
import { store } from '../shell/store.ts';
import { applyDice } from '../shell/styles.ts';
import { closeAllSheets, toast } from '../shell/ui.ts';
import { nameOf } from './banner.ts';
import { clearPreview, drawPreview, endHop, flyHome, homeBurst, hopTok, resetMarks } from './board.ts';
import { confetti } from './confetti.ts';
import { pos } from './geometry.ts';
import { hooks } from './hooks.ts';
import { markName, pushLog } from './logtext.ts';
import { DELAY, Generation, nextStep, speedOf, walkTimes } from './plan.ts';
import { badgeFor } from './preview.ts';
import { computerReacts, offerReactions } from './reactions.ts';
import { rollDie } from './rng.ts';
import { flags, type LocalMatch, match, metaOf, setMatch, tokKey } from './state.ts';
import { armTimer, clearTimer, runClock } from './timers.ts';
import { tutHook, tutStart } from './tutorial.ts';
import { ensureBoard, getScreen, placeDice, renderGame, renderTokensNow } from './view.ts';

/**
 * Runs a local match as a loop of timed steps. schedule asks nextStep what the state needs and
 * either sets a delayed step or waits for a person; doRoll and animateMove apply the action
 * through the engine, save, redraw and call schedule again. Raising gen when the view starts,
 * pauses or drops the match makes waiting steps lapse. flags.busy blocks a second action during a
 * roll or walk, and flags.overrides keeps tokens drawn on old squares while the engine state is
 * already ahead. When the match is over, endHandler takes control.
 */
export const gen = new Generation();
let endHandler: (quiet: boolean) => void = () => {};

/** The match end registers itself here (it imports the flow); quiet: the view was left. */
export function onMatchOver(fn: (quiet: boolean) => void): void {
  endHandler = fn;
}

/** Runs fn after ms unless the generation moved on in between. */
export function later(ms: number, fn: () => void): void {
  setTimeout(gen.guard(fn), ms);
}

/**
 * With no match or no entry for the colour the answer is 'off', which counts as neither computer
 * nor device player.
 */
const seatOf = (c: Colour): string => (match()?.seats as Record<string, string> | undefined)?.[c] ?? 'off';
const isCpu = (c: Colour): boolean => seatOf(c) === 'cpu';
const toPlay = (): Colour | null => {
  const s = match();
  return s ? (s.active[s.turn] as Colour) : null;
};
const nm = (c: Colour): string => markName(c, nameOf(match() as LocalMatch, c));
const isReplay = (): boolean => !!(match()?.meta as { replay?: unknown } | undefined)?.replay;
const isOnline = (): boolean => metaOf(match()).mode === 'online';

/** Whether a colour is the device player's: offline any human seat. */
export function isDevice(c: Colour): boolean {
  if (isOnline()) return c === hooks.ownColour() && seatOf(c) === 'human';
  return seatOf(c) === 'human';
}

/**
 * Taps and hover previews both pass this gate. The last condition asks that the engine lists a
 * move for this token with the current roll, so a token that cannot move does not react.
 */
export function canMove(c: Colour, i: number): boolean {
  const s = match();
  return (
    !!s &&
    flags.active &&
    !flags.busy &&
    s.phase === 'move' &&
    c === toPlay() &&
    isDevice(c) &&
    !flags.pending &&
    s.moves.some((m) => m.index === i)
  );
}

export function addLog(entry: string): void {
  const s = match();
  if (!s) return;
  if (!Array.isArray(s.log)) s.log = [];
  pushLog(s.log, entry);
}

/** Saves the local match; a finished one deletes the saved entry instead. */
export function saveMatch(): void {
  const s = match();
  if (!s || isOnline() || isReplay()) return;
  if (s.phase === 'over') store.del(matchKey());
  else store.set(matchKey(), s);
}

/**
 * Prefers the unfinished local match in memory to the stored copy. A stored entry must pass the
 * engine's check, be unfinished, have a log and name a mode other than online; one that fails is
 * deleted, so the next call finds nothing stored.
 */
export function loadSavedMatch(): LocalMatch | null {
  const cur = match();
  if (cur && cur.phase !== 'over' && !isOnline() && !isReplay()) return cur;
  const saved = store.get<LocalMatch | null>(matchKey(), null);
  if (!saved) return null;
  // Starts as false and stays so if a check throws, so a badly shaped entry is treated like an
  // invalid one.
  let ok = false;
  try {
    const mode = (saved.meta as { mode?: unknown } | undefined)?.mode;
    ok =
      LudoEngine.isValidState(saved) &&
      saved.phase !== 'over' &&
      Array.isArray(saved.log) &&
      typeof mode === 'string' &&
      mode !== '' &&
      mode !== 'online';
  } catch {
    ok = false;
  }
  if (!ok) {
    store.del(matchKey());
    return null;
  }
  if (typeof saved.elapsed !== 'number') saved.elapsed = 0;
  return saved;
}

/**
 * Clears what an interrupted roll or walk leaves behind. Its closing step lapses when the
 * generation is raised, so without this reset busy would stay true and block later rolls and
 * moves.
 */
function resetFlags(): void {
  flags.busy = false;
  flags.rolling = false;
  flags.selected = null;
  flags.overrides.clear();
  flags.animColour = null;
}

/** Makes a match current (fresh: just created, not a resume). */
export function adopt(m: LocalMatch | null, fresh: boolean): void {
  setMatch(m);
  flags.fresh = fresh;
  flags.lastRoll = null;
}

let tutorialWanted = false;
/** The next fresh start turns the tutorial on (the tutorial match). */
export function wantTutorial(): void {
  tutorialWanted = true;
}

/**
 * Puts the current match on screen and, for an unfinished local one, starts the turn loop. The
 * generation is raised before the flags are reset, so steps left from an earlier view cannot act
 * on the cleared flags. Finished matches, replays and online matches are drawn, but this loop does
 * not drive them.
 */
export function startGameView(): void {
  const s = match();
  if (!s) return;
  getScreen()?.die.stopSpin();
  gen.raise();
  resetFlags();
  flags.active = true;
  clearTimer();
  ensureBoard(s);
  const sc = getScreen();
  if (sc) {
    resetMarks(sc.board);
    applyDice(sc.die.button);
  }
  sc?.die.set(s.dice ?? 6, false, 1);
  // The glide time follows the speed factor: 0.5 gives 0.110s.
  sc?.root.style.setProperty('--glide', `${(0.22 * speedOf(s)).toFixed(3)}s`);
  hidePreview();
  renderGame();
  setTimeout(placeDice, 60);
  setTimeout(placeDice, 400);
  if (s.phase === 'over' || isReplay()) return;
  if (isOnline()) {
    flags.fresh = false;
    return;
  }
  if (!flags.fresh) toast('Match resumed.');
  const meta = metaOf(s);
  // The tutorial runs only on a fresh start, either because it was asked for or because this is a
  // first match against the computer. A missing profile counts as 0 games played.
  if (
    flags.fresh &&
    (tutorialWanted || (!prefs.tutDone && meta.mode === 'cpu' && (Profile.get()?.games ?? 0) === 0))
  ) {
    tutStart();
  }
  // The request is used up even if this start was a resume, so it cannot carry over to a later
  // match.
  tutorialWanted = false;
  flags.fresh = false;
  runClock();
  tutHook('start');
  schedule();
}

/**
 * Stops the view and stores the match. A second call returns at once because active is already
 * false, which also keeps the end handler from running again.
 */
export function pauseGame(): void {
  if (!flags.active) return;
  flags.active = false;
  gen.raise();
  resetFlags();
  clearTimer();
  hidePreview();
  const s = match();
  if (s && !isOnline() && !isReplay() && s.phase === 'pass') {
    // Raising the generation has cancelled the delayed pass, so it is made here, before saving,
    // and the match is not stored halfway through a pass.
    LudoEngine.pass(s);
    flags.lastRoll = null;
  }
  saveMatch();
  // Left during the walk of the move that ended the match: its result is still recorded.
  if (s && s.phase === 'over' && !isOnline() && !isReplay()) endHandler(true);
}

/** Stops the view and forgets the match (End match, Home from the result sheet, sign-out). */
export function dropMatch(): void {
  flags.active = false;
  gen.raise();
  resetFlags();
  clearTimer();
  setMatch(null);
}

/**
 * Plans one step for the state as it is now. The finished action calls it again, which is what
 * keeps the loop going.
 */
export function schedule(): void {
  const s = match();
  if (!s || s.phase === 'over' || !flags.active || isReplay()) return;
  if (isOnline()) return;
  clearTimer();
  const c = toPlay() as Colour;
  const step = nextStep(s);
  switch (step.kind) {
    case 'pass':
      later(step.delay, () => {
        const m = match();
        if (m?.phase !== 'pass') return;
        LudoEngine.pass(m);
        flags.lastRoll = null;
        saveMatch();
        renderGame();
        schedule();
      });
      break;
    case 'cpuRoll':
      later(step.delay, () => doRoll());
      break;
    case 'cpuMove':
      later(step.delay, () => {
        const m = match();
        // Checks again after the delay, because the phase, the moves or the turn may have changed.
        // c is the colour that was to play when the step was planned.
        if (m?.phase !== 'move' || !m.moves.length || flags.busy || toPlay() !== c) return;
        const i = LudoEngine.pickMove(m, metaOf(m).level);
        // Compared with undefined and null because 0 is a valid token index.
        if (i !== undefined && i !== null) animateMove(i);
      });
      break;
    case 'autoMove':
      later(step.delay, () => {
        const m = match();
        if (m?.phase !== 'move' || !m.moves.length || flags.busy || toPlay() !== c) return;
        animateMove(step.index);
      });
      break;
    case 'waitRoll':
    case 'waitMove':
      // A person has to act now, so the loop rests until a roll or a token choice comes in.
      armTimer();
      break;
  }
}

export function doRoll(): void {
  const s = match();
  if (s?.phase !== 'roll' || flags.busy || !flags.active) return;
  if (isOnline()) return;
  const k = speedOf(s);
  flags.busy = true;
  flags.rolling = true;
  clearTimer();
  // Drawn now so the die can turn to the right face; the engine gets the same value only after the
  // tumble, so the result is not drawn early.
  const value = rollDie();
  getScreen()?.die.set(value, true, k);
  sfx.roll((DELAY.tumble * k) / 1000);
  buzz(VIBE.roll);
  renderGame();
  later(DELAY.tumble * k, () => {
    const m = match();
    if (!m) return;
    flags.busy = false;
    flags.rolling = false;
    // Read before the engine applies the roll, since the log needs the colour that rolled even if
    // the turn then passes on.
    const roller = toPlay() as Colour;
    const res = LudoEngine.roll(m, value);
    flags.lastRoll = res.type;
    if (value === 6) sfx.six();
    if (res.type === 'forfeit') addLog(`${nm(roller)} rolled three 6s in a row and loses the turn`);
    else if (res.type === 'none') addLog(`${nm(roller)} rolled ${value}: no move`);
    if (isDevice(roller) && metaOf(m).mode === 'cpu') {
      tutHook('rolled');
      if (res.type === 'move') tutHook('canmove');
    }
    saveMatch();
    renderGame();
    schedule();
  });
}

/** Human choice: a tap on a token, the "Move here" target or a number key. */
export function onTokenClick(c: Colour, i: number): void {
  if (!canMove(c, i)) return;
  if (!prefs.confirm) {
    animateMove(i);
    return;
  }
  // With confirmation on, the first tap selects and previews, and a second tap on the same token
  // plays the move. A tap on another movable token shifts the selection instead.
  if (flags.selected === i) {
    animateMove(i);
    return;
  }
  // Must be set before showPreview, which reads it to decide whether the target is live.
  flags.selected = i;
  showPreview(i);
  renderTokensNow();
  buzz(VIBE.preview);
}

export function clearSelection(): void {
  flags.selected = null;
  hidePreview();
  renderTokensNow();
}

export function onTokenHover(c: Colour, i: number, on: boolean): void {
  // While a token is selected its preview stays; hovering neither replaces nor hides it.
  if (flags.selected !== null) return;
  if (on && canMove(c, i)) showPreview(i);
  else if (!on) hidePreview();
}

export function showPreview(i: number): void {
  const s = match();
  const sc = getScreen();
  if (!s || !sc) return;
  const m = s.moves.find((x) => x.index === i);
  if (!m) return;
  const c = m.color;
  const pv = LudoEngine.preview(s, m);
  const selected = flags.selected === i;
  const b = badgeFor(pv, prefs.confirm && selected);
  // The last square of the path is left out of the dots because the target marks it: a path of 5
  // squares gives 4 dots.
  drawPreview(sc.board, {
    colour: c,
    dots: m.path.slice(0, -1).map((p) => pos(s, c, i, p)),
    target: pos(s, c, i, m.to),
    badge: b.text,
    tone: b.tone,
    targetLive: selected,
  });
}

export function hidePreview(): void {
  const sc = getScreen();
  if (sc) clearPreview(sc.board);
}

/** Makes move i of the colour to play and walks it square by square. */
export function animateMove(i: number): void {
  const s = match();
  if (s?.phase !== 'move' || flags.busy || i === undefined || !flags.active) return;
  if (isOnline()) return;
  const m: MoveRecord | undefined = s.moves.find((x) => x.index === i);
  if (!m) return;
  const k = speedOf(s);
  flags.busy = true;
  clearTimer();
  hidePreview();
  flags.selected = null;
  const mover = m.color;
  // Copied before the move is applied, so the log names the roll that was used whatever the state
  // holds afterwards.
  const dice = s.dice;
  const tokens = s.tokens as Record<string, number[]>;
  // The victims' squares have to be read before LudoEngine.move changes the state. If a lookup
  // finds nothing, -1 stands in.
  const victims = m.captures.map((cap) => ({ ...cap, was: tokens[cap.color]?.[cap.index] ?? -1 }));
  const res = LudoEngine.move(s, i);
  // Saved before the walk, so leaving during the animation keeps the move. The overrides affect
  // only what is drawn.
  saveMatch();
  flags.animColour = mover;
  // The engine already has the mover at its target, so this holds it at its start square, and the
  // next line holds captured tokens in place until it arrives.
  flags.overrides.set(tokKey(mover, i), m.from);
  for (const v of victims) flags.overrides.set(tokKey(v.color, v.index), v.was);
  renderGame();
  const sc = getScreen();
  const walk = walkTimes(m.path.length, k);
  m.path.forEach((p, step) => {
    const show = (): void => {
      flags.overrides.set(tokKey(mover, i), p);
      renderTokensNow();
      if (m.exit && step === 0) sfx.out();
      else sfx.step(mover);
      if (sc) hopTok(sc.board, mover, i, k, step % 2 ? -1 : 1);
    };
    // The first square is shown at once; the others wait for their times in walk.at and lapse if
    // the view is left.
    if (step === 0) show();
    else later(walk.at[step], show);
  });
  later(walk.done, () => {
    const now = match();
    if (!now) return;
    flags.overrides.delete(tokKey(mover, i));
    const flown = victims.map((v) => tokKey(v.color, v.index));
    for (const key of flown) flags.overrides.delete(key);
    if (sc) {
      endHop(sc.board, mover, i);
      flyHome(sc.board, flown, k);
    }
    flags.animColour = null;
    // Has to be cleared before schedule runs, because the roll and move steps give up while busy
    // is set.
    flags.busy = false;
    const how = m.exit ? ' and entered the board' : m.home ? ' and brought a token home' : ' and moved';
    // Two captured tokens of one colour name that colour once in the log and the toast.
    const caps = [...new Set(victims.map((v) => v.color))];
    let line = `${nm(mover)} rolled ${dice}${how}`;
    if (caps.length) line += `, capturing ${caps.map((c) => nm(c)).join(' and ')}`;
    if (res.extra) line += ' · rolls again';
    addLog(line);
    if (caps.length) {
      sfx.cap();
      buzz(VIBE.cap);
      if (!isCpu(mover)) toast(`Captured ${caps.map((c) => nameOf(now, c)).join(' and ')}!`, 'good');
      if (metaOf(now).mode === 'cpu' && !prefs.chatMute) {
        const me = now.active.find((c) => seatOf(c as Colour) === 'human') as Colour | undefined;
        // Reactions are offered only when the first human seat made the capture or suffered it.
        if (me && (mover === me || caps.includes(me))) offerReactions(me);
        if (isCpu(mover)) computerReacts(mover, 'won');
        for (const c of caps) if (isCpu(c)) computerReacts(c, 'lost');
      }
    } else if (m.home) {
      sfx.home();
      buzz(VIBE.home);
      if (sc) homeBurst(sc.board, mover);
    }
    // Covers a colour that finishes while the others play on; a move that ends the match is left
    // to the end handler.
    if (res.finished && !res.over) {
      const place = ord(now.finished.indexOf(mover) + 1);
      addLog(`${nm(mover)} finished in ${place} place`);
      if (isDevice(mover)) {
        toast(tr('rank.me', { place }), 'good');
        sfx.win();
        confetti();
      } else toast(tr('rank.other', { name: nameOf(now, mover), place }));
      if (sc) homeBurst(sc.board, mover);
    }
    // The first save came before the walk, so this one adds the new log lines. If the match is
    // over, it deletes the stored entry instead.
    saveMatch();
    renderGame();
    if (now.phase === 'over') endHandler(false);
    else schedule();
  });
}

/** A new match from the current one's seats, names, rules and meta. */
export function rematch(ticket: () => void): void {
  const s = match();
  if (!s) return;
  const m = LudoEngine.createGame({
    seats: s.seats,
    names: s.names,
    rules: s.rules,
    meta: s.meta,
    board: s.big ? 6 : 4,
  }) as LocalMatch;
  m.elapsed = 0;
  m.log = [];
  ticket();
  const first = m.active.findIndex((c) => (m.seats as Record<string, string>)[c] === 'human');
  // The first human seat starts. With seats cpu, human, cpu the turn is 1; with no human,
  // findIndex gives -1 and the maximum makes it 0.
  m.turn = Math.max(first, 0);
  // Comes before addLog and saveMatch, because both work on the current match.
  setMatch(m);
  addLog('Rematch started');
  // Keeps startGameView from announcing the rematch as a resumed match.
  flags.fresh = true;
  saveMatch();
  closeAllSheets();
  startGameView();
}
