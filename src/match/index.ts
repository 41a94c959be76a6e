// The match screen's entry: binds the flow to the view, timers and end, and plugs the screen into
// the shell (the "play" route, leaving the game view, the setup action, page hide).
import './match.css';
import type { Colour } from '../engine/index.ts';
import { onAction } from '../shell/actions.ts';
import { setEntry } from '../shell/entry.ts';
import { prefs } from '../shell/prefs.ts';
import { go, onLeaveView, onRoute, showView } from '../shell/router.ts';
import { endGame } from './end.ts';
import {
  adopt,
  animateMove,
  canMove,
  clearSelection,
  doRoll,
  dropMatch,
  isDevice,
  loadSavedMatch,
  onMatchOver,
  onTokenClick,
  onTokenHover,
  pauseGame,
  saveMatch,
  startGameView,
} from './flow.ts';
import { hooks } from './hooks.ts';
import { onKey } from './keys.ts';
import { openMenu, openRules, startTutorialMatch } from './menu.ts';
import { openSetup } from './setup.ts';
import { flags, match } from './state.ts';
import { startTick, timerActions } from './timers.ts';
import { ensureScreen, renderGame } from './view.ts';

export { endGame, winTitle } from './end.ts';
export { loadSavedMatch, pauseGame, startGameView } from './flow.ts';
export { openSetup } from './setup.ts';

let wired = false;

export function wireMatch(): void {
  if (wired) return;
  wired = true;
  Object.assign(hooks, {
    canMove,
    mine: (c: Colour) => isDevice(c),
    tokenTap: onTokenClick,
    tokenHover: onTokenHover,
    boardTap: () => clearSelection(),
    dieTap: () => doRoll(),
    targetTap: () => {
      const s = match();
      if (s && flags.selected !== null) animateMove(flags.selected);
    },
    twoTap: () => !!prefs.confirm,
  });
  Object.assign(timerActions, { roll: doRoll, move: animateMove, save: saveMatch, end: endGame });
  onMatchOver(endGame);
  onRoute('play', () => {
    const cur = match();
    const m = cur && cur.phase !== 'over' ? cur : loadSavedMatch();
    if (!m) return false;
    if (m !== cur) adopt(m, false);
    showView('game');
    const sc = ensureScreen();
    sc.back.onclick = () => go('home');
    sc.menu.onclick = () => openMenu();
    startGameView();
    return true;
  });
  onLeaveView('game', () => pauseGame());
  onAction('setup', (mode) => openSetup(mode));
  onAction('rules', () => openRules());
  onAction('tutorial', () => startTutorialMatch());
  setEntry({ dropMatch });
  document.addEventListener('keydown', onKey);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') saveMatch();
  });
  globalThis.addEventListener('pagehide', () => saveMatch());
  startTick();
  // The screen's own handle, for the render benchmark and for the online screens that reuse it.
  (globalThis as { LudoMatch?: unknown }).LudoMatch = { renderGame, match, flags, startGameView };
}
