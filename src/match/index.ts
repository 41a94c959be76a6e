// The match screen's entry: plugs the screen into the shell (the "play" route, leaving the game
// view, the setup, rules and tutorial actions, page hide). The screen itself (board, flow, timers,
// setup sheet, menu) and the end of a match (result sheet, picture, confetti) are separate chunks:
// the screen is fetched right after start-up without holding up the first page, the end as soon as a
// match is shown or set up. Until the screen has arrived, its actions wait for it.
import './match.css';
import { onAction } from '../shell/actions.ts';
import { setEntry } from '../shell/entry.ts';
import { onLeaveView, onRoute, route } from '../shell/router.ts';

type Screen = typeof import('./screen.ts');
type EndModule = typeof import('./end.ts');

let screen: Screen | null = null;
let endModule: EndModule | null = null;
let loading: Promise<Screen> | null = null;

const loadEnd = (): Promise<EndModule> =>
  import('./end.ts').then((m) => {
    endModule = m;
    return m;
  });

/** Ends the match in hand (at once when the end's code is loaded, else as soon as it is). */
export function endGame(quiet = false): void {
  if (endModule) endModule.endGame(quiet);
  else void loadEnd().then((m) => m.endGame(quiet));
}

/** The match screen, wired on first load; everything that drives a match waits for it. */
export function matchScreen(): Promise<Screen> {
  loading ??= import('./screen.ts').then((m) => {
    m.wireScreen({ endGame, preloadEnd: () => void loadEnd() });
    screen = m;
    return m;
  });
  return loading;
}

/** Runs fn with the screen: at once when it is loaded, else once it arrives. */
function withScreen(fn: (m: Screen) => unknown): void {
  if (screen) fn(screen);
  else void matchScreen().then(fn);
}

/** Opens the new-match sheet for a mode. */
export function openSetup(mode: string | undefined): void {
  withScreen((m) => m.openSetup(mode));
  void loadEnd();
}

const atPlay = (): boolean => decodeURIComponent(location.hash.replace(/^#/, '')) === 'play';

let wired = false;

export function wireMatch(): void {
  if (wired) return;
  wired = true;
  onRoute('play', () => {
    if (screen) return screen.play();
    // Taken while the screen loads; without a match to show, the address falls back to Home.
    void matchScreen().then((m) => {
      if (!atPlay() || m.play()) return;
      history.replaceState(history.state, '', `${location.pathname}${location.search}#home`);
      route();
    });
    return true;
  });
  onLeaveView('game', () => screen?.pauseGame());
  onAction('setup', (mode) => openSetup(mode));
  onAction('rules', () => withScreen((m) => m.openRules()));
  onAction('tutorial', () => withScreen((m) => m.startTutorialMatch()));
  setEntry({ dropMatch: () => screen?.dropMatch() });
  document.addEventListener('keydown', (ev) => screen?.onKey(ev));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') screen?.saveMatch();
  });
  globalThis.addEventListener('pagehide', () => screen?.saveMatch());
  void matchScreen();
}
