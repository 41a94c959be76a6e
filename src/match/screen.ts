// The match screen proper: binds the flow to the view, timers and end, takes the "play" route and
// holds the setup sheet and the match menu. The match entry (index.ts) loads it and hands it the end
// of a match.
import type { Colour } from '../engine/index.ts';
import { prefs } from '../shell/prefs.ts';
import { go, showView } from '../shell/router.ts';
import {
  adopt,
  animateMove,
  canMove,
  clearSelection,
  doRoll,
  isDevice,
  loadSavedMatch,
  onMatchOver,
  onTokenClick,
  onTokenHover,
  saveMatch,
  startGameView,
} from './flow.ts';
import { hooks } from './hooks.ts';
import { openMenu } from './menu.ts';
import { flags, match } from './state.ts';
import { startTick, timerActions } from './timers.ts';
import { ensureScreen, renderGame } from './view.ts';

export { dropMatch, pauseGame, saveMatch } from './flow.ts';
export { onKey } from './keys.ts';
export { openMenu, openRules, startTutorialMatch } from './menu.ts';
export { openSetup } from './setup.ts';

export interface ScreenLinks {
  /** Ends the match in hand (quiet: no result sheet). */
  endGame(quiet?: boolean): void;
  /** Fetches the end of a match ahead of need. */
  preloadEnd(): void;
}

let links: ScreenLinks | null = null;

export function wireScreen(given: ScreenLinks): void {
  if (links) return;
  links = given;
  const { endGame } = given;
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
  startTick();
  // The screen's own handle, for the render benchmark and for the online screens that reuse it.
  (globalThis as { LudoMatch?: unknown }).LudoMatch = { renderGame, match, flags, startGameView };
}

/** The "play" route: shows the game view with the match in hand or the saved one; false when none. */
export function play(): boolean {
  const cur = match();
  const m = cur && cur.phase !== 'over' ? cur : loadSavedMatch();
  if (!m) return false;
  if (m !== cur) adopt(m, false);
  links?.preloadEnd();
  showView('game');
  const sc = ensureScreen();
  sc.back.onclick = () => go('home');
  sc.menu.onclick = () => openMenu();
  startGameView();
  return true;
}
